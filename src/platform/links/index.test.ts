/*
 * Runs the link opener against a hand-made window, so no real tab or dialler is involved. Each
 * test chooses what `window.open` answers, then checks the returned value and the calls that were
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserLinks } from './index';

function fakeWindow(opened: object | null) {
  const clicked: string[] = [];
  const win = {
    open: vi.fn(() => opened),
    document: {
      createElement: () => {
        // Reads `href` at the moment of the click, so an address set after it would be recorded as
        // an empty string.
        const anchor = { href: '', rel: '', click: () => clicked.push(anchor.href) };
        return anchor;
      },
    },
  };
  return { win: win as unknown as Window, clicked };
}

describe('browserLinks', () => {
  it('opens a chat link in a new tab and cuts the new tab off from this page', () => {
    // Starts as an object, so the null checked below can only come from the opener being cut.
    const tab = { opener: {} as unknown };
    const { win } = fakeWindow(tab);
    expect(browserLinks(win).openInNewTab('whatsapp://send?phone=+255700111222')).toBe(true);
    expect(win.open).toHaveBeenCalledWith('whatsapp://send?phone=+255700111222', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers false when the browser refuses the new tab', () => {
    const { win } = fakeWindow(null);
    expect(browserLinks(win).openInNewTab('whatsapp://send?phone=+255700111222')).toBe(false);
  });

  it('hands a call link to the system through a link of the page', () => {
    const { win, clicked } = fakeWindow(null);
    expect(browserLinks(win).open('tel:+255700111222')).toBe(true);
    expect(clicked).toEqual(['tel:+255700111222']);
    expect(win.open).not.toHaveBeenCalled();
  });
});
