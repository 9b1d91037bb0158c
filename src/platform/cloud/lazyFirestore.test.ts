/*
 * Exercises a cloud app created with the lazy option, whose LazyFirestore loads its engine at the
 * first call that needs it. Tests get a fresh database from a shared helper, act on it through the
 * public operations, and look at `_loaded` to tell whether the engine is there yet. Apps made this
 * way collect in a module-level list that is emptied after each test. The last test skips the app
 * and drives LazyFirestore with a stubbed loader, so that it can make the loading fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CloudApp, createCloudApp, deleteApp } from './app';
import type { FirestoreImpl } from './backend';
import { LazyFirestore } from './lazyFirestore';
import { getDoc, onSnapshot, setDoc, writeBatch } from './operations';
import { doc, getFirestore } from './references';

let apps: CloudApp[] = [];

afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
});

async function lazyApp() {
  // The random project id gives each call a project of its own, so documents such as stores/s1 can
  // be reused between tests.
  const app = await createCloudApp(
    { backend: 'local', projectId: `lazy-${crypto.randomUUID()}` },
    undefined,
    {
      lazy: true,
    },
  );
  apps.push(app);
  const db = getFirestore(app);
  return { db, impl: db._impl as LazyFirestore };
}

describe('the database whose engine loads at its first use', () => {
  it('loads nothing until used, then serves reads and writes', async () => {
    const { db, impl } = await lazyApp();
    expect(impl._loaded).toBeNull();
    await setDoc(doc(db, 'stores/s1'), { business_name: 'Duka' });
    expect(impl._loaded).not.toBeNull();
    expect((await getDoc(doc(db, 'stores/s1'))).get('business_name')).toBe('Duka');
  });

  it('starts a listener made before the engine loaded, and never one stopped before', async () => {
    const { db } = await lazyApp();
    const ref = doc(db, 'stores/s1');
    const early: (string | undefined)[] = [];
    const stopEarly = onSnapshot(ref, (snapshot) => early.push(snapshot.get('name')));
    const stopped: unknown[] = [];
    // The returned unsubscribe is called at once, before the promise for the engine can settle, so
    // the engine is never asked to start this listener.
    onSnapshot(ref, (snapshot) => stopped.push(snapshot))();
    // The document does not exist yet, so the first snapshot yields undefined for the name.
    await vi.waitFor(() => expect(early).toEqual([undefined]));
    await setDoc(ref, { name: 'Duka' });
    await vi.waitFor(() => expect(early).toEqual([undefined, 'Duka']));
    stopEarly();
    // Both were handed to the engine at its loading, in order: the first has heard twice.
    expect(stopped).toEqual([]);
  });

  it('keeps the writes of a batch made before the engine loaded for its commit', async () => {
    const { db, impl } = await lazyApp();
    const batch = writeBatch(db);
    expect(impl._loaded).toBeNull();
    batch.set(doc(db, 'stores/s1/products/a'), { name: 'Sukari', quantity: 1 });
    batch.set(doc(db, 'stores/s1/products/b'), { name: 'Chumvi' });
    // This update needs the set of the same document before it, as nothing is stored yet. The
    // replay has to keep the order of the calls.
    batch.update(doc(db, 'stores/s1/products/a'), { quantity: 2 });
    batch.delete(doc(db, 'stores/s1/products/b'));
    await batch.commit();
    expect((await getDoc(doc(db, 'stores/s1/products/a'))).data()).toEqual({ name: 'Sukari', quantity: 2 });
    expect((await getDoc(doc(db, 'stores/s1/products/b'))).exists()).toBe(false);
  });

  it('tries the loading again after it failed', async () => {
    // A stub with whenReady alone is enough, since the test calls nothing else on the engine.
    const engine = { whenReady: async () => undefined } as FirestoreImpl;
    const load = vi
      .fn<() => Promise<FirestoreImpl>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(engine);
    const lazy = new LazyFirestore(load);
    await expect(lazy.whenReady()).rejects.toThrow('Failed to fetch');
    await expect(lazy.whenReady()).resolves.toBeUndefined();
    expect(lazy._loaded).toBe(engine);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
