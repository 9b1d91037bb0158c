// One tab at a time runs the app: the record store's box files take one writer, so a second tab
// would fail on their locks. The tab that runs holds a Web Lock; another tab may ask it, over a
// BroadcastChannel, to let go, and takes the lock once the first has closed its boxes.

export class OpenInOtherTabError extends Error {
  override name = 'OpenInOtherTabError';
  constructor() {
    super('The app is already open in another tab.');
  }
}

export interface TabHold {
  /** Resolves when another tab asks to take over; the holder then stops and releases. */
  readonly lost: Promise<void>;
  release(): Promise<void>;
}

export interface TabHolder {
  /**
   * Takes the hold. Without `takeOver` it fails at once with OpenInOtherTabError while another
   * tab holds it; with `takeOver` it asks that tab to let go and waits until it has.
   */
  hold(options?: { takeOver?: boolean }): Promise<TabHold>;
}

const LET_GO = 'let-go';

export function browserTabHolder(name = 'zenvuka-app'): TabHolder {
  return {
    hold({ takeOver = false } = {}) {
      if (typeof navigator === 'undefined' || !navigator.locks || typeof BroadcastChannel === 'undefined') {
        return Promise.reject(new Error('This browser has no Web Locks for the local records.'));
      }
      return new Promise<TabHold>((resolve, reject) => {
        const channel = new BroadcastChannel(name);
        let lose: () => void = () => {};
        const lost = new Promise<void>((resolveLost) => {
          lose = resolveLost;
        });
        channel.onmessage = (event: MessageEvent) => {
          if (event.data === LET_GO) lose();
        };
        if (takeOver) channel.postMessage(LET_GO);
        navigator.locks
          .request(name, takeOver ? {} : { ifAvailable: true }, (lock) => {
            if (!lock) {
              channel.close();
              reject(new OpenInOtherTabError());
              return undefined;
            }
            // The lock is held until this promise settles, that is until release().
            return new Promise<void>((releaseLock) => {
              let released = false;
              resolve({
                lost,
                release: async () => {
                  if (released) return;
                  released = true;
                  channel.close();
                  releaseLock();
                },
              });
            });
          })
          .catch((error: unknown) => {
            channel.close();
            reject(error);
          });
      });
    },
  };
}
