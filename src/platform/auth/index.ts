// Accounts, with the shape of the Firebase Authentication modular web API: e-mail and password
// accounts, the current user, display name, re-authentication and password change. Each cloud app
// instance has its own sign-in, so "SecondaryApp" can create an account while the default app stays
// signed in. The backend is the app's: Firebase Authentication, or local accounts in IndexedDB.
import { type CloudApp, getApp } from '../cloud';
import { AuthError } from './errors';
import { LocalAuth } from './local/localAuth';
import {
  AuthCredential,
  type AuthImpl,
  type AuthObserver,
  type Persistence,
  type Profile,
  type User,
  type UserCredential,
} from './types';

export { AuthError, type AuthErrorCode, isAuthError } from './errors';
export type { AuthCredential, Persistence, Profile, User, UserCredential, UserMetadata } from './types';

/** The sign-in lives in the instance's memory only (a temporary instance's). */
export const inMemoryPersistence: Persistence = { type: 'NONE' };
/** The sign-in is kept in the browser and comes back after a reload. */
export const indexedDBLocalPersistence: Persistence = { type: 'LOCAL' };

export class Auth {
  constructor(
    readonly app: CloudApp,
    readonly _impl: AuthImpl,
  ) {}

  get name(): string {
    return this.app.name;
  }

  /** The signed-in user, or null; after a reload it is known once authStateReady() settles. */
  get currentUser(): User | null {
    return this._impl.currentUser;
  }

  /** Settles when the sign-in kept from an earlier visit has been restored (or found absent). */
  authStateReady(): Promise<void> {
    return this._impl.authStateReady();
  }

  onAuthStateChanged(next: AuthObserver, error?: (error: Error) => void): () => void {
    return this._impl.onAuthStateChanged(next, error);
  }
}

const instances = new WeakMap<CloudApp, Auth>();

/** The accounts of an app (the default app when none is given). */
export function getAuth(app: CloudApp = getApp()): Auth {
  return instances.get(app) ?? makeAuth(app);
}

/**
 * The accounts of an app, made with the given persistence, as Firebase's initializeAuth; an app
 * whose accounts were made before keeps them as they are.
 */
export function initializeAuth(app: CloudApp, deps: { persistence?: Persistence } = {}): Auth {
  return instances.get(app) ?? makeAuth(app, deps.persistence);
}

function makeAuth(app: CloudApp, persistence?: Persistence): Auth {
  if (app._deleted) throw new AuthError('auth/app-deleted');
  const impl: AuthImpl =
    app._config.backend === 'local'
      ? new LocalAuth(app, app._config, persistence)
      : // Loaded with the Firebase SDK, so the local backend's first screens never carry it.
        new app._firebase.FirebaseAuth(app, app._config, persistence);
  const auth = new Auth(app, impl);
  instances.set(app, auth);
  if (impl instanceof LocalAuth) {
    // The local database's access rules see who is signed in on this app.
    app._authUser = () => {
      const user = impl.currentUser;
      return user ? { uid: user.uid, email: user.email } : null;
    };
    // The database sends a write only while the account that made it is signed in.
    impl.onAuthStateChanged(() => app._firestoreImpl?.authChanged?.());
  }
  app._onDelete.push(() => {
    impl.close();
    instances.delete(app);
  });
  return auth;
}

function implOf(user: User): AuthImpl {
  const impl = (user as { _auth?: AuthImpl } | null)?._auth;
  if (!impl)
    throw new AuthError(
      'auth/argument-error',
      'Firebase: Expected a User from this accounts service (auth/argument-error).',
    );
  return impl;
}

/** Creates the account and signs it in on this instance. */
export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth._impl.createUser(email, password);
}

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth._impl.signIn(email, password);
}

export function signOut(auth: Auth): Promise<void> {
  return auth._impl.signOut();
}

export function onAuthStateChanged(
  auth: Auth,
  next: AuthObserver,
  error?: (error: Error) => void,
): () => void {
  return auth.onAuthStateChanged(next, error);
}

export function updateProfile(user: User, profile: Profile): Promise<void> {
  return implOf(user).updateProfile(user, profile);
}

export function reauthenticateWithCredential(
  user: User,
  credential: AuthCredential,
): Promise<UserCredential> {
  return implOf(user).reauthenticate(user, credential);
}

/**
 * Deletes the account, which must be the one signed in on its instance, and signs it out there;
 * `auth/requires-recent-login` when the last sign-in is too old.
 */
export function deleteUser(user: User): Promise<void> {
  return implOf(user).deleteUser(user);
}

/** Sets a new password; `auth/requires-recent-login` when the last sign-in is too old. */
export function updatePassword(user: User, newPassword: string): Promise<void> {
  return implOf(user).updatePassword(user, newPassword);
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password',
  credential(email: string, password: string): AuthCredential {
    return new AuthCredential(email, password);
  },
} as const;
