// The one way screens show a short message (a snack bar): red errors, green successes (with an
// optional heading, as the "Hongera" message has), orange warnings and the plain dark bar, at the
// bottom (above the tab bar) or the top (below the app bar, whose buttons stay free). One message
// at a time: a new one takes the place of the one shown. Messages are drawn in a layer of their
// own above every page, so a confirmation stays in sight on the screen that opens next; an error
// or a warning leaves with the screen that showed it. Each leaves after its time, except a
// message that must be kept (a password shown once): it stays, above the ones that come later,
// until its button is tapped. Plain DOM, no toolkit component: the first screens show messages too.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import './messages.css';

export type MessageTone = 'error' | 'success' | 'warning' | 'plain';

export interface Message {
  message: string;
  tone: MessageTone;
  /** 4 seconds unless given. */
  durationMs?: number;
  /** A heading above the message. */
  title?: string;
  /** 'bottom' unless given. */
  position?: 'top' | 'bottom';
  /** Kept for callers: every message takes the place of the one shown. */
  replace?: boolean;
  /** A button on the message ("Fungua"); a tap runs it and closes the message. */
  action?: { label: string; run: () => void };
  /**
   * Stays until its button (the action, "Sawa" when none is given) is tapped: no time ends it,
   * no later message takes its place, and no screen's closing takes it away.
   */
  sticky?: boolean;
}

export type ShowMessage = (message: Message) => void;

export const DEFAULT_MESSAGE_MS = 4000;
const LEAVE_MS = 250;

const COVERED = 'zv-messages-covered';
let covers = 0;

/** How far a floating button rises while a bottom message shows: the message and its gap. */
export const MESSAGE_LIFT = '--zv-message-lift';
const LIFT_GAP_PX = 8;

function liftOver(bottom: HTMLElement): void {
  const shown = bottom.lastElementChild as HTMLElement | null;
  if (shown)
    document.documentElement.style.setProperty(MESSAGE_LIFT, `${shown.offsetHeight + LIFT_GAP_PX}px`);
  else document.documentElement.style.removeProperty(MESSAGE_LIFT);
}

function layer(position: 'top' | 'bottom'): HTMLElement {
  const id = `zv-messages-${position}`;
  const found = document.getElementById(id);
  if (found) return found;
  const created = document.createElement('div');
  created.id = id;
  created.className = `zv-messages zv-messages-${position}`;
  document.body.append(created);
  // However a bottom message comes and goes, the buttons that rise over it follow.
  if (position === 'bottom')
    new MutationObserver(() => liftOver(created)).observe(created, { childList: true });
  return created;
}

/**
 * A sheet rising over the screen covers the message shown before it, as on the phone, so the
 * sheet's buttons stay in sight; a message shown while the sheet is open stands above it.
 * Returns what the closing sheet calls.
 */
export function coverMessages(): () => void {
  covers += 1;
  for (const shown of document.querySelectorAll('.zv-messages')) shown.classList.add(COVERED);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    covers -= 1;
    if (covers === 0)
      for (const shown of document.querySelectorAll('.zv-messages')) shown.classList.remove(COVERED);
  };
}

/** Shows one message for its time, in the place of any shown; returns its box. */
function present({
  message,
  tone,
  durationMs = DEFAULT_MESSAGE_MS,
  title,
  position = 'bottom',
  action,
  sticky = false,
}: Message): HTMLElement {
  for (const shown of document.querySelectorAll('.zv-messages > .zv-message:not(.zv-message-sticky)'))
    shown.remove();
  for (const shown of document.querySelectorAll('.zv-messages')) shown.classList.remove(COVERED);
  const target = layer(position);
  const box = document.createElement('div');
  box.className = `zv-message zv-message-${tone}${sticky ? ' zv-message-sticky' : ''}`;
  box.setAttribute('role', tone === 'error' || tone === 'warning' ? 'alert' : 'status');
  if (title) {
    const heading = document.createElement('strong');
    heading.className = 'zv-message-title';
    heading.textContent = title;
    box.append(heading);
  }
  const text = document.createElement('span');
  text.textContent = message;
  box.append(text);
  const button = action ?? (sticky ? { label: 'Sawa', run: () => {} } : null);
  if (button) {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'zv-message-action';
    element.textContent = button.label;
    element.addEventListener('click', () => {
      box.remove();
      button.run();
    });
    box.append(element);
  }
  // A kept message stays first in its layer: later ones show beside it, not over it.
  target.append(box);
  if (sticky) return box;
  setTimeout(() => {
    box.classList.add('zv-message-leaving');
    setTimeout(() => box.remove(), LEAVE_MS);
  }, durationMs);
  return box;
}

/** Shows one message for its time, in the place of any shown. */
export const showMessage: ShowMessage = (message) => {
  present(message);
};

/** Where the screens' messages go instead (tests record them here). */
export const MessagesTarget = createContext<ShowMessage | null>(null);

/** An error shown this shortly before its screen closes is meant for the screen below it. */
export const CLOSING_MESSAGE_MS = 1000;

/**
 * The screen's way to show a message. Errors and warnings it showed leave when it closes, so a
 * refusal never lingers over the next screen (a sign-in error over the dashboard); one shown as
 * the screen closes itself ("not found", then back) stays for the screen below.
 */
export function useMessages(): ShowMessage {
  const target = useContext(MessagesTarget);
  const owned = useRef(new Map<HTMLElement, number>());
  useEffect(() => {
    const boxes = owned.current;
    return () => {
      const now = Date.now();
      for (const [box, at] of boxes) if (now - at >= CLOSING_MESSAGE_MS) box.remove();
      boxes.clear();
    };
  }, []);
  return useCallback<ShowMessage>(
    (message) => {
      if (target) return target(message);
      const box = present(message);
      if (message.tone === 'error' || message.tone === 'warning') owned.current.set(box, Date.now());
    },
    [target],
  );
}
