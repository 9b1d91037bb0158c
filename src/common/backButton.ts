// The system back button (Android back, browser back in the installed app). The app installs
// one listener; a screen that must answer the button itself (a dialog, the dashboard) registers
// a handler, the newest handler answers first.

type Handler = () => boolean;

const handlers: Handler[] = [];

/** Registers a handler that answers true when it dealt with the press. Returns the removal. */
export function onBackButton(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Offers a press to the handlers, newest first; true when one dealt with it. */
export function dispatchBackButton(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return true;
  }
  return false;
}
