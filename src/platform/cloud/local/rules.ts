// Access rules of the local engine: who may read and write what. The engine asks them on every
// read (each document a get or a query returns) and every write (each document a commit changes),
// inside the transaction of that read or write, with the account signed in on the app.
//
// This is the one place where the rules are decided. Until the access rules are written, every
// request is allowed; they will mirror firestore.rules, so that tests show what production refuses.
import type { AuthUserInfo } from '../app';
import type { DocumentData } from '../types';

export interface AccessRequest {
  readonly method: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** Path of the document ("stores/S1/sales/abc"); for 'list', of each document the query returns. */
  readonly path: string;
  readonly auth: AuthUserInfo | null;
  /** The stored document before the request; null when there is none. */
  readonly resource: DocumentData | null;
  /** The document as the write leaves it (create, update); null otherwise. */
  readonly data: DocumentData | null;
  /** Reads another document in the same transaction (rules may only await this, or nothing). */
  get(path: string): Promise<DocumentData | null>;
}

/** True allows the request; false refuses it with `permission-denied`. */
export type AccessRules = (request: AccessRequest) => boolean | Promise<boolean>;

export const localAccessRules: AccessRules = () => true;
