// The cloud app: one per named instance, like a Firebase app. The default app is made once at
// start-up by initializeCloudApp(), on the backend the settings choose: Firebase when its options
// are set, else the local engine. Each backend's code is loaded only when an app needs it, so
// neither is part of the first screen's bundle.
import { type FirebaseOptions, firebaseOptions } from '../settings';
import type { FirestoreImpl } from './backend';
import { AppError } from './errors';
import { LazyFirestore } from './lazyFirestore';
import type { ConnectionSource } from './local/engine';
import type { IndexFile } from './local/indexCheck';
import type { AccessRules } from './local/rules';

export const DEFAULT_APP_NAME = '[DEFAULT]';
const LOCAL_PROJECT_ID = 'zenvuka-local';

export interface LocalCloudConfig {
  readonly backend: 'local';
  /** Names the browser databases ("<projectId>-firestore", "<projectId>-auth"); a new id gives an isolated engine. */
  readonly projectId?: string;
  /** Milliseconds since the epoch (fractions kept) for server timestamps and sign-in times. */
  readonly clock?: () => number;
  /** Declared composite indexes, in firestore.indexes.json's format; the repository's file by default. */
  readonly indexes?: IndexFile;
  /** PBKDF2-SHA-256 rounds for new password hashes. */
  readonly passwordIterations?: number;
  /** Access rules in place of local/rules.ts (tests). */
  readonly rules?: AccessRules;
  /** The stores' access rules (local/rules.ts) on every read and write; off, everything is allowed. */
  readonly enforceAccessRules?: boolean;
  /** The page's connection in place of navigator.onLine and its events (tests). */
  readonly connection?: ConnectionSource;
}

export interface FirebaseCloudConfig {
  readonly backend: 'firebase';
  readonly options: FirebaseOptions;
  /** Firebase emulators (tests): Firestore host and port, Auth address such as http://127.0.0.1:9099. */
  readonly emulators?: { readonly firestore?: { host: string; port: number }; readonly auth?: string };
  /** The SDK's local cache: kept in the browser (default) or in memory (Node). */
  readonly cache?: 'persistent' | 'memory';
}

export type CloudConfig = LocalCloudConfig | FirebaseCloudConfig;

export interface AppOptions {
  readonly projectId?: string;
  readonly apiKey?: string;
  readonly appId?: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
}

/** The signed-in account as the local engine's access rules see it. */
export interface AuthUserInfo {
  readonly uid: string;
  readonly email: string | null;
}

type LocalModule = typeof import('./local/engine');
type FirebaseModule = typeof import('./firebase/sdk');

/** Fails as a backend this build does not carry. */
const notBuilt = (backend: string): Promise<never> =>
  Promise.reject(new AppError('app/invalid-app', `No ${backend} backend in this build`));

// A build on one backend leaves the other's import out (see ZENVUKA_BUILD_BACKEND).
const loadLocalEngine = (): Promise<LocalModule> =>
  import.meta.env.ZENVUKA_BUILD_BACKEND === 'firebase' ? notBuilt('local') : import('./local/engine');
const loadFirebaseSdk = (): Promise<FirebaseModule> =>
  import.meta.env.ZENVUKA_BUILD_BACKEND === 'local' ? notBuilt('Firebase') : import('./firebase/sdk');

interface Modules {
  local?: LocalModule;
  firebase?: FirebaseModule;
}

export class CloudApp {
  /** The Firestore backend of this app, made with the app or at its first getFirestore(). */
  _firestoreImpl: FirestoreImpl | null = null;
  /** Set by platform/auth for local apps: who is signed in on this app. */
  _authUser: (() => AuthUserInfo | null) | null = null;
  _deleted = false;
  readonly _onDelete: Array<() => Promise<void> | void> = [];

  constructor(
    readonly name: string,
    readonly options: AppOptions,
    readonly _config: CloudConfig,
    readonly _modules: Modules,
    /** The Firebase SDK's own app (Firebase backend). */
    readonly _native: unknown = null,
  ) {}

  get automaticDataCollectionEnabled(): boolean {
    return false;
  }

  /** The loaded Firebase SDK functions (Firebase backend only). */
  get _firebase(): FirebaseModule {
    const sdk = this._modules.firebase;
    if (!sdk) throw new AppError('app/invalid-app', `App "${this.name}" does not run on Firebase.`);
    return sdk;
  }

  /** The local engine module (local backend only). */
  get _local(): LocalModule {
    const local = this._modules.local;
    if (!local)
      throw new AppError('app/invalid-app', `App "${this.name}" does not run on the local backend.`);
    return local;
  }

  /** The Firestore backend of this app. */
  _firestore(): FirestoreImpl {
    if (this._deleted)
      throw new AppError('app/app-deleted', `Firebase App named '${this.name}' already deleted`);
    if (this._firestoreImpl) return this._firestoreImpl;
    const config = this._config;
    let impl: FirestoreImpl;
    if (config.backend !== 'local') impl = this._firebase.createFirebaseFirestore(this, config);
    else if (this._modules.local) impl = this._modules.local.createLocalFirestore(this, config);
    else {
      // The engine's code comes with the database's first use (see createCloudApp's `lazy`).
      impl = new LazyFirestore(async () => {
        this._modules.local ??= await loadLocalEngine();
        return this._modules.local.createLocalFirestore(this, config);
      });
    }
    this._firestoreImpl = impl;
    return impl;
  }
}

const apps = new Map<string, CloudApp>();
let defaultApp: Promise<CloudApp> | null = null;

/** The backend the settings choose: Firebase when its options are set, else the local engine. */
export function configFromSettings(): CloudConfig {
  const options = firebaseOptions();
  return options
    ? { backend: 'firebase', options }
    : { backend: 'local', projectId: LOCAL_PROJECT_ID, enforceAccessRules: APP_ACCESS_RULES };
}

/** Whether the app's local backend enforces the stores' access rules, as production's rules do. */
export const APP_ACCESS_RULES = true;

/**
 * Makes the default app once, on the backend of the settings (or of `config`, for tests and tools),
 * and opens its database. Safe to call again: later calls wait for the same app. App code calls
 * getFirestore()/getAuth() after it.
 */
export async function initializeCloudApp(config?: CloudConfig): Promise<void> {
  if (!defaultApp) {
    // The app's own database: on the local backend its engine loads at the first use, so that a
    // first screen that reads nothing (the onboarding, the sign-in page) does not wait for it.
    defaultApp = createCloudApp(config ?? configFromSettings(), DEFAULT_APP_NAME, {
      lazy: true,
    }).catch((error: unknown) => {
      defaultApp = null;
      throw error;
    });
  }
  await defaultApp;
}

export function isCloudAppInitialized(): boolean {
  return apps.has(DEFAULT_APP_NAME);
}

/**
 * Makes an app on the given backend and opens its database. Without a name it gets a fresh one;
 * tests make isolated local engines with `createCloudApp({ backend: 'local', projectId: 'test-…' })`.
 */
export async function createCloudApp(
  config: CloudConfig,
  name = `app-${crypto.randomUUID()}`,
  { lazy = false }: { lazy?: boolean } = {},
): Promise<CloudApp> {
  if (apps.has(name)) throw new AppError('app/duplicate-app', `Firebase App named '${name}' already exists`);
  if (config.backend === 'local' && lazy) return makeApp(name, config, {});
  const modules: Modules =
    config.backend === 'local' ? { local: await loadLocalEngine() } : { firebase: await loadFirebaseSdk() };
  // A Firebase app given no emulators takes those the build's settings name, if any.
  const chosen =
    config.backend === 'firebase' && !config.emulators && modules.firebase
      ? modules.firebase.withEmulatorSettings(config)
      : config;
  const app = makeApp(name, chosen, modules);
  try {
    await app._firestore().whenReady();
  } catch (error) {
    await removeApp(app);
    throw error;
  }
  return app;
}

function makeApp(name: string, config: CloudConfig, modules: Modules): CloudApp {
  let app: CloudApp;
  if (config.backend === 'local') {
    const projectId = config.projectId ?? LOCAL_PROJECT_ID;
    const options: AppOptions = { projectId, apiKey: 'local', appId: 'local' };
    app = new CloudApp(name, options, { ...config, projectId }, modules);
  } else {
    const sdk = modules.firebase as FirebaseModule;
    app = new CloudApp(name, config.options, config, modules, sdk.initializeNativeApp(config.options, name));
  }
  apps.set(name, app);
  return app;
}

/**
 * A further app instance with the options of an existing one, as the Firebase SDK's
 * initializeApp(options, name); the seller form makes "SecondaryApp" this way to create an account
 * while the default app stays signed in. The backend is that of the app with the same project.
 */
export function initializeApp(options: AppOptions, name: string): CloudApp {
  const existing = apps.get(name);
  if (existing) {
    if (existing.options.projectId === options.projectId) return existing;
    throw new AppError(
      'app/duplicate-app',
      `Firebase App named '${name}' already exists with different options`,
    );
  }
  const sibling =
    [...apps.values()].find((app) => app.options.projectId === options.projectId) ??
    apps.get(DEFAULT_APP_NAME);
  if (!sibling) {
    throw new AppError('app/no-app', 'No app to take the backend from: call initializeCloudApp() first.');
  }
  const config: CloudConfig =
    sibling._config.backend === 'local'
      ? { ...sibling._config, projectId: options.projectId ?? sibling._config.projectId }
      : { ...sibling._config, options: options as unknown as FirebaseOptions };
  return makeApp(name, config, sibling._modules);
}

export function getApp(name: string = DEFAULT_APP_NAME): CloudApp {
  const app = apps.get(name);
  if (!app) {
    throw new AppError(
      'app/no-app',
      name === DEFAULT_APP_NAME
        ? "No Firebase App '[DEFAULT]' has been created - call initializeCloudApp() first."
        : `No Firebase App '${name}' has been created.`,
    );
  }
  return app;
}

export function getApps(): CloudApp[] {
  return [...apps.values()];
}

/** Ends the app: its listeners stop, its database connections close, its name is free again. */
export async function deleteApp(app: CloudApp): Promise<void> {
  if (app._deleted) return;
  await removeApp(app);
}

async function removeApp(app: CloudApp): Promise<void> {
  app._deleted = true;
  if (apps.get(app.name) === app) apps.delete(app.name);
  if (app.name === DEFAULT_APP_NAME) defaultApp = null;
  const results = await Promise.allSettled([
    ...app._onDelete.map((hook) => hook()),
    app._firestoreImpl?.terminate(),
  ]);
  if (app._native) await app._firebase.deleteNativeApp(app._native);
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw (failure as PromiseRejectedResult).reason;
}
