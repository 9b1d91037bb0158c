// The shapes of the accounts API, shared by its two backends.
import type { CloudApp } from '../cloud';

export interface UserMetadata {
  /** UTC date text, as Firebase gives it. */
  readonly creationTime?: string;
  readonly lastSignInTime?: string;
}

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly providerId: string;
  readonly metadata: UserMetadata;
}

export interface UserCredential {
  readonly user: User;
  readonly providerId: string | null;
  readonly operationType: 'signIn' | 'reauthenticate';
}

/** An e-mail and password pair for re-authentication (EmailAuthProvider.credential). */
export class AuthCredential {
  readonly providerId = 'password';
  readonly signInMethod = 'password';

  constructor(
    readonly _email: string,
    readonly _password: string,
  ) {}

  toJSON(): { providerId: string; email: string } {
    return { providerId: this.providerId, email: this._email };
  }
}

export interface Profile {
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
}

/** Where an instance keeps its sign-in: in the browser (kept across reloads) or in memory only. */
export interface Persistence {
  readonly type: 'LOCAL' | 'NONE';
}

export type AuthObserver = (user: User | null) => void;

/** What an accounts backend provides behind the public functions. */
export interface AuthImpl {
  readonly currentUser: User | null;
  authStateReady(): Promise<void>;
  onAuthStateChanged(next: AuthObserver, error?: (error: Error) => void): () => void;
  createUser(email: string, password: string): Promise<UserCredential>;
  signIn(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  updateProfile(user: User, profile: Profile): Promise<void>;
  reauthenticate(user: User, credential: AuthCredential): Promise<UserCredential>;
  updatePassword(user: User, password: string): Promise<void>;
  /** Deletes the signed-in account and signs it out. */
  deleteUser(user: User): Promise<void>;
  close(): void;
}

export interface AuthHandle {
  readonly app: CloudApp;
  readonly name: string;
  readonly currentUser: User | null;
  authStateReady(): Promise<void>;
  onAuthStateChanged(next: AuthObserver, error?: (error: Error) => void): () => void;
}
