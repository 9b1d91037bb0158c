// Test helpers of the account services: a local backend of its own for each test (accounts and
// database, with access rules a test may tighten), owners and their records, and a push client
// with a chosen token.
import { type Auth, createUserWithEmailAndPassword, getAuth, signOut } from '../platform/auth';
import {
  type AccessRequest,
  type CloudApp,
  createCloudApp,
  type DocumentData,
  deleteApp,
  doc,
  type Firestore,
  getFirestore,
  setDoc,
} from '../platform/cloud';
import { createLocalMessaging, createPushBridge, type MessagingClient } from '../platform/messaging';
import { createMemoryPrefs, type Prefs } from '../platform/prefs';
import { accountEmail } from './services/accountEmail';

export interface TestBackend {
  app: CloudApp;
  auth: Auth;
  db: Firestore;
  prefs: Prefs;
  /** Requests the access rules refuse while this returns true (every request is allowed otherwise). */
  refuse: (request: AccessRequest) => boolean;
}

const openApps: CloudApp[] = [];

/** A fresh local backend (its own databases) with in-memory preferences. */
export async function openBackend(): Promise<TestBackend> {
  const backend = { refuse: () => false } as unknown as TestBackend;
  const app = await createCloudApp({
    backend: 'local',
    projectId: `accounts-${crypto.randomUUID()}`,
    passwordIterations: 1000,
    rules: (request) => !backend.refuse(request),
  });
  openApps.push(app);
  return Object.assign(backend, {
    app,
    auth: getAuth(app),
    db: getFirestore(app),
    prefs: createMemoryPrefs(),
  });
}

export async function closeBackends(): Promise<void> {
  await Promise.all(openApps.splice(0).map((app) => deleteApp(app)));
}

/** An account with a user record (none when `record` is null), signed out again. */
export async function seedAccount(
  backend: TestBackend,
  number: string,
  password: string,
  record: DocumentData | null,
): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(backend.auth, accountEmail(number), password);
  if (record) await setDoc(doc(backend.db, 'users', user.uid), { user_id: user.uid, ...record });
  await signOut(backend.auth);
  return user.uid;
}

/** A push client whose device token is `token` (null: no permission, so no token). */
export function pushClient(token: string | null): MessagingClient {
  return createLocalMessaging({
    bridge: createPushBridge({ container: null, location: null, history: null }),
    permission: () => (token === null ? 'default' : 'granted'),
    storage: null,
    randomId: () => '',
    ...(token === null ? {} : { storage: { getItem: () => token, setItem: () => {} } }),
  });
}
