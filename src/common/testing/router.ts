// Routers for tests: the app's navigation by name works as in the app, without a screen behind.
import { bindRouter, type RouterPort, resetNavigation } from '../navigation';

/** Binds a router that goes nowhere (every name opens); returns the unbinding. */
export function bindTestRouter(known: (name: string) => boolean = () => true): () => void {
  bindRouter({ push() {}, root() {}, replace() {}, back() {} }, known);
  return unbindTestRouter;
}

/** Binds a router that records every move ("push /name/1", "back"...); `known` tells which names may open. */
export function recordingRouter(known: (name: string) => boolean = () => true): string[] {
  const moves: string[] = [];
  const port: RouterPort = {
    push: (path) => void moves.push(`push ${path}`),
    root: (path) => void moves.push(`root ${path}`),
    replace: (path) => void moves.push(`replace ${path}`),
    back: () => void moves.push('back'),
  };
  bindRouter(port, known);
  return moves;
}

/** Closes every open screen and unbinds the router. */
export function unbindTestRouter(): void {
  resetNavigation();
  bindRouter(null);
}
