// Box files in the browser's private file system (the app's documents folder there), written by
// a worker; the lock is a Web Lock, so a second tab cannot open a box that one tab holds.
import { type BoxFile, type BoxFolder, type BoxLock, BoxLockedError } from './files';
import type { OpfsRequest, OpfsResponse } from './opfsProtocol';

/**
 * Each file operation on the page becomes a numbered message to one shared worker, and the answer
 * carrying the same number settles the promise kept here for it. An opened file is known on the
 * page only by the handle number the worker returned, which later reads, appends, truncates and
 * closes send back. Locks do not pass through the worker; they are taken on the page with Web
 * Locks.
 */
type Pending = { resolve: (value: OpfsResponse) => void; reject: (error: Error) => void };

// Distributive, so that each kind of request keeps its own fields.
type RequestBody = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Stays set after the worker's first error, so that later calls throw at once instead of waiting
   * for an answer.
   */
  private failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), {
      type: 'module',
      name: 'box-files',
    });
    // Answers are matched by id, not by order, since the worker may finish a later request first.
    this.worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      waiting.resolve(event.data);
    };
    // The error belongs to no single request, so all waiting calls are rejected with it; otherwise
    // they would stay pending.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failure = new Error(`The box file worker failed: ${event.message || 'it could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(this.failure);
      this.pending.clear();
    };
  }

  async call(
    body: RequestBody,
    transfer: Transferable[] = [],
  ): Promise<boolean | number | Uint8Array | undefined> {
    if (this.failure) throw this.failure;
    const id = this.nextId++;
    const response = await new Promise<OpfsResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as OpfsRequest, transfer);
    });
    if (response.ok) return response.value;
    const error = new Error(response.message);
    // A DOMException from the worker arrives as a plain Error with its name copied, so callers can
    // compare the name but not use instanceof.
    error.name = response.name;
    throw error;
  }
}

let client: WorkerClient | null = null;

function workerClient(): WorkerClient {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('This browser has no private file system for the local records.');
  }
  // Kept for the life of the page, as a handle number means something only to the worker that
  // issued it.
  client ??= new WorkerClient();
  return client;
}

class OpfsBoxFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly worker: WorkerClient,
    private readonly handle: number,
  ) {}

  async read(): Promise<Uint8Array> {
    return (await this.worker.call({ op: 'read', handle: this.handle })) as Uint8Array;
  }

  async append(bytes: Uint8Array): Promise<void> {
    // A copy is handed over, so the caller's buffer stays usable.
    const copy = bytes.slice();
    await this.worker.call({ op: 'append', handle: this.handle, bytes: copy }, [copy.buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this.worker.call({ op: 'truncate', handle: this.handle, size });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second close() during the first sends nothing.
    this.closed = true;
    await this.worker.call({ op: 'close', handle: this.handle });
  }
}

/** The folder `path` (by default the app's "documents" folder) of the origin's private file system. */
export function opfsBoxFolder(path: readonly string[] = ['documents']): BoxFolder {
  const dir = [...path];
  const where = `opfs:/${dir.join('/')}`;
  return {
    path: where,
    async exists(name) {
      return (await workerClient().call({ op: 'exists', dir, name })) as boolean;
    },
    async open(name) {
      const worker = workerClient();
      const handle = (await worker.call({ op: 'open', dir, name })) as number;
      return new OpfsBoxFile(worker, handle);
    },
    async rename(from, to) {
      await workerClient().call({ op: 'rename', dir, name: from, to });
    },
    async delete(name) {
      await workerClient().call({ op: 'delete', dir, name });
    },
    lock(name) {
      // The folder is part of the name, so equal box names in two folders do not block each other.
      const lockName = `zenvuka-box:${where}/${name}`;
      return new Promise<BoxLock>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.locks) {
          reject(new Error('This browser has no Web Locks for the local records.'));
          return;
        }
        // With ifAvailable the callback gets null when the lock is taken, instead of queueing
        // until the other holder lets go.
        navigator.locks
          .request(lockName, { ifAvailable: true }, (lock) => {
            if (!lock) {
              reject(new BoxLockedError(`${where}/${name} is held by another tab.`));
              return undefined;
            }
            // The lock is held until this promise settles, that is until release().
            return new Promise<void>((release) => {
              resolve({ release: async () => release() });
            });
          })
          .catch(reject);
      });
    },
  };
}
