import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserConnectivity, FakeConnectivity, isConnected, watchReachability } from './index';

/**
 * Returns the event target and navigator along with the connectivity, because the kinds are read
 * from nav at each call: a test changes nav first and then dispatches the event.
 */
function browser(onLine: boolean, fetcher: typeof fetch, type?: string) {
  const target = new EventTarget();
  const nav = { onLine, connection: Object.assign(new EventTarget(), { type }) };
  const connectivity = createBrowserConnectivity({
    target: target as unknown as Window,
    nav,
    fetcher,
    checkUrl: '/favicon.png',
    timeoutMs: 30,
  });
  return { connectivity, target, nav };
}

const answers: typeof fetch = async () => new Response(null, { status: 204 });

describe('connectivity', () => {
  // An empty list counts as not connected, since no kind in it differs from none.
  it.each([
    [['none'], false],
    [['mobile', 'none'], true],
    [['wifi'], true],
    [[], false],
  ] as const)('%j counts as connected: %s', (kinds, connected) => {
    expect(isConnected(kinds)).toBe(connected);
  });

  it('reports the kinds and tells listeners of every change', async () => {
    const { connectivity, target, nav } = browser(true, answers, 'cellular');
    expect(await connectivity.checkConnectivity()).toEqual(['mobile']);
    const heard: string[][] = [];
    const cancel = connectivity.onConnectivityChanged((kinds) => heard.push(kinds));
    nav.onLine = false;
    target.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    nav.connection.type = 'wifi';
    nav.connection.dispatchEvent(new Event('change'));
    cancel();
    target.dispatchEvent(new Event('online'));
    // The first entry is none although the type is still cellular, because onLine false is checked
    // before the type. The online event sent after cancel() adds no third entry.
    expect(heard).toEqual([['none'], ['wifi']]);
  });

  it('the internet test passes on any answer and asks past the cache', async () => {
    const asked: string[] = [];
    const { connectivity } = browser(true, async (input) => {
      // Even a 404 proves that something answered; the probe ignores the status and fails only
      // when the request rejects.
      asked.push(String(input));
      return new Response(null, { status: 404 });
    });
    expect(await connectivity.hasInternet()).toBe(true);
    expect(asked[0]).toMatch(/^\/favicon\.png\?probe=\d+$/);
  });

  it('callers that ask while a test runs share its answer; the next ask tests anew', async () => {
    const pending: Array<(response: Response) => void> = [];
    const { connectivity } = browser(
      true,
      () =>
        new Promise<Response>((resolve) => {
          pending.push(resolve);
        }),
    );
    const asks = [connectivity.hasInternet(), connectivity.hasInternet(), connectivity.hasInternet()];
    // The probe reaches the fetcher before hasInternet() returns, so the count can be checked
    // without awaiting: three asks, one request.
    expect(pending).toHaveLength(1);
    pending[0](new Response(null, { status: 204 }));
    expect(await Promise.all(asks)).toEqual([true, true, true]);
    // The shared promise settles after its finally step has cleared the running test, so this ask
    // starts a second request.
    const later = connectivity.hasInternet();
    expect(pending).toHaveLength(2);
    pending[1](new Response(null, { status: 204 }));
    expect(await later).toBe(true);
  });

  // The offline row uses a fetcher that would answer, so its false comes from the onLine check
  // made before any request.
  it.each([
    ['the browser is offline', false, answers],
    [
      'the request fails',
      true,
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
    ],
    [
      'nothing answers in time',
      true,
      ((_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise((_resolve, reject) => {
          // This request never settles by itself; it rejects when the probe's timer aborts the
          // signal, which is how the time-out turns into false.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        })) as typeof fetch,
    ],
  ])('the internet test fails when %s', async (_label, onLine, fetcher) => {
    const { connectivity } = browser(onLine, fetcher);
    expect(await connectivity.hasInternet()).toBe(false);
  });
});

describe('reachability', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes its first test only once told to, unless a change comes first', async () => {
    vi.useFakeTimers();
    const connectivity = new FakeConnectivity(true);
    let start: () => void = () => {};
    const reachability = watchReachability(
      connectivity,
      20,
      new Promise<void>((resolve) => (start = resolve)),
    );
    // Ten retry periods pass without a test, because the retry timer is set at the end of a check
    // and none has run yet.
    await vi.advanceTimersByTimeAsync(200);
    expect([connectivity.internetChecks, reachability.onLine]).toEqual([0, false]);
    start();
    await vi.waitFor(() => expect(reachability.onLine).toBe(true));
    expect(connectivity.internetChecks).toBe(1);

    const early = new FakeConnectivity(true);
    // The start promise never settles, so the connection change alone must trigger the first test.
    const followed = watchReachability(early, 20, new Promise(() => {}));
    early.set(['wifi']);
    await vi.waitFor(() => expect(followed.onLine).toBe(true));
  });

  it('is off until the internet answers, follows the changes, and tests again while it does not answer', async () => {
    // Fake timers: the retries that must not come are waited for by moving the clock past them.
    vi.useFakeTimers();
    const connectivity = new FakeConnectivity(false);
    const reachability = watchReachability(connectivity, 20);
    let heard = 0;
    reachability.subscribe(() => {
      heard += 1;
    });
    expect(reachability.onLine).toBe(false);
    // Under fake timers waitFor moves the clock forward between its attempts, which lets the 20 ms
    // retries run.
    await vi.waitFor(() => expect(connectivity.internetChecks).toBeGreaterThan(2));
    // The repeated failures match the initial false, so there was no change to tell the listeners.
    expect(heard).toBe(0);

    // The internet answers again; once it does, no more tests are made until the next change.
    connectivity.set(['none'], true);
    // The kinds were set to none but the internet to true: watchReachability goes by the test's
    // answer and uses a change merely as the signal to ask again.
    await vi.waitFor(() => expect(reachability.onLine).toBe(true));
    expect(heard).toBe(1);
    const checks = connectivity.internetChecks;
    await vi.advanceTimersByTimeAsync(20 * 10);
    expect(connectivity.internetChecks).toBe(checks);

    // Without a second argument the internet follows the kinds, so this turns it off as well.
    connectivity.set(['none']);
    await vi.waitFor(() => expect(reachability.onLine).toBe(false));
    expect(heard).toBe(2);
  });
});
