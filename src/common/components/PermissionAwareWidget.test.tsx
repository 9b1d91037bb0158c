// @vitest-environment happy-dom
import '../testing/dom';
import { IonButton, IonButtons, IonToolbar, setupIonicReact } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type AppEnv, AppEnvKey } from '../appEnv';
import { AppScope } from '../appScope';
import { ScopeProvider } from '../scope';
import { type PermissionAsker, PermissionAwareWidget } from './PermissionAwareWidget';

/**
 * A role service that holds its answers back: each question puts a function in `pending`, and
 * nothing settles until `answerAll` runs it, so a test can look at the widget while the question
 * is open. 'fails' rejects the promise; a name absent from `granted` resolves to false, since only
 * an exact true grants.
 */
function delayedRoles(granted: Record<string, boolean | 'fails'>) {
  const pending: Array<() => void> = [];
  const asker: PermissionAsker = {
    hasPermission: (name) =>
      new Promise((resolve, reject) => {
        pending.push(() =>
          granted[name] === 'fails' ? reject(new Error('offline')) : resolve(granted[name] === true),
        );
      }),
  };
  const answerAll = async () => {
    // The loop settles what is queued now. The extra await lets the widget's `then` handlers set
    // their state while still inside `act`, which then draws the result. A question asked by that
    // drawing is queued after the loop has ended, so it needs another call.
    await act(async () => {
      while (pending.length > 0) pending.shift()!();
      await Promise.resolve();
    });
  };
  return { asker, answerAll };
}

describe('PermissionAwareWidget', () => {
  // The third row rejects the promise: a question that fails must end like a refusal, with the
  // fallback, and not leave the widget empty.
  it.each([
    [{ canViewAnalytics: true }, 'figures'],
    [{ canViewAnalytics: false }, 'blurred'],
    [{ canViewAnalytics: 'fails' as const }, 'blurred'],
  ])('with %j shows nothing first, then %s', async (granted, shown) => {
    const { asker, answerAll } = delayedRoles(granted);
    const view = render(
      <PermissionAwareWidget
        permission="canViewAnalytics"
        roleService={asker}
        fallback={<span>blurred</span>}
      >
        <span>figures</span>
      </PermissionAwareWidget>,
    );
    // The first render has already asked, but the answer is still null, so neither the child nor
    // the fallback may show. Drawing the fallback here would flash "blurred" at a user who holds
    // the permission.
    expect(view.container.textContent).toBe('');
    await answerAll();
    expect(view.container.textContent).toBe(shown);
  });

  // Either permission is enough to show the button. The inner widget has no fallback of its own,
  // so two refusals end in empty text.
  it.each([
    [{ canViewAndDeleteOtherSales: true, canRecordAndDeleteSales: false }, 'delete'],
    [{ canViewAndDeleteOtherSales: false, canRecordAndDeleteSales: true }, 'delete'],
    [{ canViewAndDeleteOtherSales: false, canRecordAndDeleteSales: false }, ''],
  ])('a chain with %j shows %j', async (granted, shown) => {
    const { asker, answerAll } = delayedRoles(granted);
    const view = render(
      <PermissionAwareWidget
        permission="canViewAndDeleteOtherSales"
        roleService={asker}
        fallback={
          <PermissionAwareWidget permission="canRecordAndDeleteSales" roleService={asker}>
            <span>delete</span>
          </PermissionAwareWidget>
        }
      >
        <span>delete</span>
      </PermissionAwareWidget>,
    );
    // Two rounds are needed because the inner widget is mounted, and asks, only after the outer
    // one was refused. With the outer permission granted, as in the first row, the inner question
    // is never asked and the second round finds an empty queue.
    await answerAll();
    await answerAll();
    expect(view.container.textContent).toBe(shown);
  });
});

describe('PermissionAwareWidget without a role service of its own', () => {
  it("asks the app env's role service", async () => {
    const { asker, answerAll } = delayedRoles({ canAddProducts: true });
    // The cast is enough because the permission hook reads nothing but `roles` from the env. No
    // `roleService` is passed below, so the hook falls back to this one.
    const env = { roles: asker } as unknown as AppEnv;
    const view = render(
      <ScopeProvider scope={new AppScope().provide(AppEnvKey, env)}>
        <PermissionAwareWidget permission="canAddProducts">
          <span>add</span>
        </PermissionAwareWidget>
      </ScopeProvider>,
    );
    await answerAll();
    expect(view.container.textContent).toBe('add');
  });
});

/**
 * A role service that grants everything but counts its questions. `asked` keeps the names in
 * order, `pending` lets a test release answers one by one, and `listeners` holds the
 * subscriptions, so a test can tell builds that ask from builds that do not.
 */
function countingRoles() {
  const asked: string[] = [];
  const pending: Array<() => void> = [];
  const listeners = new Set<() => void>();
  const asker: PermissionAsker = {
    hasPermission: (name) => {
      asked.push(name);
      return new Promise((resolve) => pending.push(() => resolve(true)));
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const answer = () =>
    act(async () => {
      while (pending.length > 0) pending.shift()!();
      await Promise.resolve();
    });
  // Tells the listeners of a change without answering: the questions this causes stay in `pending`
  // until `answer` runs, which leaves time to check what shows in between.
  const change = () =>
    act(async () => {
      for (const listener of listeners) listener();
    });
  return { asker, asked, pending, answer, change };
}

describe('PermissionAwareWidget at every build', () => {
  it('asks once per build and shows nothing until the new answer arrives', async () => {
    const { asker, asked, answer } = countingRoles();
    const widget = (label: string) => (
      <PermissionAwareWidget permission="canAddProducts" roleService={asker} fallback="none">
        {label}
      </PermissionAwareWidget>
    );
    const view = render(widget('add'));
    expect(view.container.textContent).toBe('');
    await answer();
    expect(view.container.textContent).toBe('add');
    // The arriving answer drew the widget a second time, yet only one question was asked: the hook
    // sees an answer other than the last one it saw and takes the build as its own.
    expect(asked).toHaveLength(1);

    // A plain redraw of the holder: a new question, and the old answer is not shown meanwhile.
    view.rerender(widget('add again'));
    // This build carries the same answer object as the last one seen, so the hook takes it as
    // coming from outside and asks again. It clears the old answer in a layout effect, before
    // paint, hence the empty text below.
    expect(asked).toHaveLength(2);
    expect(view.container.textContent).toBe('');
    await answer();
    expect(view.container.textContent).toBe('add again');
    // Neither the clearing nor the answer is a build of the holder: no further question.
    await act(async () => {});
    expect(asked).toEqual(['canAddProducts', 'canAddProducts']);
  });

  it('asks once for each of several builds, and only the newest answer shows', async () => {
    const { asker, asked, pending } = countingRoles();
    const widget = (label: string) => (
      <PermissionAwareWidget permission="canAddProducts" roleService={asker} fallback="none">
        {label}
      </PermissionAwareWidget>
    );
    const view = render(widget('first'));
    view.rerender(widget('second'));
    view.rerender(widget('third'));
    // The answer is null at all three builds. The first asks because nothing was seen before; the
    // other two ask because null equals the last answer seen. Clearing is skipped when the answer
    // is already null, so no extra build happens.
    expect(asked).toHaveLength(3);
    // The first two answers arrive after the third question was asked: they are not shown.
    await act(async () => {
      // Releasing the older answers alone shows that each is dropped by the `isCurrent` check.
      // Otherwise a late answer to a replaced question could grant a right the newest one refuses.
      pending[0]!();
      pending[1]!();
      await Promise.resolve();
    });
    expect(view.container.textContent).toBe('');
    await act(async () => {
      pending[2]!();
      await Promise.resolve();
    });
    expect(view.container.textContent).toBe('third');
    expect(asked).toHaveLength(3);
  });

  it('shows nothing while the question after a told change is pending', async () => {
    const { asker, asked, answer, change } = countingRoles();
    const view = render(
      <PermissionAwareWidget permission="canAddProducts" roleService={asker} fallback="none">
        granted
      </PermissionAwareWidget>,
    );
    await answer();
    expect(view.container.textContent).toBe('granted');
    await change();
    // The change asked one question and cleared the answer. The build caused by that clearing goes
    // from an answer to null, so it counts as the hook's own; asking there too would make this 3.
    expect(asked).toHaveLength(2);
    expect(view.container.textContent).toBe('');
    await answer();
    expect(view.container.textContent).toBe('granted');
    expect(asked).toHaveLength(2);
  });

  it('shows nothing while a new question is pending', async () => {
    const { asker, asked, answer } = countingRoles();
    const widget = (permission: string) => (
      <PermissionAwareWidget permission={permission} roleService={asker} fallback="none">
        granted
      </PermissionAwareWidget>
    );
    const view = render(widget('canAddProducts'));
    await answer();
    expect(view.container.textContent).toBe('granted');
    // The grant for the first permission must not carry over to the second. The render has already
    // put the new name into the hook's `ask`, so the question sent is about canViewAnalytics.
    view.rerender(widget('canViewAnalytics'));
    expect(view.container.textContent).toBe('');
    expect(asked).toHaveLength(2);
    await answer();
    expect(view.container.textContent).toBe('granted');
    expect(asked).toHaveLength(2);
  });
});

describe('PermissionAwareWidget in an Ionic toolbar', () => {
  // Repeats the rule with real Ionic elements: React must be able to take the button out of the
  // toolbar and put it back, more than once, with the new label each time.
  it('lets its button leave and come back at every build', async () => {
    setupIonicReact({ mode: 'md' });
    const { asker, asked, answer } = countingRoles();
    const bar = (label: string) => (
      <IonToolbar>
        <IonButtons slot="end">
          <PermissionAwareWidget permission="canAddProducts" roleService={asker}>
            <IonButton>{label}</IonButton>
          </PermissionAwareWidget>
        </IonButtons>
      </IonToolbar>
    );
    const view = render(bar('Ongeza'));
    await answer();
    expect(view.container.querySelector('ion-button')?.textContent).toBe('Ongeza');
    for (const label of ['Ongeza tena', 'Ongeza mara ya tatu']) {
      view.rerender(bar(label));
      // Null, not a hidden or disabled button: while the answer is pending the widget renders
      // nothing at all.
      expect(view.container.querySelector('ion-button')).toBeNull();
      await answer();
      expect(view.container.querySelector('ion-button')?.textContent).toBe(label);
    }
    // One question for the first render and one for each of the two redraws.
    expect(asked).toHaveLength(3);
  });
});

describe('PermissionAwareWidget when the answers change', () => {
  it('asks again when the role service tells of a change, and stops listening when it closes', async () => {
    let granted = true;
    const listeners = new Set<() => void>();
    const asker: PermissionAsker = {
      // Reads `granted` at the time of the call, so the same service answers differently once the
      // test changes the variable. The promise settles by itself, and an empty `act` is enough to
      // let the answer in.
      hasPermission: async () => granted,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const view = render(
      <PermissionAwareWidget permission="canRecordAndDeleteSales" roleService={asker} fallback="none">
        record
      </PermissionAwareWidget>,
    );
    await act(async () => {});
    expect(view.container.textContent).toBe('record');
    // Changing the variable alone draws nothing; the widget learns of it only when its listener is
    // called below and it asks again.
    granted = false;
    await act(async () => {
      for (const listener of listeners) listener();
    });
    expect(view.container.textContent).toBe('none');
    view.unmount();
    // The subscribing effect returns the service's own cancel function, so unmounting must empty
    // the set. A listener left behind would keep asking for a widget that is gone.
    expect(listeners.size).toBe(0);
  });
});
