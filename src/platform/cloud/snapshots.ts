// What reads and listeners hand back: document snapshots and query snapshots, with the SDK's shape.
import { FieldPath, fieldPathFrom } from './fieldPath';
import type { DocumentReference, Query } from './references';
import type { DocumentData, SnapshotOptions } from './types';
import { isPlainObject } from './userData';

export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

/** Where a snapshot's fields come from; each read builds fresh objects, so callers may change them. */
export interface SnapshotSource {
  readonly exists: boolean;
  read(options?: SnapshotOptions): DocumentData | undefined;
  /** The backend's own snapshot, for cursors (Firebase backend). */
  readonly native?: unknown;
}

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    readonly _source: SnapshotSource,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._source.exists;
  }

  data(options?: SnapshotOptions): T | undefined {
    return this._source.read(options) as T | undefined;
  }

  /** One field by dotted path or FieldPath; undefined when the document or the field is missing. */
  // biome-ignore lint/suspicious/noExplicitAny: field values are untyped, as in the SDK.
  get(fieldPath: string | FieldPath, options?: SnapshotOptions): any {
    const path =
      fieldPath instanceof FieldPath ? fieldPath : fieldPathFrom('DocumentSnapshot.get', fieldPath);
    return valueAt(this._source.read(options), path.segments);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(options?: SnapshotOptions): T {
    return this._source.read(options) as T;
  }
}

export class QuerySnapshot<T = DocumentData> {
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const snapshot of this.docs) callback.call(thisArg, snapshot);
  }
}

/** The value at a field path inside document data, undefined when a step is missing. */
export function valueAt(data: unknown, segments: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isPlainObject(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}
