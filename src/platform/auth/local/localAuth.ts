// The local accounts backend: e-mail and password accounts in the browser's IndexedDB, with
// Firebase Authentication's rules and error codes. Each app instance keeps its own sign-in
// (so a second instance can create an account while the first stays signed in), and the sign-in
// survives a reload.
import { type IDBPDatabase, openDB } from 'idb';
import type { CloudApp, LocalCloudConfig } from '../../cloud';
import { randomId } from '../../text/randomId';
import { AuthError } from '../errors';
import type {
  AuthCredential,
  AuthImpl,
  AuthObserver,
  Persistence,
  Profile,
  User,
  UserCredential,
} from '../types';
import { DEFAULT_ITERATIONS, hashPassword, type PasswordHash, verifyPassword } from './password';

/**
 * One row of the accounts store. Updates write the whole row back, so they spread the old record
 * first to keep the fields they do not change.
 */
interface AccountRecord {
  readonly uid: string;
  /** Lower case, as Firebase keeps it. */
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly password: PasswordHash;
  readonly createdAt: number;
  readonly lastSignInAt: number;
}

/**
 * The kept sign-in of one app instance, stored under the app's name. It holds only the uid; the
 * account itself is read again on restore.
 */
interface SessionRecord {
  readonly uid: string;
  /** When the password was last given (sign-in, account creation, re-authentication). */
  readonly authTime: number;
}

const ACCOUNTS = 'accounts';
const SESSIONS = 'sessions';
/** Firebase asks for a fresh sign-in before a password change once the last one is this old. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function openAccounts(name: string): Promise<IDBPDatabase> {
  return openDB(name, 1, {
    upgrade(db) {
      const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'uid' });
      // This index serves the lookup by e-mail and also makes a second account with the same
      // address fail in createUser.
      accounts.createIndex('email', 'email', { unique: true });
      // There is no key path here, so each read and write must pass the app's name as the key.
      db.createObjectStore(SESSIONS);
    },
    // Another connection wants to upgrade or delete the database and has to wait until this one is
    // closed.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
    },
  });
}

function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string' || email === '') throw new AuthError('auth/missing-email');
  if (!EMAIL.test(email)) throw new AuthError('auth/invalid-email');
  return email.toLowerCase();
}

function requirePassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw new AuthError('auth/missing-password');
  return password;
}

/**
 * An empty password is reported as missing before its length is looked at: '' gives
 * auth/missing-password, 'abc' gives auth/weak-password.
 */
function requireStrongPassword(password: unknown): string {
  const text = requirePassword(password);
  if (text.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
  return text;
}

/**
 * The user handed to callers. The name and photo are writable so that updateProfile can change
 * them in place; uid and e-mail stay fixed for the object's life.
 */
export class LocalUser implements User {
  readonly emailVerified = false;
  readonly isAnonymous = false;
  readonly providerId = 'firebase';
  displayName: string | null;
  photoURL: string | null;
  private lastSignInAt: number;

  constructor(
    readonly _auth: LocalAuth,
    readonly uid: string,
    readonly email: string,
    private readonly createdAt: number,
    record: { displayName: string | null; photoURL: string | null; lastSignInAt: number },
  ) {
    this.displayName = record.displayName;
    this.photoURL = record.photoURL;
    this.lastSignInAt = record.lastSignInAt;
  }

  get metadata() {
    return {
      creationTime: new Date(this.createdAt).toUTCString(),
      lastSignInTime: new Date(this.lastSignInAt).toUTCString(),
    };
  }

  toJSON() {
    return { uid: this.uid, email: this.email, displayName: this.displayName, photoURL: this.photoURL };
  }
}

export class LocalAuth implements AuthImpl {
  private user: LocalUser | null = null;
  /**
   * When the password was last given, in the clock's milliseconds. It is restored with the
   * session, so a reload does not make an old sign-in count as recent.
   */
  private authTime = 0;
  private readonly database: Promise<IDBPDatabase>;
  private readonly ready: Promise<void>;
  private readonly observers = new Set<AuthObserver>();
  private readonly clock: () => number;
  private readonly iterations: number;
  /** False: the sign-in lives in this instance's memory only, and ends with it. */
  private readonly keepsSession: boolean;
  private closed = false;

  constructor(
    private readonly app: CloudApp,
    config: LocalCloudConfig,
    persistence: Persistence = { type: 'LOCAL' },
  ) {
    this.keepsSession = persistence.type === 'LOCAL';
    this.clock = config.clock ?? Date.now;
    this.iterations = config.passwordIterations ?? DEFAULT_ITERATIONS;
    this.database = openAccounts(`${config.projectId ?? 'zenvuka-local'}-auth`);
    // Marks a failed opening as handled, so it is not reported as an unhandled rejection; open()
    // still meets the failure when it awaits the same promise.
    this.database.catch(() => undefined);
    // This promise does not reject, because restore catches its own failures; the code that waits
    // for it needs no error path.
    this.ready = this.restore();
  }

  /** Finds the sign-in this app instance had before a reload; none when it cannot be read. */
  private async restore(): Promise<void> {
    if (!this.keepsSession) return;
    try {
      const db = await this.database;
      const session = (await db.get(SESSIONS, this.app.name)) as SessionRecord | undefined;
      if (!session) return;
      const account = (await db.get(ACCOUNTS, session.uid)) as AccountRecord | undefined;
      // A session whose account is gone leaves the instance signed out. Nothing is announced,
      // since observers join only after ready and then receive the current user.
      if (account) this.setUser(account, session.authTime, false);
    } catch {
      this.user = null;
    }
  }

  get currentUser(): User | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(next: AuthObserver): () => void {
    let active = true;
    // A fresh function per subscription lets the same callback be registered twice and removed
    // separately. The flag also silences an observer that is removed while an announcement is
    // running.
    const observer: AuthObserver = (user) => {
      if (active) next(user);
    };
    // The first call waits for the restore, so an observer is not told null just before a kept
    // sign-in appears. Unsubscribing earlier than that means it is never called.
    void this.ready.then(() => {
      if (!active) return;
      this.observers.add(observer);
      observer(this.user);
    });
    return () => {
      active = false;
      this.observers.delete(observer);
    };
  }

  /**
   * Builds a new LocalUser even for the same account, but observers hear of it only when the uid
   * changes: signing in again as the current user is silent.
   */
  private setUser(account: AccountRecord, authTime: number, announce: boolean): void {
    const changed = this.user?.uid !== account.uid;
    this.user = new LocalUser(this, account.uid, account.email, account.createdAt, account);
    this.authTime = authTime;
    if (announce && changed) this.announce();
  }

  private announce(): void {
    // Loops over a copy, because an observer may subscribe or unsubscribe others during its call.
    for (const observer of [...this.observers]) observer(this.user);
  }

  /**
   * The gate to the database for the public operations. Waiting for ready keeps a slow restore
   * from overwriting a sign-in made after it.
   */
  private async open(): Promise<IDBPDatabase> {
    if (this.closed) throw new AuthError('auth/app-deleted');
    await this.ready;
    try {
      return await this.database;
    } catch (error) {
      throw new AuthError(
        'auth/internal-error',
        `Firebase: the account store cannot be opened: ${String(error)}.`,
      );
    }
  }

  /** Keeps the sign-in for the next visit (null: forgets it), unless it lives in memory only. */
  private async keep(db: IDBPDatabase, session: SessionRecord | null): Promise<void> {
    if (!this.keepsSession) return;
    await (session ? db.put(SESSIONS, session, this.app.name) : db.delete(SESSIONS, this.app.name));
  }

  private async startSession(db: IDBPDatabase, account: AccountRecord, now: number): Promise<void> {
    // The session is written before the user is set, so a failed write leaves the current user as
    // it was and observers untold.
    await this.keep(db, { uid: account.uid, authTime: now });
    this.setUser(account, now, true);
  }

  private async endSession(db: IDBPDatabase): Promise<void> {
    await this.keep(db, null);
    // Signing out with nobody signed in still clears the kept session but announces nothing.
    if (this.user) {
      this.user = null;
      this.announce();
    }
  }

  /**
   * Input is checked before the database is opened, so a bad address or password is refused
   * without touching it. The new account then becomes this instance's signed-in user, replacing an
   * earlier one.
   */
  async createUser(email: string, password: string): Promise<UserCredential> {
    const address = normalizeEmail(email);
    const secret = requireStrongPassword(password);
    const db = await this.open();
    const now = this.clock();
    const account: AccountRecord = {
      uid: randomId(28),
      email: address,
      displayName: null,
      photoURL: null,
      password: await hashPassword(secret, this.iterations),
      createdAt: now,
      lastSignInAt: now,
    };
    try {
      await db.add(ACCOUNTS, account);
    } catch (error) {
      // The unique e-mail index refuses a second account, also one made meanwhile in another tab.
      if ((error as DOMException | null)?.name === 'ConstraintError')
        throw new AuthError('auth/email-already-in-use');
      throw error;
    }
    await this.startSession(db, account, now);
    return { user: this.user as User, providerId: null, operationType: 'signIn' };
  }

  private async checkPassword(db: IDBPDatabase, email: string, password: string): Promise<AccountRecord> {
    // The index matches exactly, so the address must already have gone through normalizeEmail.
    const account = (await db.getFromIndex(ACCOUNTS, 'email', email)) as AccountRecord | undefined;
    // The same answer for an unknown e-mail and a wrong password, so the answer does not tell
    // which accounts exist (Firebase's e-mail enumeration protection).
    if (!account || !(await verifyPassword(password, account.password)))
      throw new AuthError('auth/invalid-credential');
    return account;
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    const address = normalizeEmail(email);
    // Length is not checked here: a password that is too short simply fails to match and gives
    // auth/invalid-credential.
    const secret = requirePassword(password);
    const db = await this.open();
    const account = await this.checkPassword(db, address, secret);
    const now = this.clock();
    // The same updated record goes to the store and to the new user, so the user's metadata shows
    // this sign-in.
    const updated: AccountRecord = { ...account, lastSignInAt: now };
    await db.put(ACCOUNTS, updated);
    await this.startSession(db, updated, now);
    return { user: this.user as User, providerId: null, operationType: 'signIn' };
  }

  async signOut(): Promise<void> {
    await this.endSession(await this.open());
  }

  /** The signed-in user of this instance, when `user` is that one. */
  private own(user: User): LocalUser {
    // Compares uids rather than objects, so a user object from an earlier sign-in to the same
    // account on this instance is still accepted. One from another instance is refused even with
    // the same uid.
    if (!(user instanceof LocalUser) || user._auth !== this || this.user?.uid !== user.uid) {
      throw new AuthError('auth/user-token-expired');
    }
    return user;
  }

  async updateProfile(user: User, profile: Profile): Promise<void> {
    const current = this.own(user);
    const db = await this.open();
    const account = (await db.get(ACCOUNTS, current.uid)) as AccountRecord | undefined;
    if (!account) throw new AuthError('auth/user-not-found');
    // An undefined field keeps the stored value, while null or an empty string clears it: {
    // displayName: '' } sets the name to null and leaves the photo alone.
    const updated: AccountRecord = {
      ...account,
      displayName: profile.displayName === undefined ? account.displayName : profile.displayName || null,
      photoURL: profile.photoURL === undefined ? account.photoURL : profile.photoURL || null,
    };
    await db.put(ACCOUNTS, updated);
    // The caller's object changes only after the write succeeded, and observers are not called for
    // a profile change.
    current.displayName = updated.displayName;
    current.photoURL = updated.photoURL;
  }

  async reauthenticate(user: User, credential: AuthCredential): Promise<UserCredential> {
    const current = this.own(user);
    const address = normalizeEmail(credential?._email);
    const secret = requirePassword(credential?._password);
    const db = await this.open();
    if (address !== current.email) {
      // Firebase checks the password first: a wrong pair is refused as such.
      await this.checkPassword(db, address, secret);
      // Reached only with the right password of another account; a wrong one has already ended in
      // auth/invalid-credential.
      throw new AuthError('auth/user-mismatch');
    }
    await this.checkPassword(db, address, secret);
    const now = this.clock();
    // Storing the new time lets the fresh sign-in still count after a reload. The user stays the
    // same object, and no observer is called.
    await this.keep(db, { uid: current.uid, authTime: now });
    this.authTime = now;
    return { user: current, providerId: 'password', operationType: 'reauthenticate' };
  }

  async updatePassword(user: User, password: string): Promise<void> {
    const current = this.own(user);
    const secret = requireStrongPassword(password);
    const db = await this.open();
    // The limit itself still passes: with authTime 1,000,000 a call at 1,300,000 is allowed and
    // one at 1,300,001 is refused.
    if (this.clock() - this.authTime > RECENT_LOGIN_MS) throw new AuthError('auth/requires-recent-login');
    const account = (await db.get(ACCOUNTS, current.uid)) as AccountRecord | undefined;
    if (!account) throw new AuthError('auth/user-not-found');
    // The new hash gets its own salt and the current iteration count. The session and authTime
    // stay as they are, so the user remains signed in.
    await db.put(ACCOUNTS, { ...account, password: await hashPassword(secret, this.iterations) });
  }

  /** Firebase asks for a recent sign-in here too; the account's e-mail is free again afterwards. */
  async deleteUser(user: User): Promise<void> {
    const current = this.own(user);
    const db = await this.open();
    if (this.clock() - this.authTime > RECENT_LOGIN_MS) throw new AuthError('auth/requires-recent-login');
    // The account goes first: if clearing the session then fails, the next restore finds no
    // account for it and starts signed out.
    await db.delete(ACCOUNTS, current.uid);
    await this.endSession(db);
  }

  /**
   * Later operations are refused by open() with auth/app-deleted. The connection is closed once
   * its opening has finished, and an opening that failed leaves nothing to close.
   */
  close(): void {
    this.closed = true;
    this.observers.clear();
    this.database.then((db) => db.close()).catch(() => undefined);
  }
}
