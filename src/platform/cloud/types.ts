// The shapes shared by the database API and its two backends.
import type { FirestoreError } from './errors';

// Document data is whatever the writer stored, as in the Firestore SDK; readers check the kinds
// they rely on (models do so in fromFirestore/fromMap).
// biome-ignore lint/suspicious/noExplicitAny: document fields are untyped, as the SDK has them.
export type DocumentData = { [field: string]: any };

/** updateDoc() data: keys are dotted field paths, values replace the whole field. */
export type UpdateData = { [fieldPath: string]: unknown };

export interface SetOptions {
  readonly merge?: boolean;
}

export type WhereFilterOp =
  '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'in' | 'array-contains-any' | 'not-in';

export type OrderByDirection = 'asc' | 'desc';

/** How data() shows a server timestamp that the database has not set yet (Firebase backend only). */
export interface SnapshotOptions {
  readonly serverTimestamps?: 'estimate' | 'previous' | 'none';
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

export interface SnapshotObserver<T> {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}
