// The page's own head start on a first start: before any of the app's code has arrived, a small
// script in the page asks for what the onboarding draws first (its display font, its first
// picture) and, at low priority, the onboarding's own code, so that a new phone loads them beside
// the app's code instead of after it. Later starts (the preference "isFirstTime" stored false)
// ask for none of it: they show another screen.

// Where the app's preferences (src/platform/prefs) keep "isFirstTime" in localStorage, and how
// they write false; the test holds the two together.
const FIRST_TIME_KEY = 'zenvuka.isFirstTime';
const STORED_FALSE = 'false';

/** The text of the inline script that asks for `preloads` on a first start. */
export function firstStartPreloadScript(preloads) {
  const list = JSON.stringify(
    preloads.map(({ href, as, type, low = false }) => (type ? { href, as, type, low } : { href, as, low })),
  );
  // A page whose storage cannot be read is taken for a first start: the screen decided later
  // may still be the onboarding, and a preload more costs little.
  return [
    '(function(){',
    `try{if(localStorage.getItem(${JSON.stringify(FIRST_TIME_KEY)})===${JSON.stringify(STORED_FALSE)})return}catch(e){}`,
    `${list}.forEach(function(p){`,
    'var l=document.createElement("link");l.rel="preload";l.as=p.as;if(p.type)l.type=p.type;l.href=p.href;',
    // Fonts, module scripts and the style sheets that the bundler adds later are all fetched in
    // CORS mode; a preload in another mode would not be used.
    'if(p.as!=="image")l.crossOrigin="anonymous";',
    // A plain preload rather than a module preload for scripts: Chrome fetches module preloads at
    // high priority whatever the page asks, and so beside the app's own code.
    'if(p.low)l.setAttribute("fetchpriority","low");',
    'document.head.appendChild(l)});',
    '})()',
  ].join('');
}
