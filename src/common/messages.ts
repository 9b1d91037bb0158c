// The one way screens show a short message (a snack bar): red errors, green successes (with an
// optional heading, as the "Hongera" message has), orange warnings and the plain dark bar, at the
// bottom or the top. Messages are drawn in a layer of their own above every page, so a message
// stays in sight after the screen that showed it opens or closes the next one; each leaves after
// its time. Plain DOM, no toolkit component: the first screens show messages too.
import { createContext, useContext } from 'react';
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
  /** The message takes the place of those shown at its position instead of joining them. */
  replace?: boolean;
  /** A button on the message ("Fungua"); a tap runs it and closes the message. */
  action?: { label: string; run: () => void };
}

export type ShowMessage = (message: Message) => void;

export const DEFAULT_MESSAGE_MS = 4000;
const LEAVE_MS = 250;

function layer(position: 'top' | 'bottom'): HTMLElement {
  const id = `zv-messages-${position}`;
  const found = document.getElementById(id);
  if (found) return found;
  const created = document.createElement('div');
  created.id = id;
  created.className = `zv-messages zv-messages-${position}`;
  document.body.append(created);
  return created;
}

/** Shows one message for its time. */
export const showMessage: ShowMessage = ({
  message,
  tone,
  durationMs = DEFAULT_MESSAGE_MS,
  title,
  position = 'bottom',
  replace = false,
  action,
}) => {
  const target = layer(position);
  if (replace) for (const shown of [...target.children]) shown.remove();
  const box = document.createElement('div');
  box.className = `zv-message zv-message-${tone}`;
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
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'zv-message-action';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      box.remove();
      action.run();
    });
    box.append(button);
  }
  target.append(box);
  setTimeout(() => {
    box.classList.add('zv-message-leaving');
    setTimeout(() => box.remove(), LEAVE_MS);
  }, durationMs);
};

/** Where the screens' messages go instead (tests record them here). */
export const MessagesTarget = createContext<ShowMessage | null>(null);

export function useMessages(): ShowMessage {
  return useContext(MessagesTarget) ?? showMessage;
}
