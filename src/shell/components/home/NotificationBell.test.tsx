// @vitest-environment happy-dom

import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationBell, type UnreadNotifications } from './NotificationBell';

function unreadStore(count: number) {
  const listeners = new Set<() => void>();
  // Replaced as a whole on a change. The bell picks `unreadCount` out of it, so a redraw depends
  // on the number and not on the object.
  let snapshot = { unreadCount: count };
  const store: UnreadNotifications = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
  };
  // The snapshot must change before the listeners run, because React reads it again when notified;
  // in the other order it would find the old count and skip the redraw. `act` applies the redraw
  // before the next expectation.
  const set = (next: number) =>
    act(() => {
      snapshot = { unreadCount: next };
      for (const listener of listeners) listener();
    });
  return { store, set };
}

setupIonicReact({ mode: 'md' });

afterEach(cleanup);

describe('NotificationBell', () => {
  it('shows no badge at 0, the count from 1 on, and follows changes', () => {
    const { store, set } = unreadStore(0);
    const view = render(<NotificationBell source={store} onTap={() => {}} />);
    expect(view.queryByTestId('bell-badge')).toBeNull();
    set(3);
    expect(view.getByTestId('bell-badge').textContent).toBe('3');
    // Going back to 0 must remove the badge, not leave one reading "0".
    set(0);
    expect(view.queryByTestId('bell-badge')).toBeNull();
  });

  it('runs its action on a tap', () => {
    const onTap = vi.fn();
    const view = render(<NotificationBell source={unreadStore(1).store} onTap={onTap} />);
    fireEvent.click(view.getByLabelText('Taarifa'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
