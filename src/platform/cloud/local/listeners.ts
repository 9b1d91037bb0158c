// Live listeners of the local engine. After every change (a commit applied locally, a write
// confirmed or refused, in this tab or in another tab of the same browser, which tells this one
// over a BroadcastChannel) each listener whose document or collection was touched reads its answer
// again, and hands it on only when it differs from the last one it gave. A listener reads once at
// a time; changes arriving meanwhile cause one more read after it.

export interface Change {
  /** Path of the collection. */
  readonly parent: string;
  readonly id: string;
}

/** What a tab tells the others besides the documents that changed. */
export interface ChangeNews {
  /** The queue of waiting writes changed: read it again. */
  readonly queue?: boolean;
  /** Waiting writes that reached the server: confirmed, or refused with an error. */
  readonly settled?: ReadonlyArray<{
    readonly id: number;
    readonly code?: string;
    readonly message?: string;
  }>;
}

interface ChangeMessage extends ChangeNews {
  readonly from: string;
  readonly changes: readonly Change[];
}

export interface ListenTarget<R> {
  /** The collection path (a query) or the document path (a document). */
  readonly parent: string;
  readonly id: string | null;
  read(): Promise<R>;
  /** True when `next` is worth handing on after `last`. */
  differs(last: R, next: R): boolean;
  deliver(result: R): void;
  fail(error: unknown): void;
}

class Listener<R> {
  private reading = false;
  private again = false;
  private stopped = false;
  private last: { value: R } | null = null;
  /** Callers of refresh() waiting for the next read to be handed on. */
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly target: ListenTarget<R>,
    private readonly onStop: (listener: Listener<R>) => void,
  ) {}

  touchedBy(changes: readonly Change[]): boolean {
    const { parent, id } = this.target;
    return changes.some((change) => change.parent === parent && (id === null || change.id === id));
  }

  /** Reads again; settles once a read begun after this call has been handed on (or the listener stopped). */
  refresh(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const heard = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.reading) {
      this.again = true;
      return heard;
    }
    void this.run();
    return heard;
  }

  stop(): void {
    this.stopped = true;
    this.onStop(this);
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private async run(): Promise<void> {
    this.reading = true;
    try {
      do {
        this.again = false;
        const answered = this.waiting.splice(0);
        try {
          await this.readOnce();
        } finally {
          for (const resolve of answered) resolve();
        }
      } while (this.again && !this.stopped);
    } finally {
      this.reading = false;
    }
  }

  private async readOnce(): Promise<void> {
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
    if (this.last === null || this.target.differs(this.last.value, result)) {
      this.last = { value: result };
      this.target.deliver(result);
    }
  }
}

export class ListenerHub {
  private readonly listeners = new Set<Listener<unknown>>();
  private readonly channel: BroadcastChannel | null;
  private readonly id = crypto.randomUUID();

  /** `onNews` runs before this tab's listeners hear another tab's change. */
  constructor(
    channelName: string,
    private readonly onNews: (news: ChangeNews) => Promise<void> | void = () => undefined,
  ) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<ChangeMessage>) => {
        const message = event.data;
        if (message?.from === this.id || !Array.isArray(message?.changes)) return;
        void Promise.resolve(this.onNews(message))
          .catch(() => undefined)
          .then(() => this.notify(message.changes));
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
    void listener.refresh();
    return () => listener.stop();
  }

  /**
   * A change in this engine: tell the listeners here and the other tabs. Settles once every
   * listener here that the change touched has read again and handed on what it found.
   */
  committed(changes: readonly Change[], news: ChangeNews = {}): Promise<void> {
    if (changes.length === 0 && !news.queue && !news.settled) return Promise.resolve();
    const heard = this.notify(changes);
    try {
      this.channel?.postMessage({ from: this.id, changes, ...news } satisfies ChangeMessage);
    } catch {
      // A closed channel (the app is being deleted) has no one left to tell.
    }
    return heard;
  }

  /** Every listener reads again (the network state changed what their answers say). */
  refreshAll(): void {
    for (const listener of this.listeners) void listener.refresh();
  }

  private notify(changes: readonly Change[]): Promise<void> {
    const reads: Promise<void>[] = [];
    for (const listener of this.listeners) if (listener.touchedBy(changes)) reads.push(listener.refresh());
    return Promise.all(reads).then(() => undefined);
  }

  close(): void {
    for (const listener of [...this.listeners]) listener.stop();
    this.channel?.close();
  }
}
