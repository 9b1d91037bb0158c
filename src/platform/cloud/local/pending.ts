// Writes this client has made and "the server" has not confirmed yet. Every commit is first kept
// here, in IndexedDB, so it survives a reload, and is shown at once to reads and listeners: the
// local view of a document is its confirmed version with the waiting writes applied in order.
// While the network is on, the engine confirms the oldest entry after the other, each in one
// transaction that applies it to the confirmed documents and removes it from the queue.
import { Timestamp } from '../timestamp';
import { applyWrite, type DocData, type FieldOp, getAt, type ParsedWrite, type WriteMode } from './data';
import { fromStored, type StoredValue, toStored } from './values';

export interface PendingEntry {
  /** Queue position, from IndexedDB's key generator: never reused, so it orders entries across tabs. */
  readonly id: number;
  readonly writes: readonly ParsedWrite[];
  /** The local time of the commit (milliseconds), the estimate of its server timestamps. */
  readonly time: number;
  /** Who was signed in: an entry is sent to the server only while the same account is. */
  readonly uid: string | null;
}

/** A server timestamp that the server has not set yet, as the local view holds it. */
export interface PendingTime {
  readonly path: readonly string[];
  /** The local estimate; its identity marks the field as still waiting. */
  readonly estimate: Timestamp;
  /** The field's value before the write, for `serverTimestamps: 'previous'`. */
  readonly previous: unknown;
}

/** A document as this client shows it while writes to it wait. */
export interface LocalView {
  readonly data: DocData | null;
  readonly times: readonly PendingTime[];
}

interface StoredOp {
  readonly k: FieldOp['kind'];
  readonly p: readonly string[];
  readonly v?: StoredValue;
  readonly n?: number;
  readonly e?: StoredValue[];
}

interface StoredWrite {
  readonly s: readonly string[];
  readonly m: WriteMode;
  readonly o: readonly StoredOp[];
}

export interface PendingRecord {
  readonly id?: number;
  readonly w: readonly StoredWrite[];
  readonly t: number;
  readonly u: string | null;
}

export function toPendingRecord(
  writes: readonly ParsedWrite[],
  time: number,
  uid: string | null,
): PendingRecord {
  return {
    w: writes.map((write) => ({
      s: write.segments,
      m: write.mode,
      o: write.ops.map((op): StoredOp => {
        switch (op.kind) {
          case 'value':
            return { k: op.kind, p: op.path, v: toStored(op.value) };
          case 'increment':
            return { k: op.kind, p: op.path, n: op.operand };
          case 'arrayUnion':
            return { k: op.kind, p: op.path, e: op.elements.map(toStored) };
          default:
            return { k: op.kind, p: op.path };
        }
      }),
    })),
    t: time,
    u: uid,
  };
}

export function fromPendingRecord(record: PendingRecord): PendingEntry {
  return {
    id: record.id as number,
    time: record.t,
    uid: record.u,
    writes: record.w.map((write) => ({
      segments: write.s,
      mode: write.m,
      ops: write.o.map((op): FieldOp => {
        switch (op.k) {
          case 'value':
            return { kind: 'value', path: op.p, value: fromStored(op.v) };
          case 'increment':
            return { kind: 'increment', path: op.p, operand: op.n as number };
          case 'arrayUnion':
            return { kind: 'arrayUnion', path: op.p, elements: (op.e ?? []).map(fromStored) };
          case 'delete':
            return { kind: 'delete', path: op.p };
          default:
            return { kind: 'serverTimestamp', path: op.p };
        }
      }),
    })),
  };
}

/** The document paths an entry writes, each once. */
export function pathsOf(entry: Pick<PendingEntry, 'writes'>): Array<{ parent: string; id: string }> {
  const seen = new Map<string, { parent: string; id: string }>();
  for (const write of entry.writes) {
    const path = write.segments.join('/');
    if (!seen.has(path)) {
      seen.set(path, {
        parent: write.segments.slice(0, -1).join('/'),
        id: write.segments[write.segments.length - 1],
      });
    }
  }
  return [...seen.values()];
}

/** The waiting entries in queue order, and which documents of which collection they touch. */
export class PendingQueue {
  private entries: PendingEntry[] = [];
  private readonly byParent = new Map<string, Map<string, number>>();

  get size(): number {
    return this.entries.length;
  }

  list(): readonly PendingEntry[] {
    return this.entries;
  }

  has(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  add(entry: PendingEntry): void {
    if (this.has(entry.id)) return;
    this.entries.push(entry);
    this.entries.sort((a, b) => a.id - b.id);
    this.count(entry, 1);
  }

  remove(id: number): PendingEntry | undefined {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return undefined;
    const [entry] = this.entries.splice(index, 1);
    this.count(entry, -1);
    return entry;
  }

  replace(entries: readonly PendingEntry[]): void {
    this.entries = [...entries].sort((a, b) => a.id - b.id);
    this.byParent.clear();
    for (const entry of this.entries) this.count(entry, 1);
  }

  /** The ids of the documents of a collection that have waiting writes (a copy). */
  idsIn(parent: string): string[] {
    const ids = this.byParent.get(parent);
    return ids ? [...ids.keys()] : [];
  }

  /** The entries that write a document, in order (the caller's own copy). */
  entriesFor(parent: string, id: string): PendingEntry[] {
    if (!this.byParent.get(parent)?.has(id)) return [];
    const path = `${parent}/${id}`;
    return this.entries.filter((entry) => entry.writes.some((write) => write.segments.join('/') === path));
  }

  private count(entry: PendingEntry, step: number): void {
    for (const { parent, id } of pathsOf(entry)) {
      let ids = this.byParent.get(parent);
      if (!ids) {
        ids = new Map();
        this.byParent.set(parent, ids);
      }
      const next = (ids.get(id) ?? 0) + step;
      if (next > 0) ids.set(id, next);
      else ids.delete(id);
      if (ids.size === 0) this.byParent.delete(parent);
    }
  }
}

/** The local time at the database's precision, the microsecond. */
export function estimateTimestamp(milliseconds: number): Timestamp {
  const micros = Math.floor(milliseconds * 1000);
  const seconds = Math.floor(micros / 1e6);
  return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
}

/**
 * The document with the waiting writes applied on top of its confirmed version. `confirmedUpTo`
 * is the last entry the confirmed version already holds (another tab may have confirmed entries
 * this one still lists). Null when no entry applies. An update of a missing document changes
 * nothing here: the server will refuse it.
 */
export function applyPending(
  base: DocData | null,
  confirmedUpTo: number,
  path: string,
  entries: readonly PendingEntry[],
): LocalView | null {
  let data = base;
  let times: PendingTime[] = [];
  let applied = false;
  for (const entry of entries) {
    if (entry.id <= confirmedUpTo) continue;
    for (const write of entry.writes) {
      if (write.segments.join('/') !== path) continue;
      if (write.mode === 'update' && data === null) continue;
      const estimate = estimateTimestamp(entry.time);
      const fresh: PendingTime[] = [];
      for (const op of write.ops) {
        if (op.kind !== 'serverTimestamp') continue;
        const before = data === null ? undefined : getAt(data, op.path);
        const waiting = times.find((time) => time.estimate === before);
        fresh.push({
          path: op.path,
          estimate,
          previous: waiting ? waiting.previous : before === undefined ? null : before,
        });
      }
      data = applyWrite(write, data, estimate);
      applied = true;
      const after = data;
      times = [...times, ...fresh].filter(
        (time) => after !== null && getAt(after, time.path) === time.estimate,
      );
    }
  }
  return applied ? { data, times } : null;
}
