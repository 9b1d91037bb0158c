// The Firebase backend of the accounts: each call goes to Firebase Authentication as it is. The SDK
// is the one platform/cloud loaded for the app; its users are wrapped so the public functions know
// which backend a user belongs to, and its errors come back as AuthError with the same code.
import type { Auth as NativeAuth, User as NativeUser } from 'firebase/auth';
import type { CloudApp, FirebaseCloudConfig } from '../cloud';
import { asAuthError } from './errors';
import type {
  AuthCredential,
  AuthImpl,
  AuthObserver,
  Persistence,
  Profile,
  User,
  UserCredential,
} from './types';

type Sdk = CloudApp['_firebase']['auth'];

/**
 * Wraps one SDK user. The getters read the native user on each access and copy nothing, so a
 * change the SDK makes to that user shows here at once. _auth names the backend that must serve
 * calls made with this user.
 */
class FirebaseUser implements User {
  constructor(
    readonly _auth: FirebaseAuth,
    readonly _native: NativeUser,
  ) {}

  get uid() {
    return this._native.uid;
  }
  get email() {
    return this._native.email;
  }
  get displayName() {
    return this._native.displayName;
  }
  get photoURL() {
    return this._native.photoURL;
  }
  get emailVerified() {
    return this._native.emailVerified;
  }
  get isAnonymous() {
    return this._native.isAnonymous;
  }
  get providerId() {
    return this._native.providerId;
  }
  get metadata() {
    return this._native.metadata;
  }
  toJSON() {
    return this._native.toJSON();
  }
}

/**
 * Runs one SDK call and turns its failure into an AuthError. Taking a function rather than a
 * promise also covers an error thrown while the call is being prepared.
 */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await run();
  } catch (error) {
    throw asAuthError(error);
  }
}

export class FirebaseAuth implements AuthImpl {
  private readonly sdk: Sdk;
  private readonly native: NativeAuth;
  /**
   * One wrapper per native user, so currentUser, observers and results hand out the same object
   * and callers can compare users with ===. The weak keys let users that are no longer referenced
   * be collected.
   */
  private readonly users = new WeakMap<NativeUser, FirebaseUser>();

  constructor(app: CloudApp, config: FirebaseCloudConfig, persistence?: Persistence) {
    this.sdk = app._firebase.auth;
    // An explicit persistence wins over the cache setting: type LOCAL with a memory cache still
    // keeps the sign-in in IndexedDB.
    const inMemory = persistence ? persistence.type === 'NONE' : config.cache === 'memory';
    this.native = this.sdk.initializeAuth(app._native as Parameters<Sdk['initializeAuth']>[0], {
      persistence: inMemory ? this.sdk.inMemoryPersistence : this.sdk.indexedDBLocalPersistence,
    });
    // Done in the constructor because the SDK wants the emulator connected before the instance
    // makes its first request.
    if (config.emulators?.auth)
      this.sdk.connectAuthEmulator(this.native, config.emulators.auth, { disableWarnings: true });
  }

  private wrap(user: NativeUser | null): FirebaseUser | null {
    if (!user) return null;
    let wrapped = this.users.get(user);
    if (!wrapped) {
      wrapped = new FirebaseUser(this, user);
      this.users.set(user, wrapped);
    }
    return wrapped;
  }

  /**
   * The SDK accepts only its own users, so wrappers are unwrapped here; an object without _native
   * is passed on as if it were a native user already.
   */
  private nativeUser(user: User): NativeUser {
    return (user as FirebaseUser)._native ?? (user as unknown as NativeUser);
  }

  private credential(result: {
    user: NativeUser;
    providerId: string | null;
    operationType: string;
  }): UserCredential {
    // The cast holds because wrap returns null only for a null user, and a result has one. An
    // operation other than reauthenticate is reported as signIn.
    return {
      user: this.wrap(result.user) as User,
      providerId: result.providerId,
      operationType: result.operationType === 'reauthenticate' ? 'reauthenticate' : 'signIn',
    };
  }

  get currentUser(): User | null {
    return this.wrap(this.native.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.native.authStateReady();
  }

  onAuthStateChanged(next: AuthObserver, error?: (error: Error) => void): () => void {
    // The SDK's own unsubscribe function is returned, and each user is wrapped before the observer
    // sees it.
    return this.sdk.onAuthStateChanged(this.native, (user) => next(this.wrap(user)), error);
  }

  createUser(email: string, password: string): Promise<UserCredential> {
    return call(async () =>
      this.credential(await this.sdk.createUserWithEmailAndPassword(this.native, email, password)),
    );
  }

  signIn(email: string, password: string): Promise<UserCredential> {
    return call(async () =>
      this.credential(await this.sdk.signInWithEmailAndPassword(this.native, email, password)),
    );
  }

  signOut(): Promise<void> {
    return call(() => this.sdk.signOut(this.native));
  }

  updateProfile(user: User, profile: Profile): Promise<void> {
    return call(() => this.sdk.updateProfile(this.nativeUser(user), profile));
  }

  reauthenticate(user: User, credential: AuthCredential): Promise<UserCredential> {
    return call(async () => {
      // The app's credential only carries the e-mail and password; the SDK needs one made by its
      // own provider.
      const native = this.sdk.EmailAuthProvider.credential(credential._email, credential._password);
      return this.credential(await this.sdk.reauthenticateWithCredential(this.nativeUser(user), native));
    });
  }

  updatePassword(user: User, password: string): Promise<void> {
    return call(() => this.sdk.updatePassword(this.nativeUser(user), password));
  }

  deleteUser(user: User): Promise<void> {
    return call(() => this.sdk.deleteUser(this.nativeUser(user)));
  }

  close(): void {
    // The SDK ends the Auth instance with its app (deleteApp).
  }
}
