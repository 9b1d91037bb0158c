/*
 * Drives the navigation module against a recording router, checking the router calls, the stack
 * depth and the promise each push returns. The module keeps its router, name check and stack in
 * module state, so each test binds a router first and clears both afterwards. The last group also
 * relies on the type checker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bindRouter,
  depth,
  pop,
  push,
  pushByName,
  type RouterPort,
  replaceAll,
  resetNavigation,
  topEntry,
} from './navigation';

/**
 * Each call adds one line to `moves` in call order; `back` only records and never calls `pop`
 * itself.
 */
function fakeRouter() {
  const moves: string[] = [];
  const port: RouterPort = {
    push: (path) => void moves.push(`push ${path}`),
    root: (path) => void moves.push(`root ${path}`),
    replace: (path) => void moves.push(`replace ${path}`),
    back: () => void moves.push('back'),
  };
  return { port, moves };
}

describe('navigation by name', () => {
  let router: ReturnType<typeof fakeRouter>;

  beforeEach(() => {
    router = fakeRouter();
    bindRouter(router.port, (name) =>
      ['dashboard', 'add_sales', 'auth_page', 'choose_product'].includes(name),
    );
  });
  afterEach(() => {
    // Settles pushes still waiting, with undefined. The id counter runs on across tests, so no
    // test can expect a fixed id.
    resetNavigation();
    bindRouter(null);
  });

  it('pushes a new screen each time and hands the result back when it closes', async () => {
    const first = push('choose_product');
    const second = push('dashboard');
    expect(depth()).toBe(2);
    expect(router.moves[0]).not.toBe(router.moves[1]);
    // Closes the top entry, so `second` settles while `first` still waits.
    pop('ignored by nobody');
    await expect(second).resolves.toBe('ignored by nobody');
    pop(['a line']);
    await expect(first).resolves.toEqual(['a line']);
    expect(router.moves.filter((move) => move === 'back')).toHaveLength(2);
  });

  it('opens nothing for a name that is not in the table', async () => {
    await expect(pushByName('no_such_page')).resolves.toBeUndefined();
    expect(router.moves).toEqual([]);
    expect(depth()).toBe(0);
  });

  it('replaces every open screen, which then close without a result', async () => {
    const waiting = push('add_sales', { from: 'test' });
    replaceAll('auth_page');
    await expect(waiting).resolves.toBeUndefined();
    expect(depth()).toBe(1);
    expect(topEntry()?.name).toBe('auth_page');
    // The path is the name plus the entry's id, hence any digits.
    expect(router.moves.at(-1)).toMatch(/^root \/auth_page\/\d+$/);
  });

  it('opens nothing before a navigator exists', async () => {
    // The name check stays bound, so the missing router alone stops this push.
    bindRouter(null);
    await expect(push('dashboard')).resolves.toBeUndefined();
    expect(router.moves).toEqual([]);
  });
});

describe('typed route arguments', () => {
  beforeEach(() => bindRouter(fakeRouter().port, () => true));
  afterEach(() => {
    resetNavigation();
    bindRouter(null);
  });

  it('are checked where a screen is pushed', () => {
    push('OTPVerificationScreen', '0712345678');
    push('add_product');
    push('add_product', { onProductAdded: async () => {} });
    // @ts-expect-error the code screen needs the number to confirm
    push('OTPVerificationScreen');
    // @ts-expect-error the number is a text
    push('OTPVerificationScreen', 712345678);
    // @ts-expect-error an unknown name needs pushByName
    push('no_such_page');
    // The three calls marked as type errors still run, and this name check accepts everything: 3 +
    // 3 = 6.
    expect(depth()).toBe(6);
  });

  it("type a screen's result", async () => {
    const scanned = push('ScannerPage');
    pop('6201234567890');
    // The annotation compiles only while `ScannerPage` results are typed as text or undefined.
    const code: string | undefined = await scanned;
    expect(code).toBe('6201234567890');
  });
});
