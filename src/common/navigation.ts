// Navigation by name. Screens open other screens through this module, never by importing
// them: the app registers the route table and binds the router. Every open screen is an
// entry with its own id, so each push builds a new screen and a screen's result is handed
// back to whoever pushed it when it closes (by its own choice or by the back button). The
// arguments and results of each name are typed in routeArgs.ts.
import type { ArgList, ResultOf, ScreenName } from './routeArgs';

/** The named routes of the app, in table order. */
export const ROUTE_NAMES = [
  'auth_page',
  'dashboard',
  'onboarding_screen',
  'add_product',
  'add_sales',
  'notification_page',
  'notification_details',
  'product_page',
  'contact_page',
  'add_customer_contact',
  'choose_product',
  'add_expenses',
  'stores_page',
  'suppliers_page',
  'add_new_supplier',
  'sellers_page',
  'add_new_seller',
  'damage_page',
  'add_damage_product',
  'stock_page',
  'qrcode_page',
  'analytics_page',
  'report_screen',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}

export interface NavEntry {
  id: string;
  /** A route name or a registered screen key. */
  name: string;
  args: unknown;
  settle: (result: unknown) => void;
}

/** What the app's router does for this module (bound by the app once the router exists). */
export interface RouterPort {
  push(path: string): void;
  /** Clears every open screen and shows this one alone. */
  root(path: string): void;
  /** Replaces the top screen. */
  replace(path: string): void;
  back(): void;
}

let router: RouterPort | null = null;
let known: (name: string) => boolean = () => false;
let counter = 0;
const stack: NavEntry[] = [];
const entries = new Map<string, NavEntry>();
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

/** Binds the router; `isKnown` tells which names the app can build. */
export function bindRouter(port: RouterPort | null, isKnown?: (name: string) => boolean): void {
  router = port;
  if (isKnown) known = isKnown;
}

export function pathOf(entry: Pick<NavEntry, 'name' | 'id'>): string {
  return `/${entry.name}/${entry.id}`;
}

function newEntry(name: string, args: unknown): { entry: NavEntry; done: Promise<unknown> } {
  counter += 1;
  let settle: (result: unknown) => void = () => {};
  const done = new Promise<unknown>((resolve) => {
    settle = resolve;
  });
  const entry: NavEntry = { id: String(counter), name, args, settle };
  entries.set(entry.id, entry);
  return { entry, done };
}

function close(entry: NavEntry, result: unknown) {
  entries.delete(entry.id);
  entry.settle(result);
}

/** True when a navigator is bound: before that, nothing can be opened. */
export function hasNavigator(): boolean {
  return router !== null;
}

/**
 * Opens a screen by route name or screen key on top of the open ones and resolves with its
 * result when it closes (undefined when it closes without one). An unknown name, or no
 * navigator yet, opens nothing and resolves undefined at once.
 */
export function push<N extends ScreenName>(name: N, ...args: ArgList<N>): Promise<ResultOf<N>> {
  return pushByName(name, args[0]) as Promise<ResultOf<N>>;
}

/** `push` for a name that comes from outside (a push message, a stored route): unchecked. */
export function pushByName(name: string, args?: unknown): Promise<unknown> {
  if (!router || !known(name)) {
    if (router) console.warn(`No route named "${name}"`);
    return Promise.resolve(undefined);
  }
  const { entry, done } = newEntry(name, args);
  stack.push(entry);
  router.push(pathOf(entry));
  changed();
  return done;
}

/** Removes every open screen and opens this one alone. */
export function replaceAll<N extends ScreenName>(name: N, ...args: ArgList<N>): void {
  if (!router || !known(name)) return;
  const { entry } = newEntry(name, args[0]);
  const closed = stack.splice(0, stack.length);
  stack.push(entry);
  router.root(pathOf(entry));
  for (const old of closed) close(old, undefined);
  changed();
}

/** Replaces the top screen by this one (the closed screen returns nothing). */
export function replaceTop<N extends ScreenName>(name: N, ...args: ArgList<N>): void {
  if (!router || !known(name)) return;
  const { entry } = newEntry(name, args[0]);
  const old = stack.pop();
  stack.push(entry);
  router.replace(pathOf(entry));
  if (old) close(old, undefined);
  changed();
}

/** Closes the top screen, handing `result` to whoever pushed it. */
export function pop(result?: unknown): void {
  const top = stack.pop();
  if (!top || !router) {
    if (top) stack.push(top);
    return;
  }
  router.back();
  close(top, result);
  changed();
}

/** How many screens are open above the first screen. */
export function depth(): number {
  return stack.length;
}

export function topEntry(): NavEntry | undefined {
  return stack[stack.length - 1];
}

export function entryById(id: string): NavEntry | undefined {
  return entries.get(id);
}

export function subscribeNavigation(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets every open screen (tests and a full restart of the app). */
export function resetNavigation(): void {
  for (const entry of stack.splice(0, stack.length)) close(entry, undefined);
  changed();
}
