// Screens in tests: an app env over a test cloud (fakes may replace any part), the app scope
// around a screen with its messages recorded, and the waits the screens' tests share.
import './dom';
import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { Auth } from '../../platform/auth';
import type { Firestore } from '../../platform/cloud';
import { FakeConnectivity } from '../../platform/connectivity';
import { createWebFiles } from '../../platform/files';
import { type RecordingBrowser, recordingBrowser } from '../../platform/files/testBrowser';
import { createLocalMessaging, type MessagingClient } from '../../platform/messaging';
import { createWebNotifications, type LocalNotifications } from '../../platform/notifications';
import { createMemoryPrefs } from '../../platform/prefs';
import { createLocalFileStorage } from '../../platform/storage';
import { type AppEnv, AppEnvKey } from '../appEnv';
import { AppScope } from '../appScope';
import { CurrentStore } from '../CurrentStore';
import { type Message, MessagesTarget } from '../messages';
import { ScopeProvider } from '../scope';
import type { TestCloud } from './cloud';

/** The tests' now: 15 January 2026, 10:00 in Dar es Salaam. */
export const TEST_NOW = Date.UTC(2026, 0, 15, 7, 0, 0);

let serial = 0;

const browsers = new WeakMap<TestCloud, RecordingBrowser>();

/** What the files of `testEnv(cloud)` downloaded, shared and opened. */
export function testBrowser(cloud: TestCloud): RecordingBrowser {
  let browser = browsers.get(cloud);
  if (!browser) {
    browser = recordingBrowser();
    browsers.set(cloud, browser);
  }
  return browser;
}

/**
 * The env of the app over a test cloud: its database, accounts, preferences, current store and
 * role service; a connection that is online (a `FakeConnectivity`), a fixed clock and a local
 * file storage of its own. `overrides` replace any part. Without a cloud (a screen tested on
 * fakes): preferences in memory, a role service that grants everything, and no database or
 * accounts (using them fails the test).
 */
export function testEnv(cloud: TestCloud | null, overrides: Partial<AppEnv> = {}): AppEnv {
  const storage = createLocalFileStorage({ dbName: `test-files-${++serial}` });
  const files = createWebFiles({ browser: cloud ? testBrowser(cloud) : recordingBrowser() });
  const prefs = cloud?.prefs ?? createMemoryPrefs();
  let messaging: MessagingClient | null = null;
  let notifications: LocalNotifications | null = null;
  const base: AppEnv = {
    get db(): Firestore {
      if (!cloud) throw new Error('This test env has no database: open a test cloud');
      return cloud.db;
    },
    get auth(): Auth {
      if (!cloud) throw new Error('This test env has no accounts: open a test cloud');
      return cloud.auth;
    },
    prefs,
    counters: async () => prefs,
    currentStore: cloud?.currentStore ?? new CurrentStore(prefs),
    clock: () => TEST_NOW,
    // Forwarded, so that the role service restarted by a seed is the one asked.
    roles: cloud
      ? {
          hasPermission: (name) => cloud.roles.hasPermission(name),
          subscribe: (listener) => cloud.roles.subscribe(listener),
        }
      : { hasPermission: async () => true },
    connectivity: new FakeConnectivity(true),
    storage: async () => storage,
    files: async () => files,
    messaging: async () => (messaging ??= createLocalMessaging()),
    notifications: async () => (notifications ??= createWebNotifications()),
  };
  // Getters are kept: spreading would read them.
  return Object.defineProperties(base, Object.getOwnPropertyDescriptors(overrides));
}

export interface RenderOptions {
  /** The app env of the screen (none: a scope without one). */
  env?: AppEnv;
  /** The scope to render in; a new one (holding `env`) when left out. */
  scope?: AppScope;
}

/**
 * Renders a screen inside the app frame and the app scope; the messages it shows land in
 * `messages` instead of on the page.
 */
export function renderScreen(screen: ReactElement, { env, scope = new AppScope() }: RenderOptions = {}) {
  if (env) scope.provide(AppEnvKey, env);
  const messages: Message[] = [];
  const view = render(
    <ScopeProvider scope={scope}>
      <IonApp>
        <MessagesTarget.Provider value={(message) => void messages.push(message)}>
          {screen}
        </MessagesTarget.Provider>
      </IonApp>
    </ScopeProvider>,
  );
  return { ...view, messages, scope };
}

/** Lets pending promises and (fake or real) timers run inside React's act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Ionic's components style themselves through constructed style sheets, which happy-dom only
 * partly knows; their complaints would bury a test's own output.
 */
export function quietIonicStyles(): () => void {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => spy.mockRestore();
}
