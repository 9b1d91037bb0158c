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

// Ionic's scoped components replace `removeChild` on their host with one that, for a slotted
// child, calls the child's `remove()`. A browser's `remove()` takes the node out directly;
// happy-dom's calls `parentNode.removeChild` again, and so recurses until the stack overflows
// whenever a slotted element (a toolbar button) leaves. Remove as a browser does.
type StencilHost = ParentNode & { __removeChild?: (child: Node) => Node };
for (const proto of [globalThis.Element?.prototype, globalThis.CharacterData?.prototype]) {
  const patched = proto as (ChildNode & { __zvRemove?: boolean }) | undefined;
  if (!patched || patched.__zvRemove) continue;
  const remove = patched.remove;
  patched.remove = function (this: ChildNode) {
    const parent = this.parentNode as StencilHost | null;
    if (parent?.__removeChild) parent.__removeChild(this);
    else remove.call(this);
  };
  patched.__zvRemove = true;
}
