// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLOSING_MESSAGE_MS,
  coverMessages,
  type Message,
  MessagesTarget,
  showMessage,
  useMessages,
} from './messages';

/**
 * Reads one layer straight from the page. A layer not created yet gives the same empty list as an
 * emptied one. `textContent` joins heading, text and button label with nothing between them, so
 * expected texts look like "HongeraUmefanikiwa".
 */
function shown(position: 'top' | 'bottom') {
  return [...(document.getElementById(`zv-messages-${position}`)?.children ?? [])].map((box) => ({
    text: box.textContent,
    className: box.className,
    role: box.getAttribute('role'),
  }));
}

// The fake clock drives both the timers that end a message and the `Date.now()` that `useMessages`
// compares when a screen closes.
beforeEach(() => vi.useFakeTimers());
// Layers hang on the body and would carry their messages into the next test. The lift is cleared
// by hand because the observer watches a layer's children, not the removal of the layer itself.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.style.removeProperty('--zv-message-lift');
  for (const layer of document.querySelectorAll('.zv-messages')) layer.remove();
});

describe('showMessage', () => {
  it.each([
    ['error', 'alert'],
    ['warning', 'alert'],
    ['success', 'status'],
    ['plain', 'status'],
  ] as const)('a %s message has its colour class and the role %s', (tone, role) => {
    showMessage({ message: 'Ujumbe', tone });
    // The exact class string also proves that an ordinary message gets no `zv-message-sticky`.
    expect(shown('bottom')).toEqual([{ text: 'Ujumbe', className: `zv-message zv-message-${tone}`, role }]);
  });

  it('shows the heading above the text, at the top when asked, and leaves after its time', () => {
    showMessage({
      message: 'Umefanikiwa',
      title: 'Hongera',
      tone: 'success',
      position: 'top',
      durationMs: 8000,
    });
    expect(shown('top').map((box) => box.text)).toEqual(['HongeraUmefanikiwa']);
    expect(shown('bottom')).toEqual([]);
    vi.advanceTimersByTime(7999);
    expect(shown('top')).toHaveLength(1);
    // At 8000 ms the box only gets its leaving class; a second timer takes it off the page 250 ms
    // later.
    vi.advanceTimersByTime(1 + 250);
    expect(shown('top')).toEqual([]);
  });

  it('a message with an action shows its button; a tap runs it and closes the message', () => {
    const run = vi.fn();
    showMessage({ message: 'Saved to: /a.pdf', tone: 'success', action: { label: 'Fungua', run } });
    const button = document.querySelector<HTMLButtonElement>('.zv-message-action');
    expect(button?.textContent).toBe('Fungua');
    button?.click();
    expect(run).toHaveBeenCalledOnce();
    // A tap removes the box at once, before `run` is called, so no leaving time has to pass here.
    expect(shown('bottom')).toEqual([]);
  });

  it('shows one message at a time: a new one, at either position, takes the place of the old', () => {
    showMessage({ message: 'one', tone: 'error' });
    showMessage({ message: 'two', tone: 'error' });
    expect(shown('bottom').map((box) => box.text)).toEqual(['two']);
    showMessage({ message: 'top', tone: 'plain', position: 'top' });
    // The old message is cleared from both layers, not just from the one the new message uses.
    expect(shown('bottom')).toEqual([]);
    expect(shown('top').map((box) => box.text)).toEqual(['top']);
    showMessage({ message: 'three', tone: 'success', replace: true });
    expect(shown('bottom').map((box) => box.text)).toEqual(['three']);
    expect(shown('top')).toEqual([]);
    // The replaced message's timer removes nothing of the new one.
    vi.advanceTimersByTime(3999);
    expect(shown('bottom')).toHaveLength(1);
  });

  it('a kept message stays past any time and beside later messages until its button is tapped', () => {
    showMessage({ message: 'Neno la siri ni 123456.', title: 'Muuzaji', tone: 'success', sticky: true });
    vi.advanceTimersByTime(10 * 60_000);
    // Given no action, a kept message gets the "Sawa" button, whose label ends the text read here.
    // No timer is ever set for it.
    expect(shown('bottom').map((box) => box.text)).toEqual(['MuuzajiNeno la siri ni 123456.Sawa']);
    showMessage({ message: 'two', tone: 'error' });
    showMessage({ message: 'three', tone: 'plain' });
    expect(shown('bottom').map((box) => box.text)).toEqual(['MuuzajiNeno la siri ni 123456.Sawa', 'three']);
    // Ends "three", which has the default 4000 ms and then the 250 ms of leaving; the kept box
    // beside it is untouched.
    vi.advanceTimersByTime(4000 + 250);
    expect(shown('bottom').map((box) => box.text)).toEqual(['MuuzajiNeno la siri ni 123456.Sawa']);
    document.querySelector<HTMLButtonElement>('.zv-message-sticky .zv-message-action')?.click();
    expect(shown('bottom')).toEqual([]);
  });
});

/**
 * `show` keeps its identity while the target is the same, so the effect shows the message once per
 * mount.
 */
function Shows() {
  const show = useMessages();
  useEffect(() => show({ message: 'Imehifadhiwa', tone: 'success' }), [show]);
  return null;
}

/**
 * The 60 seconds keep the message's own timer out of these tests: whatever disappears was removed
 * by the unmount.
 */
function Refuses({ tone }: { tone: Message['tone'] }) {
  const show = useMessages();
  useEffect(() => show({ message: 'Namba sio sahihi', tone, durationMs: 60_000 }), [show, tone]);
  return null;
}

describe('useMessages', () => {
  it('shows on the page, or hands the message to the target set around the screen', () => {
    render(<Shows />);
    expect(shown('bottom').map((box) => box.text)).toEqual(['Imehifadhiwa']);

    // `void` drops the number `push` returns; `show` would pass it on, and the effect in `Shows`
    // would hand it to React as its cleanup.
    const recorded: Message[] = [];
    render(
      <MessagesTarget.Provider value={(message) => void recorded.push(message)}>
        <Shows />
      </MessagesTarget.Provider>,
    );
    expect(recorded).toEqual([{ message: 'Imehifadhiwa', tone: 'success' }]);
    // The one box is from the first render, still on the page; the recorded message was never
    // drawn.
    expect(shown('bottom')).toHaveLength(1);
  });

  // Exactly 1000 ms after showing already counts as later, since the comparison is `>=`. A success
  // is not noted as the screen's own, so the unmount leaves it.
  it.each([
    ['error', []],
    ['warning', []],
    ['success', ['Namba sio sahihi']],
  ] as const)('a %s its screen showed, when the screen closes later, leaves %j', (tone, left) => {
    const view = render(<Refuses tone={tone} />);
    vi.advanceTimersByTime(CLOSING_MESSAGE_MS);
    view.unmount();
    expect(shown('bottom').map((box) => box.text)).toEqual(left);
  });

  // No time passes between showing and unmounting, so the age is 0 ms, below the 1000 ms limit,
  // and only the message's own timer can end it.
  it('an error shown as its screen closes stays for the screen below', () => {
    const view = render(<Refuses tone="error" />);
    view.unmount();
    expect(shown('bottom').map((box) => box.text)).toEqual(['Namba sio sahihi']);
  });
});

describe('what stands near a message', () => {
  const lift = () => document.documentElement.style.getPropertyValue('--zv-message-lift');
  // One flag per layer in page order, which is the order the layers were created. An emptied layer
  // still counts.
  const covered = () =>
    [...document.querySelectorAll('.zv-messages')].map((layer) =>
      layer.classList.contains('zv-messages-covered'),
    );

  it('a bottom message lifts the floating buttons by its height and gap until it leaves', async () => {
    showMessage({ message: 'Imehifadhiwa', tone: 'success' });
    // The lift is set by a MutationObserver, which reports after the running code has finished, so
    // the test must yield before reading it.
    await Promise.resolve();
    // The page lays nothing out here: the message is 0 high, and the gap remains.
    expect(lift()).toBe('8px');
    vi.advanceTimersByTime(4000 + 250);
    await Promise.resolve();
    expect(lift()).toBe('');
    // Only the bottom layer is observed, so a message at the top never sets the lift.
    showMessage({ message: 'Juu', tone: 'plain', position: 'top' });
    await Promise.resolve();
    expect(lift()).toBe('');
  });

  it('a sheet covers the message shown before it, not one shown while it is open', () => {
    showMessage({ message: 'kabla', tone: 'success' });
    const uncover = coverMessages();
    expect(covered()).toEqual([true]);
    // A second sheet over the first, closed first: the first still covers.
    const uncoverSecond = coverMessages();
    uncoverSecond();
    // Calling the same closer twice counts once: the covers go 1, 2, 1 and stay at 1. Without that
    // guard they would reach 0 and uncover the layers under the first sheet.
    uncoverSecond();
    expect(covered()).toEqual([true]);
    // Showing a message uncovers the existing layers though a sheet is still open, and the new top
    // layer starts uncovered: two layers, both false.
    showMessage({ message: 'ndani', tone: 'error', position: 'top' });
    expect(covered()).toEqual([false, false]);
    // Brings the module's count of covers back to 0; it outlives the test, and the cleanup above
    // does not reset it.
    uncover();
    expect(covered()).toEqual([false, false]);
  });
});
