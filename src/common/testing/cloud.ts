// A fresh local backend for each test: its own database and accounts (access rules a test may
// tighten), in-memory preferences, the phone's record store in a scratch folder (opened at its
// first use), and the role service over them. Close every one opened with `closeTestClouds()`
// in an afterEach.

import { type Auth, getAuth } from '../../platform/auth';
import { type ScratchFolder, scratchFolder } from '../../platform/boxes/test-helpers';
import {
  type AccessRequest,
  type CloudApp,
  createCloudApp,
  deleteApp,
  type Firestore,
  getFirestore,
} from '../../platform/cloud';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { type LocalRecordStore, openLocalRecordStore } from '../../shell/services/localStore';
import { cloudSellerDocuments, RoleService } from '../../shell/services/RoleService';
import { CurrentStore as Store } from '../CurrentStore';

export interface TestCloud {
  app: CloudApp;
  db: Firestore;
  auth: Auth;
  prefs: Prefs;
  currentStore: Store;
  /** Requests the access rules refuse while this returns true (every request is allowed otherwise). */
  refuse: (request: AccessRequest) => boolean;
  /** The phone's record store (products and permission boxes), opened at the first call. */
  localStore(): Promise<LocalRecordStore>;
  /** The role service of whoever is signed in; `restartRoles` makes it anew after a sign-in. */
  readonly roles: RoleService;
  restartRoles(): Promise<RoleService>;
  close(): Promise<void>;
}

const open = new Set<TestCloud>();

export async function openTestCloud(): Promise<TestCloud> {
  let refuse: TestCloud['refuse'] = () => false;
  const app = await createCloudApp({
    backend: 'local',
    projectId: `test-${crypto.randomUUID()}`,
    passwordIterations: 1000,
    rules: (request) => !refuse(request),
  });
  const db = getFirestore(app);
  const auth = getAuth(app);
  const prefs = createMemoryPrefs();
  let folder: ScratchFolder | null = null;
  let local: Promise<LocalRecordStore> | null = null;
  const localStore = () => {
    local ??= scratchFolder().then((made) => {
      folder = made;
      return openLocalRecordStore(made.folder, { log: () => {} });
    });
    return local;
  };
  const currentStore = new Store(prefs);
  const makeRoles = () =>
    new RoleService({
      currentUid: () => auth.currentUser?.uid ?? null,
      documents: cloudSellerDocuments(db),
      openPermissionBox: async () => (await localStore()).openCurrentPermissions(),
      prefs,
      currentStore,
      log: () => {},
    });
  let roles = makeRoles();
  const cloud: TestCloud = {
    app,
    db,
    auth,
    prefs,
    currentStore,
    get refuse() {
      return refuse;
    },
    set refuse(next) {
      refuse = next;
    },
    localStore,
    get roles() {
      return roles;
    },
    async restartRoles() {
      roles.dispose();
      roles = makeRoles();
      await roles.initialize();
      return roles;
    },
    async close() {
      open.delete(cloud);
      roles.dispose();
      if (local) await (await local).store.close();
      await folder?.remove();
      await deleteApp(app);
    },
  };
  open.add(cloud);
  return cloud;
}

/** Closes every test cloud still open (an afterEach). */
export async function closeTestClouds(): Promise<void> {
  await Promise.all([...open].map((cloud) => cloud.close()));
}
