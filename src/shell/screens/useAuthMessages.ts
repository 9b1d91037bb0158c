// The messages of the sign-in, registration and code screens: red errors, green successes (the
// animated "Hongera" message carries its title), orange warnings and the plain snack bar. They
// are drawn in a layer of their own above every page, so a message stays in sight after the
// screen that showed it pushes the next one, and each leaves after its time.
import { createContext, useContext } from 'react';
import './useAuthMessages.css';

export type MessageTone = 'error' | 'success' | 'warning' | 'plain';

export interface AuthMessage {
  message: string;
  tone: MessageTone;
  durationMs: number;
  /** A heading above the message (the animated success message). */
  title?: string;
  position?: 'top' | 'bottom';
}

export type ShowMessage = (message: AuthMessage) => void;

const LEAVE_MS = 250;

function layer(position: 'top' | 'bottom'): HTMLElement {
  const id = `zv-auth-messages-${position}`;
  const found = document.getElementById(id);
  if (found) return found;
  const created = document.createElement('div');
  created.id = id;
  created.className = `zv-auth-messages zv-auth-messages-${position}`;
  document.body.append(created);
  return created;
}

/** Shows one message for its time. */
export const showAuthMessage: ShowMessage = ({ message, tone, durationMs, title, position = 'bottom' }) => {
  const box = document.createElement('div');
  box.className = `zv-auth-message zv-auth-message-${tone}`;
  box.setAttribute('role', tone === 'error' || tone === 'warning' ? 'alert' : 'status');
  if (title) {
    const heading = document.createElement('strong');
    heading.className = 'zv-auth-message-title';
    heading.textContent = title;
    box.append(heading);
  }
  const text = document.createElement('span');
  text.textContent = message;
  box.append(text);
  layer(position).append(box);
  setTimeout(() => {
    box.classList.add('zv-auth-message-leaving');
    setTimeout(() => box.remove(), LEAVE_MS);
  }, durationMs);
};

/** Where the screens' messages go instead (tests read them here). */
export const AuthMessagesTarget = createContext<ShowMessage | null>(null);

export function useAuthMessages(): ShowMessage {
  return useContext(AuthMessagesTarget) ?? showAuthMessage;
}
