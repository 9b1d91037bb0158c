// Links handed to the system: a chat link opens in a new tab (the phone passes it on to the chat
// app), a call link goes to the phone's dialler. A page cannot ask beforehand whether a link will
// open; it learns only whether the browser let the new tab open.

export interface LinkOpener {
  /** Opens the link in a new tab; false when the browser refuses (a blocked pop-up). */
  openInNewTab(url: string): boolean;
  /** Hands the link to the system without leaving the app; false where there is no window. */
  open(url: string): boolean;
}

export function browserLinks(win: Window = window): LinkOpener {
  return {
    openInNewTab(url) {
      // Not "noopener": with it window.open answers null even when the tab opened.
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A tab of another origin may refuse the change; it has no hold on this page then.
      }
      return true;
    },
    open(url) {
      const anchor = win.document.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener';
      anchor.click();
      return true;
    },
  };
}
