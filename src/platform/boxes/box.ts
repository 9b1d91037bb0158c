// One open box: its records held in memory, its file written by appending frames.
import { BoxFormatError, ByteReader, ByteWriter } from './binary';
import type { BoxCipher } from './cipher';
import { type BoxFile, type BoxFolder, type BoxLock, BoxLockedError } from './files';
import { appendFrame, type BoxKey, encodeKey, type ScannedFrame, scanFrames } from './frames';
import {
  type AdapterRegistry,
  encodeValue,
  readTyped,
  type TypeAdapter,
  type TypedValue,
  toTyped,
  writeTyped,
} from './values';

export type { BoxKey } from './frames';

/** Writes one line of the store's own log (corruption found, compaction failed, …). */
export type BoxLog = (line: string) => void;

const COMPACTION_BUFFER = 64_000;
const MIN_DEAD_FRAMES = 60;
const MAX_DEAD_RATIO = 0.15;

export const RESTORING_COMPACTED_FILE = 'Restoring compacted file.';
export const RECOVERING_CORRUPTED_BOX = 'Recovering corrupted box.';
export const COMPACTION_UNEXPECTED_EOF = 'Could not compact box: Unexpected EOF.';

const DELETED = Symbol('deleted');

interface EncodedFrame<T> {
  key: string;
  value: T;
  offset: number;
  length: number;
}

interface Entry<T> {
  value: T;
  offset: number;
  length: number;
}

export interface BoxContext<T> {
  name: string;
  folder: BoxFolder;
  registry: AdapterRegistry;
  log: BoxLog;
  adapter?: TypeAdapter<T>;
  cipher?: BoxCipher;
  onClose?: () => void;
}

export function boxFileNames(name: string) {
  return { data: `${name}.box`, compaction: `${name}.boxc`, lock: `${name}.lock` };
}

export class Box<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private end = 0;
  private deadFrames = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly watchers = new Set<() => void>();
  /** Set when the file's length is no longer known (an undo failed): the box then refuses writes. */
  private broken: Error | null = null;

  private constructor(
    private readonly context: BoxContext<T>,
    private file: BoxFile,
    private readonly lock: BoxLock,
  ) {}

  get name(): string {
    return this.context.name;
  }

  get adapter(): TypeAdapter<T> | undefined {
    return this.context.adapter;
  }

  get isEncrypted(): boolean {
    return this.context.cipher !== undefined;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** How many replaced or deleted frames the file holds since the last compaction. */
  get deadFrameCount(): number {
    return this.deadFrames;
  }

  static async open<T>(context: BoxContext<T>): Promise<Box<T>> {
    const { folder, name } = context;
    const names = boxFileNames(name);
    // The lock comes first: another tab may be in the middle of a compaction of this very box.
    const lock = await folder.lock(names.lock).catch((error: unknown) => {
      throw error instanceof BoxLockedError
        ? new BoxLockedError(`Box "${name}" is already open in another tab or process (${error.message})`)
        : error;
    });
    let file: BoxFile | null = null;
    try {
      const [hasData, hasCompaction] = await Promise.all([
        folder.exists(names.data),
        folder.exists(names.compaction),
      ]);
      if (!hasData && hasCompaction) {
        await folder.rename(names.compaction, names.data);
        context.log(RESTORING_COMPACTED_FILE);
      } else if (hasData && hasCompaction) {
        // The data file was never replaced, so the compaction did not finish.
        await folder.delete(names.compaction);
      }
      file = await folder.open(names.data);
      const box = new Box(context, file, lock);
      await box.load();
      return box;
    } catch (error) {
      await file?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw error instanceof BoxFormatError
        ? new BoxFormatError(`Cannot open box "${name}": ${error.message}`)
        : error;
    }
  }

  private async load(): Promise<void> {
    const bytes = await this.file.read();
    const cipher = this.context.cipher;
    const { frames, badOffset } = scanFrames(bytes, cipher?.checksumSeed ?? 0);
    // Every value is decoded before the file is touched: a record that cannot be read fails
    // the opening and leaves the file as it was.
    const reader = new ByteReader(bytes);
    const values = cipher
      ? await Promise.all(frames.map((frame) => this.decodeEncrypted(bytes, frame, cipher)))
      : frames.map((frame) => this.decodePlain(reader, frame));
    for (let i = 0; i < frames.length; i++) {
      const { key, offset, length } = frames[i];
      const value = values[i];
      if (value === DELETED) {
        if (this.entries.delete(key)) this.deadFrames++;
      } else {
        if (this.entries.has(key)) this.deadFrames++;
        this.entries.set(key, { value, offset, length });
      }
    }
    if (badOffset === null) {
      this.end = bytes.length;
    } else {
      this.context.log(RECOVERING_CORRUPTED_BOX);
      await this.file.truncate(badOffset);
      this.end = badOffset;
    }
  }

  private decodePlain(reader: ByteReader, frame: ScannedFrame): T | typeof DELETED {
    if (frame.valueStart === frame.valueEnd) return DELETED;
    return this.decodeValue(reader.reset(frame.valueStart, frame.valueEnd), frame.key);
  }

  private async decodeEncrypted(
    bytes: Uint8Array,
    frame: ScannedFrame,
    cipher: BoxCipher,
  ): Promise<T | typeof DELETED> {
    if (frame.valueStart === frame.valueEnd) return DELETED;
    let plain: Uint8Array;
    try {
      plain = await cipher.decrypt(bytes.subarray(frame.valueStart, frame.valueEnd));
    } catch (error) {
      throw new BoxFormatError(`${(error as Error).message} (key ${JSON.stringify(frame.key)})`);
    }
    return this.decodeValue(new ByteReader(plain), frame.key);
  }

  private decodeValue(input: ByteReader, key: BoxKey): T {
    let typed: TypedValue;
    try {
      typed = readTyped(input, this.context.registry);
      if (input.remaining !== 0) throw new BoxFormatError(`${input.remaining} bytes follow the value`);
    } catch (error) {
      throw new BoxFormatError(`${(error as Error).message} (key ${JSON.stringify(key)})`);
    }
    const adapter = this.context.adapter;
    if (adapter && !(typed.type === 'record' && typed.typeId === adapter.typeId)) {
      throw new BoxFormatError(`the value under key ${JSON.stringify(key)} is not a ${adapter.name}`);
    }
    return typed.value as T;
  }

  // Reads are served from memory.

  get length(): number {
    return this.entries.size;
  }

  get(key: BoxKey): T | undefined {
    return this.entries.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  values(): T[] {
    const out: T[] = [];
    for (const entry of this.entries.values()) out.push(entry.value);
    return out;
  }

  /** Told after every write that reached the box's records; returns the cancel. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  }

  // Writes.

  put(key: string, value: T): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  /**
   * Writes every record in one append. Until the write is on file the box still shows the old
   * records; when it fails, file and memory stay as they were and the promise rejects.
   */
  async putAll(records: ReadonlyMap<string, T> | Readonly<Record<string, T>>): Promise<void> {
    this.assertWritable();
    const list: [string, T][] = records instanceof Map ? [...records] : Object.entries(records);
    if (list.length === 0) return;
    // Encoded now, so that the records are written as they are at the call, and a record that
    // cannot be written fails before anything is queued.
    const encoded = this.encode(list);
    return this.enqueue(async () => {
      this.assertWritable();
      const { bytes, frames } = await encoded();
      const start = this.end;
      try {
        await this.file.append(bytes);
      } catch (error) {
        await this.file.truncate(start).catch((undoError: unknown) => {
          this.broken = new Error(`Box "${this.name}" could not undo a failed write: ${String(undoError)}`);
        });
        throw error;
      }
      this.end = start + bytes.length;
      for (const frame of frames) {
        if (this.entries.has(frame.key)) this.deadFrames++;
        this.entries.set(frame.key, {
          value: frame.value,
          offset: start + frame.offset,
          length: frame.length,
        });
      }
      for (const watcher of [...this.watchers]) {
        try {
          watcher();
        } catch {
          // A watcher's fault is not the write's.
        }
      }
      await this.compactIfNeeded();
    });
  }

  /** The frames of the records; an encrypted box's values are sealed when the returned step runs. */
  private encode(list: [string, T][]): () => Promise<{ bytes: Uint8Array; frames: EncodedFrame<T>[] }> {
    const { registry, adapter, cipher } = this.context;
    const typedValues = list.map(([key, value]) => {
      const encodedKey = encodeKey(key);
      if (!adapter) return { key, value, encodedKey, typed: toTyped(value, registry) };
      if (!adapter.isInstance(value))
        throw new TypeError(`Box "${this.name}" takes ${adapter.name} records only.`);
      return {
        key,
        value,
        encodedKey,
        typed: { type: 'record', typeId: adapter.typeId, value } as TypedValue,
      };
    });
    const frameAll = (bodies: (Uint8Array | ((writer: ByteWriter) => void))[]) => {
      const out = new ByteWriter();
      const frames = typedValues.map(({ key, value, encodedKey }, i) => {
        const { offset, length } = appendFrame(out, encodedKey, bodies[i], cipher?.checksumSeed ?? 0);
        return { key, value, offset, length };
      });
      return { bytes: out.toBytes(), frames };
    };
    if (!cipher) {
      const framed = frameAll(
        typedValues.map(
          ({ typed }) =>
            (writer: ByteWriter) =>
              writeTyped(writer, typed, registry),
        ),
      );
      return async () => framed;
    }
    const plain = typedValues.map(({ typed }) => encodeValue(typed, registry));
    // Sealed inside the write queue, one after another, so that writes keep the order of the calls.
    return async () => {
      const sealed: Uint8Array[] = [];
      for (const value of plain) sealed.push(await cipher.encrypt(value));
      return frameAll(sealed);
    };
  }

  private assertWritable(): void {
    if (this.closed) throw new Error(`Box "${this.name}" has already been closed.`);
    if (this.broken) throw this.broken;
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  // Compaction.

  private async compactIfNeeded(): Promise<void> {
    if (this.deadFrames <= MIN_DEAD_FRAMES || this.deadFrames / this.entries.size <= MAX_DEAD_RATIO) return;
    try {
      await this.compact();
    } catch (error) {
      // The write itself is on file; a compaction that fails only leaves the space unclaimed.
      const message = (error as Error).message;
      this.context.log(
        message.startsWith('Could not compact box') ? message : `Could not compact box: ${message}`,
      );
    }
  }

  private async compact(): Promise<void> {
    const { folder } = this.context;
    const names = boxFileNames(this.name);
    const bytes = await this.file.read();
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const entry of live) {
      if (entry.offset + entry.length > bytes.length || view.getUint32(entry.offset, true) !== entry.length) {
        throw new Error(COMPACTION_UNEXPECTED_EOF);
      }
    }

    await folder.delete(names.compaction);
    const target = await folder.open(names.compaction);
    const offsets: number[] = [];
    let position = 0;
    let replaced = false;
    try {
      const buffer = new Uint8Array(COMPACTION_BUFFER);
      let fill = 0;
      for (const entry of live) {
        offsets.push(position);
        position += entry.length;
        let from = entry.offset;
        const to = entry.offset + entry.length;
        while (from < to) {
          const count = Math.min(to - from, COMPACTION_BUFFER - fill);
          buffer.set(bytes.subarray(from, from + count), fill);
          fill += count;
          from += count;
          if (fill === COMPACTION_BUFFER) {
            await target.append(buffer.slice());
            fill = 0;
          }
        }
      }
      if (fill > 0) await target.append(buffer.slice(0, fill));
      await target.close();

      await this.file.close();
      try {
        await folder.rename(names.compaction, names.data);
        replaced = true;
      } finally {
        // Whether or not the rename went through, the box goes on with whatever file now has its name.
        try {
          this.file = await folder.open(names.data);
        } catch (error) {
          this.broken = new Error(`Box "${this.name}" lost its file during compaction: ${String(error)}`);
        }
      }
    } finally {
      if (!replaced) {
        await target.close().catch(() => {});
        await folder.delete(names.compaction).catch(() => {});
      }
    }
    live.forEach((entry, i) => {
      entry.offset = offsets[i];
    });
    this.end = position;
    this.deadFrames = 0;
  }

  /** Waits for the writes under way, then releases the file and the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    try {
      await this.file.close();
    } finally {
      await this.lock.release();
      this.context.onClose?.();
    }
  }
}
