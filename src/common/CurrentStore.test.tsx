// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../platform/prefs';
import { CurrentStore } from './CurrentStore';

/**
 * Records the snapshot at each notice, so `seen` shows how often the listeners ran and that the
 * value had already been replaced when they did.
 */
function counted(store: CurrentStore) {
  const seen: Array<string | null> = [];
  const stop = store.subscribe(() => seen.push(store.getSnapshot()));
  return { seen, stop };
}

/**
 * The store's two methods are passed without their object, which works because they are
 * arrow-function fields bound to it.
 */
function Shown({ store }: { store: CurrentStore }) {
  return <span>{useSyncExternalStore(store.subscribe, store.getSnapshot) ?? 'none'}</span>;
}

describe('CurrentStore', () => {
  it('reads the "storeId" preference, and tells the listeners only of a change', async () => {
    const prefs = createMemoryPrefs();
    const store = new CurrentStore(prefs);
    const { seen } = counted(store);
    // Null equals the value the store started with, so this read gives no notice.
    expect(await store.get()).toBeNull();
    await prefs.setString('storeId', 'S1');
    expect(await store.get()).toBe('S1');
    expect(await store.get()).toBe('S1');
    expect(seen).toEqual(['S1']);
  });

  it('set writes the preference and notifies; clear removes it; a stopped listener hears nothing', async () => {
    const prefs = createMemoryPrefs();
    const store = new CurrentStore(prefs, 'S1');
    const { seen, stop } = counted(store);
    // Setting the id already held still writes the preference, but `seen` gains nothing from it.
    await store.set('S1');
    await store.set('S2');
    expect(await prefs.getString('storeId')).toBe('S2');
    await store.clear();
    expect(await prefs.containsKey('storeId')).toBe(false);
    stop();
    await store.set('S3');
    expect(seen).toEqual(['S2', null]);
    expect(store.getSnapshot()).toBe('S3');
  });

  it('a failed write changes nothing', async () => {
    const prefs = createMemoryPrefs();
    prefs.setString = async () => {
      throw new Error('storage full');
    };
    const store = new CurrentStore(prefs, 'S1');
    // The write is awaited before the value changes, so a rejection leaves both the snapshot and
    // the listeners untouched.
    await expect(store.set('S2')).rejects.toThrow('storage full');
    expect(store.getSnapshot()).toBe('S1');
  });

  it('a screen reading it with useSyncExternalStore follows a switch', async () => {
    const store = new CurrentStore(createMemoryPrefs(), 'S1');
    const view = render(<Shown store={store} />);
    expect(view.container.textContent).toBe('S1');
    // `act` waits for the write and the render it causes; without it the text could be read too
    // early.
    await act(() => store.set('S2'));
    expect(view.container.textContent).toBe('S2');
  });
});
