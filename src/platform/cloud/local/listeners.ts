// Live listeners of the local engine. After every commit (in this tab, or in another tab of the same
// browser, which tells this one over a BroadcastChannel) each listener whose document or collection
// was touched reads its answer again, and hands it on only when it differs from the last one it gave.
// A listener reads once at a time; commits arriving meanwhile cause one more read after it.

export interface Change {
  /** Path of the collection. */
  readonly parent: string;
  readonly id: string;
}

interface ChangeMessage {
  readonly from: string;
  readonly changes: readonly Change[];
}

export interface ListenTarget<R> {
  /** The collection path (a query) or the document path (a document). */
  readonly parent: string;
  readonly id: string | null;
  read(): Promise<R>;
  /** A text that changes whenever the answer does. */
  signature(result: R): string;
  deliver(result: R): void;
  fail(error: unknown): void;
}

class Listener<R> {
  private reading = false;
  private again = false;
  private stopped = false;
  private last: string | null = null;

  constructor(
    private readonly target: ListenTarget<R>,
    private readonly onStop: (listener: Listener<R>) => void,
  ) {}

  touchedBy(changes: readonly Change[]): boolean {
    const { parent, id } = this.target;
    return changes.some((change) => change.parent === parent && (id === null || change.id === id));
  }

  refresh(): void {
    if (this.stopped) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    void this.run();
  }

  stop(): void {
    this.stopped = true;
    this.onStop(this);
  }

  private async run(): Promise<void> {
    this.reading = true;
    try {
      do {
        this.again = false;
        let result: R;
        try {
          result = await this.target.read();
        } catch (error) {
          // An error ends the listener, as in Firestore.
          if (!this.stopped) {
            this.stop();
            this.target.fail(error);
          }
          return;
        }
        if (this.stopped) return;
        const signature = this.target.signature(result);
        if (signature !== this.last) {
          this.last = signature;
          this.target.deliver(result);
        }
      } while (this.again && !this.stopped);
    } finally {
      this.reading = false;
    }
  }
}

export class ListenerHub {
  private readonly listeners = new Set<Listener<unknown>>();
  private readonly channel: BroadcastChannel | null;
  private readonly id = crypto.randomUUID();

  constructor(channelName: string) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<ChangeMessage>) => {
        if (event.data?.from !== this.id && Array.isArray(event.data?.changes))
          this.notify(event.data.changes);
      };
      // Node keeps the process alive for an open channel; the browser has no such method.
      (this.channel as unknown as { unref?: () => void }).unref?.();
    }
  }

  listen<R>(target: ListenTarget<R>): () => void {
    const listener = new Listener<R>(target, (stopped) =>
      this.listeners.delete(stopped as Listener<unknown>),
    );
    this.listeners.add(listener as Listener<unknown>);
    listener.refresh();
    return () => listener.stop();
  }

  /** A commit of this engine: tell the listeners here and the other tabs. */
  committed(changes: readonly Change[]): void {
    if (changes.length === 0) return;
    this.notify(changes);
    try {
      this.channel?.postMessage({ from: this.id, changes } satisfies ChangeMessage);
    } catch {
      // A closed channel (the app is being deleted) has no one left to tell.
    }
  }

  private notify(changes: readonly Change[]): void {
    for (const listener of this.listeners) if (listener.touchedBy(changes)) listener.refresh();
  }

  close(): void {
    for (const listener of [...this.listeners]) listener.stop();
    this.channel?.close();
  }
}
