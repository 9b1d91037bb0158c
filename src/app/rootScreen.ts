// Which screen the first-screen decision shows beneath every pushed screen.
import type { InitialScreen } from './firstScreen';

let root: InitialScreen | 'pending' = 'pending';

export function setRootScreen(screen: InitialScreen | 'pending'): void {
  root = screen;
}

export function rootScreen(): InitialScreen | 'pending' {
  return root;
}
