/*
 * Exercises the app registry on the local engine: apps are created, looked up by name, used
 * through getFirestore() and getAuth(), and deleted again. The registry is module state shared by
 * the tests, so each test that makes apps deletes them before it ends, and random project ids keep
 * their databases apart. The first test needs a registry without a default app.
 */
import { describe, expect, it } from 'vitest';
import { getAuth } from '../auth';
import {
  configFromSettings,
  createCloudApp,
  DEFAULT_APP_NAME,
  deleteApp,
  getApp,
  getApps,
  initializeApp,
  initializeCloudApp,
  isCloudAppInitialized,
} from './app';
import { AppError } from './errors';
import { getDoc, setDoc } from './operations';
import { doc, getFirestore } from './references';

describe('the default app', () => {
  it('is made once, however often start-up asks, and then serves getFirestore() and getAuth()', async () => {
    expect(isCloudAppInitialized()).toBe(false);
    expect(() => getApp()).toThrow(AppError);
    const config = { backend: 'local', projectId: `default-${crypto.randomUUID()}` } as const;
    // The second call starts before the first has settled and must wait for the same promise; a
    // second creation would throw app/duplicate-app.
    await Promise.all([initializeCloudApp(config), initializeCloudApp(config)]);
    await initializeCloudApp();
    expect(isCloudAppInitialized()).toBe(true);
    expect(getApps().filter((app) => app.name === DEFAULT_APP_NAME)).toHaveLength(1);
    await setDoc(doc(getFirestore(), 'users/u1'), { role: 'owner' });
    expect((await getDoc(doc(getFirestore(getApp()), 'users/u1'))).data()).toEqual({ role: 'owner' });
    await getAuth().authStateReady();
    expect(getAuth().currentUser).toBeNull();
    await deleteApp(getApp());
    expect(isCloudAppInitialized()).toBe(false);
  });

  it('runs on the local engine when the settings name no Firebase project', () => {
    expect(configFromSettings()).toMatchObject({ backend: 'local' });
  });
});

describe('further app instances', () => {
  it('take the backend of the app with the same project and free their name when deleted', async () => {
    const first = await createCloudApp({ backend: 'local', projectId: `apps-${crypto.randomUUID()}` });
    const second = initializeApp(first.options, 'Other');
    expect(second._config).toMatchObject({ backend: 'local', projectId: first.options.projectId });
    // Asking for 'Other' with the same projectId would return the existing app, so a different one
    // is needed here.
    expect(() => initializeApp({ projectId: 'another' }, 'Other')).toThrow(/already exists/);
    await setDoc(doc(getFirestore(first), 'a/b'), { n: 1 });
    // Both apps carry the same projectId, so they open the same databases and one reads what the
    // other wrote.
    expect((await getDoc(doc(getFirestore(second), 'a/b'))).data()).toEqual({ n: 1 });
    await deleteApp(second);
    expect(() => getApp('Other')).toThrow(/No Firebase App 'Other'/);
    expect(() => getFirestore(second)).toThrow(AppError);
    await deleteApp(first);
  });
});
