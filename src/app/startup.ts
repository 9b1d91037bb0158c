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

/** This tab's claim on the local records (one tab at a time runs the app). */
export interface Hold {
  /** Resolves when another tab takes over. */
  readonly lost: Promise<void>;
  release(): Promise<void>;
}

export interface StartupSteps<Local = unknown, Sync = unknown, Roles = unknown> {
  /** Step 1: the screen toolkit, so platform facilities may be used before the first screen. */
  bindToolkit(): void;
  /** Step 2: the cloud project from the build's options. */
  initializeCloud(): Promise<void>;
  /** Step 3: the background push handler; started, not waited for. */
  registerBackgroundPushHandler(): Promise<void>;
  /** Before the record store: this tab's hold on it; fails while another tab holds it, unless taking over. */
  holdTab(takeOver: boolean): Promise<Hold>;
  /** Steps 4 to 8: the local record store, its adapters and boxes. */
  openLocalStore(): Promise<Local>;
  closeLocalStore(localStore: Local): Promise<void>;
  /** Step 9: the current store id, "" when none. */
  readStoreId(): Promise<string | null>;
  /** Step 10: the product synchronisation, created and started (start only arms it). */
  startSync(localStore: Local, storeId: string): Sync;
  stopSync(syncService: Sync): void;
  /** Step 11: the role service, ready once its initialize has finished. */
  initializeRoles(localStore: Local): Promise<Roles>;
  disposeRoles(roleService: Roles): void;
  /** Step 12: the app-wide objects the app is shown under. */
  buildScope(services: StartedServices<Local, Sync, Roles>): AppScope;
}

/** A started app: its scope, and the way to stop it (when another tab takes over). */
export interface StartedApp {
  scope: AppScope;
  /** Resolves when another tab takes over: the app should go and call stop(). */
  readonly lost: Promise<void>;
  /** Closes what start-up opened, in reverse order; safe to call more than once. */
  stop(): Promise<void>;
}

export interface StartupOptions {
  /** Takes the records over from another tab that holds them. */
  takeOver?: boolean;
  log?: Log;
}

export type Log = (line: string) => void;

/**
 * Runs start-up; rejects when a step from the hold on fails (the caller shows the error screen),
 * after closing what the failed run had opened, so that a new attempt starts clean.
 */
export async function runStartup<Local, Sync, Roles>(
  steps: StartupSteps<Local, Sync, Roles>,
  { takeOver = false, log = console.log }: StartupOptions = {},
): Promise<StartedApp> {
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

  const opened: Array<() => unknown> = [];
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      for (const close of opened.reverse()) {
        try {
          await close();
        } catch (error) {
          log(`Error closing after start-up: ${String(error)}`);
        }
      }
      opened.length = 0;
    })();
    return stopping;
  };

  try {
    const hold = await steps.holdTab(takeOver);
    opened.push(() => hold.release());
    const localStore = await steps.openLocalStore();
    opened.push(() => steps.closeLocalStore(localStore));
    const storeId = (await steps.readStoreId()) ?? '';
    const syncService = steps.startSync(localStore, storeId);
    opened.push(() => steps.stopSync(syncService));
    const roleService = await steps.initializeRoles(localStore);
    opened.push(() => steps.disposeRoles(roleService));
    const scope = steps.buildScope({ localStore, storeId, syncService, roleService });
    opened.push(() => scope.dispose());
    return { scope, lost: hold.lost, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
