// Lets Ionic's web components start in happy-dom: their styles are handed to
// CSSStyleSheet.replaceSync as undefined there, which happy-dom's parser does not accept.
const sheet = globalThis.CSSStyleSheet?.prototype as (CSSStyleSheet & { __zvPatched?: boolean }) | undefined;
if (sheet && !sheet.__zvPatched) {
  const replaceSync = sheet.replaceSync;
  sheet.replaceSync = function (text: string) {
    return replaceSync.call(this, typeof text === 'string' ? text : '');
  };
  sheet.__zvPatched = true;
}
