/*
 * Checks that a local notification is shown only with a granted permission and a registration, and
 * what is then handed to the system. Each case passes both in as functions to
 * `createWebNotifications` and reads the outcome from the boolean of `show` and from the fake
 * tray. The permission is looked at first, so a refusal leaves the registration untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNotifications, type LocalNotification, notificationTag } from './index';

const channel = { id: 'high_importance_channel', name: 'High', description: 'Important' };
const first: LocalNotification = {
  id: 0,
  title: 'Mauzo',
  body: 'Oda #ZV000001',
  payload: 'notification_page',
  channel,
};

/** A registration that keeps, like the system tray, one notification per tag. */
function tray() {
  const shown = new Map<string, { title: string; options: NotificationOptions }>();
  const registration = {
    showNotification: vi.fn(async (title: string, options: NotificationOptions = {}) => {
      // Without a tag the key comes from the map's size, so such notifications pile up instead of
      // replacing each other.
      shown.set(options.tag ?? `untagged-${shown.size}`, { title, options });
    }),
  };
  return { shown, registration };
}

describe('local notifications', () => {
  it('shows title, body and payload under the tag of its channel and id', async () => {
    const { shown, registration } = tray();
    const notifications = createWebNotifications({
      registration: async () => registration,
      permission: () => 'granted',
      // A fixed clock makes the timestamp comparable.
      now: () => 1_700_000_000_000,
      icon: '/icons/icon-192.png',
    });
    expect(await notifications.show(first)).toBe(true);
    // Only the listed options are compared; others, such as the vibration pattern, may change
    // without breaking this case.
    expect([...shown.values()]).toEqual([
      {
        title: 'Mauzo',
        options: expect.objectContaining({
          body: 'Oda #ZV000001',
          tag: 'high_importance_channel-0',
          renotify: true,
          timestamp: 1_700_000_000_000,
          data: { payload: 'notification_page', channel: 'high_importance_channel' },
        }),
      },
    ]);
  });

  it('a second notification with the same id replaces the first', async () => {
    const { shown, registration } = tray();
    const notifications = createWebNotifications({
      registration: async () => registration,
      permission: () => 'granted',
    });
    await notifications.show(first);
    // Id and channel are unchanged, so both calls produce the tag `high_importance_channel-0` and
    // the second overwrites the first entry.
    await notifications.show({ ...first, title: 'Mauzo mapya', body: 'Oda #ZV000002' });
    expect(shown.size).toBe(1);
    expect(shown.get(notificationTag(first))?.title).toBe('Mauzo mapya');
  });

  it.each(['default', 'denied', 'unsupported'] as const)(
    'shows nothing and asks nothing while the permission is %s',
    async (state) => {
      const { registration } = tray();
      const notifications = createWebNotifications({
        registration: async () => registration,
        permission: () => state,
      });
      expect(await notifications.show(first)).toBe(false);
      expect(registration.showNotification).not.toHaveBeenCalled();
    },
  );

  it('shows nothing without a service worker', async () => {
    const notifications = createWebNotifications({
      // The permission is granted here, so the false result can only come from the null
      // registration.
      registration: async () => null,
      permission: () => 'granted',
    });
    expect(await notifications.show(first)).toBe(false);
  });
});
