// The start-up sequence, in its fixed order. Each step waits for the one before, except the
// background push handler's registration, which runs on its own. The steps are injected so
// the order and the failure rules can be tested without a browser.
import type { AppScope } from '../common/appScope';

export interface StartedServices<Local = unknown, Sync = unknown, Roles = unknown> {
  localStore: Local;
  storeId: string;
  syncService: Sync;
  roleService: Roles;
}

export interface StartupSteps<Local = unknown, Sync = unknown, Roles = unknown> {
  /** Step 1: the screen toolkit, so platform facilities may be used before the first screen. */
  bindToolkit(): void;
  /** Step 2: the cloud project from the build's options. */
  initializeCloud(): Promise<void>;
  /** Step 3: the background push handler; started, not waited for. */
  registerBackgroundPushHandler(): Promise<void>;
  /** Steps 4 to 8: the local record store, its adapters and boxes. */
  openLocalStore(): Promise<Local>;
  /** Step 9: the current store id, "" when none. */
  readStoreId(): Promise<string | null>;
  /** Step 10: the product synchronisation, created and started (start only arms it). */
  startSync(localStore: Local, storeId: string): Sync;
  /** Step 11: the role service, ready once its initialize has finished. */
  initializeRoles(localStore: Local): Promise<Roles>;
  /** Step 12: the app-wide objects the app is shown under. */
  buildScope(services: StartedServices<Local, Sync, Roles>): AppScope;
}

export type Log = (line: string) => void;

/** Runs start-up; rejects when a step from 4 on fails (the caller shows the error screen). */
export async function runStartup<Local, Sync, Roles>(
  steps: StartupSteps<Local, Sync, Roles>,
  log: Log = console.log,
): Promise<AppScope> {
  steps.bindToolkit();
  try {
    await steps.initializeCloud();
    log('Firebase initialized successfully.');
  } catch (error) {
    log(`Firebase initialization error: ${String(error)}`);
  }
  void steps.registerBackgroundPushHandler().catch((error: unknown) => {
    log(`Background message handler registration failed: ${String(error)}`);
  });
  const localStore = await steps.openLocalStore();
  const storeId = (await steps.readStoreId()) ?? '';
  const syncService = steps.startSync(localStore, storeId);
  const roleService = await steps.initializeRoles(localStore);
  return steps.buildScope({ localStore, storeId, syncService, roleService });
}
