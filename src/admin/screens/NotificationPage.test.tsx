// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../common/appScope';
import { topEntry } from '../../common/navigation';
import {
  bindTestRouter,
  closeTestClouds,
  quietIonicStyles,
  renderScreen,
  seedOwner,
  settle,
} from '../../common/testing';
import { doc, getDoc, setDoc, Timestamp } from '../../platform/cloud';
import { NotificationModel } from '../../shell/models/NotificationModel';
import { NotificationProvider, NotificationProviderKey } from '../../shell/services/NotificationProvider';
import { AdminEnvKey } from '../services/AdminEnv';
import { type AdminWorld, adminWorld } from '../test-helpers';
import { NotificationDetailsPage, receivedText } from './NotificationDetailsPage';
import { NotificationPage } from './NotificationPage';

let world: AdminWorld;
/**
 * A variable rather than part of the world because tests create it themselves, after seeding. The
 * details test creates none, hence the optional call when it is disposed.
 */
let provider: NotificationProvider;
let lines: string[];
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
  await seedOwner(world.cloud);
  lines = [];
});
// The order goes from the outside in: unmounting ends the page's subscription, then the provider
// stops following the database, and the clouds beneath it close last.
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  provider?.dispose();
  await closeTestClouds();
});

/**
 * The minute sets both the amount and the time: minute 2 gives "Jumla TSh 200" at 09:02, so a
 * higher minute is a newer notification. The fields come last and can replace any of the defaults.
 */
const notice = (storeId: string, id: string, minute: number, fields: object = {}) =>
  setDoc(doc(world.cloud.db, 'stores', storeId, 'notifications', id), {
    title: `Mauzo ${id}`,
    body: `Jumla TSh ${minute}00`,
    isRead: false,
    timestamp: Timestamp.fromDate(new Date(2026, 0, 15, 9, minute)),
    ...fields,
  });

async function open() {
  provider = new NotificationProvider({
    db: world.cloud.db,
    currentStore: world.cloud.currentStore,
    log: (line) => lines.push(line),
  });
  // The page is rendered after the provider is ready. The scope must hold this same provider,
  // because the page looks it up by key instead of making its own.
  await provider.ready;
  const scope = new AppScope().provide(AdminEnvKey, world.admin).provide(NotificationProviderKey, provider);
  renderScreen(<NotificationPage />, { env: world.env, scope });
  await settle();
}

/**
 * Uses the query form, which gives an empty list instead of throwing when no row is there yet.
 */
const rows = () => screen.queryAllByTestId('notification-row');

describe('NotificationPage', () => {
  it('lists the notifications newest first, the whole body, a dot on the unread; new ones appear', async () => {
    await notice('S1', 'a', 1, { body: 'Mstari wa kwanza\nMstari wa pili' });
    await notice('S1', 'b', 2, { isRead: true });
    await open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The text of a row is its title and body run together with no space. The row for b comes
    // first because its minute, 2, is later than a's 1.
    expect(rows().map((row) => row.textContent)).toEqual([
      'Mauzo bJumla TSh 200',
      'Mauzo aMstari wa kwanza\nMstari wa pili',
    ]);
    // In the same order as above: b was stored as read and has no dot, a is unread and has one.
    expect(rows().map((row) => row.querySelector('[data-testid="unread-dot"]') !== null)).toEqual([
      false,
      true,
    ]);
    // Written while the page is open, with no new render asked for, so the third row can only come
    // through the provider's live updates.
    await notice('S1', 'c', 3);
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('a tap opens the details at once and the dot clears when the read mark comes back', async () => {
    await notice('S1', 'a', 1);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(rows()[0]);
    // No await stands between the tap and this check, which shows that opening the details does
    // not wait for the read mark to be written.
    expect(topEntry()?.name).toBe('notification_details');
    expect(topEntry()?.args).toMatchObject({ notification: { id: 'a' } });
    // The page keeps no read flag of its own, so the dot goes only when the provider delivers the
    // changed notification.
    await waitFor(() => expect(screen.queryByTestId('unread-dot')).toBeNull());
  });

  it('marks the notification read in the store the provider follows, not a store changed behind it', async () => {
    await notice('S1', 'a', 1);
    // The same id in both stores is the point: a mark written to the wrong store would find a
    // document there and go unnoticed without the last check.
    await notice('S2', 'a', 1);
    // A provider told of no store changes keeps following S1.
    provider = new NotificationProvider({
      db: world.cloud.db,
      currentStore: { get: () => world.cloud.currentStore.get() },
      log: (line) => lines.push(line),
    });
    await provider.ready;
    await waitFor(() => expect(provider.notifications).toHaveLength(1));
    // Writes the preference directly instead of calling currentStore.set. A read of the current
    // store now gives S2, while the provider still follows S1.
    await world.cloud.prefs.setString('storeId', 'S2');
    await provider.markAsRead('a');
    await waitFor(() => expect(provider.unreadCount).toBe(0));
    expect((await getDoc(doc(world.cloud.db, 'stores', 'S2', 'notifications', 'a'))).data()?.isRead).toBe(
      false,
    );
  });

  it('a failed mark is caught and logged; the details still open', async () => {
    await notice('S1', 'a', 1);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Replaces the method on the very provider the page holds; the page calls it at the tap, so
    // the replacement takes effect although the page is already rendered.
    vi.spyOn(provider, 'markAsRead').mockRejectedValue(new Error('imekataliwa'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.click(rows()[0]);
    // Gives the rejected promise time to reach the page's catch before the log is examined.
    await settle();
    expect(topEntry()?.name).toBe('notification_details');
    expect(log).toHaveBeenCalledWith('Error marking notification read: Error: imekataliwa');
    log.mockRestore();
  });
});

describe('NotificationDetailsPage', () => {
  it('shows the title, every line of the body and the time received', async () => {
    // The small values make each padding visible: 9, 5 and 7 need two digits and 42 milliseconds
    // needs three, giving "09:05:07.042".
    const notification = new NotificationModel(
      'a',
      'Mauzo mapya',
      'Mstari 1\nMstari 2',
      new Date(2026, 0, 15, 9, 5, 7, 42),
      false,
    );
    renderScreen(<NotificationDetailsPage notification={notification} />, { env: world.env });
    await settle();
    expect(screen.getByText('Notification Details')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mauzo mapya' })).toBeTruthy();
    expect(screen.getByText('Received on: 2026-01-15 09:05:07.042')).toBeTruthy();
    expect(document.querySelector('.zv-notification-body')?.textContent).toBe('Mstari 1\nMstari 2');
    // The other edge of the format: month index 11 must read as 12, and midnight must come out as
    // zeros rather than be left out.
    expect(receivedText(new Date(2026, 11, 1, 0, 0, 0, 0))).toBe('2026-12-01 00:00:00.000');
  });
});
