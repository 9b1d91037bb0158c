// A stand-in for the browser's download, tab and share facilities that records what the app
// asked of them (tests only).
import type { Browser } from '.';

export interface RecordingBrowser extends Browser {
  downloads: { name: string; url: string }[];
  tabs: string[];
  shared: ShareData[];
  /**
   * Holds each URL from its creation until it is revoked, so an entry still here after `flush` is
   * a URL the code under test has kept.
   */
  live: Map<string, Blob>;
  revoked: string[];
  /** Runs the tasks handed to `later`. */
  flush(): void;
}

export function recordingBrowser(
  options: { share?: (data: ShareData) => Promise<void>; tabsAllowed?: boolean } = {},
): RecordingBrowser {
  let next = 0;
  const pending: (() => void)[] = [];
  const browser: RecordingBrowser = {
    downloads: [],
    tabs: [],
    shared: [],
    live: new Map(),
    revoked: [],
    createObjectURL(blob) {
      next += 1;
      const url = `blob:test/${next}`;
      browser.live.set(url, blob);
      return url;
    },
    revokeObjectURL(url) {
      browser.live.delete(url);
      browser.revoked.push(url);
    },
    download(url, name) {
      browser.downloads.push({ url, name });
    },
    openTab(url) {
      // Only an explicit false refuses; a refused URL is not added to `tabs`.
      if (options.tabsAllowed === false) return false;
      browser.tabs.push(url);
      return true;
    },
    // The delay is dropped: a task waits for `flush`, however long it asked for.
    later(task) {
      pending.push(task);
    },
    flush() {
      // `splice(0)` empties the queue before the first task runs, so a task that calls `later`
      // again waits for the next `flush`.
      for (const task of pending.splice(0)) task();
    },
  };
  // Without this option both members stay undefined, which sends the files adapter's `share` to
  // its download path.
  if (options.share) {
    const share = options.share;
    browser.canShare = (data) => (data.files?.length ?? 0) > 0;
    browser.share = async (data) => {
      // Recorded before the callback runs, so a share that rejects still shows in `shared`.
      browser.shared.push(data);
      await share(data);
    };
  }
  return browser;
}
