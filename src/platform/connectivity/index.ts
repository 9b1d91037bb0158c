// The phone's connection: the current connection kinds, a stream of their changes, and the
// internet test. A browser cannot look up a host name, so the test is a short request with a
// time-out to an address of the settings, made only while the browser believes it is online.
import { setting } from '../settings';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Told the connection kinds at every change. Returns the cancel. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
  /** True when the internet answers. */
  hasInternet(): Promise<boolean>;
}

/** True when at least one kind is other than none. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

export interface BrowserConnectivityOptions {
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  nav?: Pick<Navigator, 'onLine'> & { connection?: NetworkInformationLike };
  fetcher?: typeof fetch;
  checkUrl?: string;
  timeoutMs?: number;
}

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  mixed: 'other',
  unknown: 'other',
  none: 'none',
};

export function createBrowserConnectivity(options: BrowserConnectivityOptions = {}): Connectivity {
  const target = options.target ?? window;
  const nav = options.nav ?? (navigator as BrowserConnectivityOptions['nav'] & Navigator);
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const checkUrl = options.checkUrl ?? setting('VITE_INTERNET_CHECK_URL', '/favicon.png');
  const timeoutMs = options.timeoutMs ?? 5000;

  let running: Promise<boolean> | null = null;

  const kinds = (): ConnectionKind[] => {
    if (!nav.onLine) return ['none'];
    const type = nav.connection?.type;
    return [type ? (KINDS[type] ?? 'other') : 'other'];
  };

  return {
    async checkConnectivity() {
      return kinds();
    },
    onConnectivityChanged(listener) {
      const notify = () => listener(kinds());
      target.addEventListener('online', notify);
      target.addEventListener('offline', notify);
      nav.connection?.addEventListener('change', notify);
      return () => {
        target.removeEventListener('online', notify);
        target.removeEventListener('offline', notify);
        nav.connection?.removeEventListener('change', notify);
      };
    },
    hasInternet() {
      // One test at a time: whoever asks while one runs gets its answer.
      if (!running) running = probe().finally(() => (running = null));
      return running;
    },
  };

  async function probe(): Promise<boolean> {
    if (!nav.onLine) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // A fresh query string keeps the service worker's cache from answering for the network.
      const separator = checkUrl.includes('?') ? '&' : '?';
      await fetcher(`${checkUrl}${separator}probe=${Date.now()}`, {
        method: 'HEAD',
        cache: 'no-store',
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Whether the internet answers, kept up to date; `onLine` is false until the first test answers. */
export interface Reachability {
  readonly onLine: boolean;
  /** Told at every change of `onLine`; returns the cancel. */
  subscribe(listener: () => void): () => void;
}

/**
 * Follows the internet test: made at once (or once `firstTestAfter` settles), at every connection
 * change, and while the internet does not answer, again every `retryMs` (a page can be told it is
 * online when it is not, and then hears of no change when the signal returns). Lives as long as
 * the app.
 */
export function watchReachability(
  connectivity: Connectivity,
  retryMs = 5000,
  firstTestAfter: Promise<unknown> = Promise.resolve(),
): Reachability {
  let reachable = false;
  let checking = false;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();
  const check = async (): Promise<void> => {
    if (checking) {
      again = true;
      return;
    }
    checking = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    try {
      do {
        again = false;
        const answered = await connectivity.hasInternet().catch(() => false);
        if (answered !== reachable) {
          reachable = answered;
          for (const listener of [...listeners]) listener();
        }
      } while (again);
    } finally {
      checking = false;
    }
    if (!reachable) timer = setTimeout(() => void check(), retryMs);
  };
  connectivity.onConnectivityChanged(() => void check());
  void firstTestAfter.then(
    () => check(),
    () => check(),
  );
  return {
    get onLine() {
      return reachable;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A connection that tests set by hand. */
export class FakeConnectivity implements Connectivity {
  private kinds: ConnectionKind[];
  private internet: boolean;
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  /** How many internet tests were made. */
  internetChecks = 0;
  /** When set, each internet test waits for it before answering. */
  gate: Promise<void> | null = null;

  constructor(online = true) {
    this.kinds = online ? ['wifi'] : ['none'];
    this.internet = online;
  }

  async checkConnectivity() {
    return [...this.kinds];
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async hasInternet() {
    this.internetChecks += 1;
    if (this.gate) await this.gate;
    return this.internet;
  }

  /** Changes the connection and tells the listeners. */
  set(kinds: ConnectionKind[], internet = isConnected(kinds)): void {
    this.kinds = [...kinds];
    this.internet = internet;
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

let shared: Connectivity | null = null;

export function getConnectivity(): Connectivity {
  if (!shared) shared = createBrowserConnectivity();
  return shared;
}
