// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Message } from '../../../common/messages';
import {
  type CloudApp,
  collection,
  commitLocally,
  createCloudApp,
  deleteApp,
  disableNetwork,
  doc,
  enableNetwork,
  getFirestore,
  waitForPendingWrites,
  watchPendingWrites,
  writeBatch,
} from '../../../platform/cloud';
import { PendingWrites, pendingWritesText, type UnsyncedRecords } from '../../services/PendingWrites';
import { PendingWritesBadge } from './PendingWritesBadge';

/** Product records as the box holds them, with its write notices. */
function recordBox(...synced: boolean[]) {
  // One record per argument, in order, so `recordBox(true)` starts with a single synchronised
  // product at index 0.
  const records = synced.map((isSynced) => ({ isSynced }));
  const watchers = new Set<() => void>();
  const box: UnsyncedRecords = {
    values: () => records,
    watch(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };
  // Without an index the record is appended; with one it replaces the record there. The watchers
  // are called after the change, so they read the new list.
  const put = (isSynced: boolean, index = records.length) =>
    act(() => {
      records[index] = { isSynced };
      for (const watcher of watchers) watcher();
    });
  return { box, put, watchers };
}

let app: CloudApp | null = null;
// The badge is unmounted first, so it stops following the database before its app is deleted.
// Clearing `app` keeps a later test from deleting it again.
afterEach(async () => {
  cleanup();
  if (app) await deleteApp(app);
  app = null;
});

describe('the waiting-changes indicator', () => {
  it('counts commits waiting for the server and unsynchronised products, hidden at zero', async () => {
    // A random project id gives the test a database of its own.
    app = await createCloudApp({ backend: 'local', projectId: `pending-${crypto.randomUUID()}` });
    const db = getFirestore(app);
    const { box, put, watchers } = recordBox(true);
    const source = new PendingWrites({
      watchCloud: (listener) => watchPendingWrites(db, listener),
      products: box,
    });
    // Taps are collected here in place of the default `show`, which loads the messages module.
    const shown: Message[] = [];
    render(<PendingWritesBadge source={source} show={(message) => shown.push(message)} />);
    expect(screen.queryByTestId('pending-writes')).toBeNull();

    // With the network off, the two commits below stay waiting and can be counted.
    await act(() => disableNetwork(db));
    const categories = collection(db, 'stores', 'S1', 'product_categories');
    await act(() => commitLocally(writeBatch(db).set(doc(categories), { name: 'Vinywaji' })));
    await act(() => commitLocally(writeBatch(db).set(doc(categories), { name: 'Sabuni' })));
    // Appended at index 1. Two waiting commits and this one unsynchronised product make the 3
    // expected below.
    put(false);
    const badge = await screen.findByTestId('pending-writes');
    // Polled, since the badge may appear before all three changes are counted.
    await expect.poll(() => badge.textContent).toBe('3');
    fireEvent.click(badge);
    expect(shown).toEqual([expect.objectContaining({ message: pendingWritesText(3) })]);
    expect(pendingWritesText(3)).toBe('Mabadiliko 3 yanasubiri kutumwa. Yatatumwa mtandao utakaporudi.');
    expect(pendingWritesText(1)).toBe('Badiliko 1 linasubiri kutumwa. Litatumwa mtandao utakaporudi.');

    // Sending the commits clears only their part of the count; the product at index 1 still counts
    // until the next step marks it synchronised.
    await act(async () => {
      await enableNetwork(db);
      await waitForPendingWrites(db);
    });
    put(true, 1);
    await expect.poll(() => screen.queryByTestId('pending-writes')).toBeNull();

    // Unmounts the badge now, ahead of `afterEach`, so that the dropped subscription can be
    // checked.
    cleanup();
    // Nobody listens any more: the sources are no longer followed.
    expect(watchers.size).toBe(0);
  });
});
