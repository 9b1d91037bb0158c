// The database handle and references to documents, collections and queries. References are plain
// descriptions (a path, and for queries their constraints); the backend behind the handle runs them.
import { type CloudApp, getApp } from './app';
import type { FirestoreImpl } from './backend';
import type { FieldPath } from './fieldPath';
import { autoId, pathSegments, requireCollectionPath, requireDocumentPath } from './paths';
import type { DocumentSnapshot } from './snapshots';
import type { DocumentData, OrderByDirection, WhereFilterOp } from './types';

export class Firestore {
  readonly type = 'firestore';

  constructor(
    readonly app: CloudApp,
    /** The backend that serves this handle (local engine or Firebase). */
    readonly _impl: FirestoreImpl,
  ) {}

  toJSON(): { app: string; backend: string } {
    return { app: this.app.name, backend: this._impl.kind };
  }
}

export interface FilterShape {
  readonly field: FieldPath;
  readonly op: WhereFilterOp;
  readonly value: unknown;
}

export interface OrderShape {
  readonly field: FieldPath;
  readonly dir: OrderByDirection;
}

/** A startAfter() position: one value per ordered field at the time, the document path last. */
export interface CursorShape {
  readonly position: readonly unknown[];
  readonly snapshot: DocumentSnapshot;
}

export interface QueryShape {
  /** Segments of the collection path. */
  readonly segments: readonly string[];
  readonly filters: readonly FilterShape[];
  readonly orderBy: readonly OrderShape[];
  readonly limit: number | null;
  readonly startAfter: CursorShape | null;
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  /** The model type the caller reads this document as (types only). */
  declare readonly _model?: T;

  constructor(
    readonly firestore: Firestore,
    readonly _segments: readonly string[],
  ) {}

  get id(): string {
    return this._segments[this._segments.length - 1];
  }

  get path(): string {
    return this._segments.join('/');
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this._segments.slice(0, -1));
  }
}

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** The model type the caller reads the results as (types only). */
  declare readonly _model?: T;

  constructor(
    readonly firestore: Firestore,
    readonly _shape: QueryShape,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';

  constructor(
    firestore: Firestore,
    readonly _segments: readonly string[],
  ) {
    super(firestore, { segments: _segments, filters: [], orderBy: [], limit: null, startAfter: null });
  }

  get id(): string {
    return this._segments[this._segments.length - 1];
  }

  get path(): string {
    return this._segments.join('/');
  }

  get parent(): DocumentReference | null {
    return this._segments.length > 1
      ? new DocumentReference(this.firestore, this._segments.slice(0, -1))
      : null;
  }
}

const handles = new WeakMap<CloudApp, Firestore>();

/** The database of an app (the default app when none is given). */
export function getFirestore(app: CloudApp = getApp()): Firestore {
  let handle = handles.get(app);
  if (!handle || app._deleted) {
    handle = new Firestore(app, app._firestore());
    handles.set(app, handle);
  }
  return handle;
}

/** A document by path from the database root, or under a collection (a new auto id when no path is given). */
export function doc(firestore: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc<T>(reference: CollectionReference<T>, ...pathSegments: string[]): DocumentReference<T>;
export function doc(reference: DocumentReference, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference<unknown> | DocumentReference<unknown>,
  ...pieces: string[]
): DocumentReference<unknown> {
  if (parent instanceof Firestore) {
    const segments = pathSegments('doc', pieces);
    requireDocumentPath(segments);
    return new DocumentReference(parent, segments);
  }
  const rest = pieces.length === 0 && parent instanceof CollectionReference ? [autoId()] : pieces;
  const segments = [...parent._segments, ...pathSegments('doc', rest)];
  requireDocumentPath(segments);
  return new DocumentReference(parent.firestore, segments);
}

/** A collection by path from the database root or under a document. */
export function collection(
  parent: Firestore | DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegmentsRest: string[]
): CollectionReference {
  const own = pathSegments('collection', [path, ...pathSegmentsRest]);
  const segments = parent instanceof Firestore ? own : [...parent._segments, ...own];
  requireCollectionPath(segments);
  return new CollectionReference(parent instanceof Firestore ? parent : parent.firestore, segments);
}
