/*
 * Checks the order and the failure rules of runStartup with steps that do no real work but write
 * their names into one shared list. The expected lists show both directions: opening runs from the
 * tab's hold up to the scope, and closing runs back down to the hold. Overrides make a chosen step
 * fail, and the calls recorded after it show what was closed. The last test puts a real record
 * store and SyncService over a scratch folder, to show that a failed attempt leaves nothing behind
 * that would stop the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope } from '../common/appScope';
import { type ScratchFolder, scratchFolder } from '../platform/boxes/test-helpers';
import { FakeConnectivity } from '../platform/connectivity';
import { type LocalRecordStore, openLocalRecordStore } from '../shell/services/localStore';
import { SyncService } from '../shell/services/SyncService';
import { type Hold, runStartup, type StartupSteps } from './startup';

function fakeHold(calls: string[]): Hold {
  // lost never resolves, so no test here sees another tab take over.
  return { lost: new Promise(() => {}), release: async () => void calls.push('release') };
}

/**
 * Overrides are spread last, so a replaced step records nothing unless the override pushes an
 * entry itself.
 */
function recordingSteps(overrides: Partial<StartupSteps<string, string, string>> = {}) {
  const calls: string[] = [];
  const steps: StartupSteps<string, string, string> = {
    bindToolkit: () => void calls.push('bind'),
    initializeCloud: async () => void calls.push('cloud'),
    registerBackgroundPushHandler: async () => void calls.push('push-handler'),
    holdTab: async (takeOver) => {
      calls.push(takeOver ? 'hold(take over)' : 'hold');
      return fakeHold(calls);
    },
    openLocalStore: async () => {
      calls.push('local-store');
      return 'boxes';
    },
    closeLocalStore: async (local) => void calls.push(`close(${local})`),
    readStoreId: async () => {
      calls.push('store-id');
      // runStartup turns this null into an empty string, which JSON.stringify makes visible as ""
      // in the sync entry.
      return null;
    },
    startSync: (local, storeId) => {
      calls.push(`sync(${local},${JSON.stringify(storeId)})`);
      return 'sync';
    },
    stopSync: (sync) => void calls.push(`stop(${sync})`),
    initializeRoles: async (local) => {
      // Gives up one microtask turn before recording, so 'scope' would come ahead of 'roles' in
      // the list if runStartup did not wait for this step.
      await Promise.resolve();
      calls.push(`roles(${local})`);
      return 'roles';
    },
    disposeRoles: (roles) => void calls.push(`dispose(${roles})`),
    buildScope: (services) => {
      calls.push(`scope(${services.syncService},${services.roleService})`);
      return new AppScope();
    },
    ...overrides,
  };
  return { steps, calls };
}

const quiet = { log: () => {} };

describe('start-up', () => {
  it('runs the steps in order and gives sync the empty store id when none is saved', async () => {
    const { steps, calls } = recordingSteps();
    const lines: string[] = [];
    await runStartup(steps, { log: (line) => lines.push(line) });
    expect(calls).toEqual([
      'bind',
      'cloud',
      'push-handler',
      'hold',
      'local-store',
      'store-id',
      'sync(boxes,"")',
      'roles(boxes)',
      'scope(sync,roles)',
    ]);
    expect(lines).toContain('Firebase initialized successfully.');
  });

  it('only logs a failed cloud initialisation and a failed push-handler registration', async () => {
    const { steps, calls } = recordingSteps({
      initializeCloud: async () => {
        throw new Error('no network');
      },
      registerBackgroundPushHandler: async () => {
        throw new Error('no push');
      },
    });
    const lines: string[] = [];
    const started = await runStartup(steps, { log: (line) => lines.push(line) });
    expect(started.scope).toBeInstanceOf(AppScope);
    // The push handler's registration is not awaited by runStartup, so its catch is given one more
    // microtask turn before the log is read.
    await Promise.resolve();
    expect(lines).toContain('Firebase initialization error: Error: no network');
    expect(lines.some((line) => line.includes('no push'))).toBe(true);
    expect(calls.at(-1)).toBe('scope(sync,roles)');
  });

  // Only steps that finished have a clean-up: a failing openLocalStore leaves just the hold to
  // release, while a failing initializeRoles also leaves the sync to stop and the store to close.
  it.each([
    {
      failing: 'openLocalStore' as const,
      closed: ['release'],
    },
    {
      failing: 'readStoreId' as const,
      closed: ['close(boxes)', 'release'],
    },
    {
      failing: 'initializeRoles' as const,
      closed: ['stop(sync)', 'close(boxes)', 'release'],
    },
  ])(
    'a failing $failing closes what the run opened, newest first, and fails',
    async ({ failing, closed }) => {
      const { steps, calls } = recordingSteps({
        [failing]: async () => {
          calls.push('failure');
          throw new Error('step failed');
        },
      });
      await expect(runStartup(steps, quiet)).rejects.toThrow('step failed');
      // Looks only at what follows the failure. For initializeRoles, seven calls come first,
      // 'failure' sits at index 7, and the slice from 8 holds the three clean-ups.
      expect(calls.slice(calls.indexOf('failure') + 1)).toEqual(closed);
    },
  );

  it('stops a started app in reverse order, once, and asks the hold to take over when told', async () => {
    const { steps, calls } = recordingSteps();
    const started = await runStartup(steps, { ...quiet, takeOver: true });
    expect(calls).toContain('hold(take over)');
    // Emptied in place, because the steps and the hold push into this same array.
    calls.length = 0;
    // Two overlapping calls and a later one share a single stopping promise, so each clean-up is
    // recorded once. The scope is disposed first but records nothing.
    await Promise.all([started.stop(), started.stop()]);
    await started.stop();
    expect(calls).toEqual(['dispose(roles)', 'stop(sync)', 'close(boxes)', 'release']);
  });

  it('a clean-up that fails is logged and the rest still runs', async () => {
    const { steps, calls } = recordingSteps({
      closeLocalStore: async () => {
        throw new Error('disk gone');
      },
    });
    const lines: string[] = [];
    const started = await runStartup(steps, { log: (line) => lines.push(line) });
    await started.stop();
    expect(lines).toContain('Error closing after start-up: Error: disk gone');
    expect(calls.at(-1)).toBe('release');
  });
});

describe('start-up again after a failure behind the record store', () => {
  let folder: ScratchFolder;

  afterEach(async () => {
    await folder?.remove();
  });

  it('frees the boxes, the timer and the connection follower, so "Jaribu tena" starts', async () => {
    folder = await scratchFolder();
    const connectivity = new FakeConnectivity(false);
    const timers = new Set<number>();
    let nextTimer = 1;
    // Allows one failure: the first attempt compares 1 > 0 and throws, the second compares 0 > 0
    // and passes, as does the third.
    let rolesFailures = 1;
    const steps: StartupSteps<LocalRecordStore, SyncService, string> = {
      ...recordingSteps().steps,
      openLocalStore: () => openLocalRecordStore(folder.folder, { log: () => {} }),
      closeLocalStore: (local) => local.store.close(),
      startSync: (local, storeId) => {
        const sync = new SyncService({
          products: local.products,
          db: null as never,
          storeId,
          connectivity,
          setInterval: () => {
            const id = nextTimer++;
            timers.add(id);
            return id;
          },
          clearInterval: (id) => timers.delete(id as number),
        });
        sync.start();
        return sync;
      },
      stopSync: (sync) => sync.dispose(),
      initializeRoles: async (local) => {
        // The permission box is opened before the failure, so closing the store has to free it as
        // well for the next attempt.
        await local.openCurrentPermissions();
        if (rolesFailures-- > 0) throw new Error('The cloud clients are unavailable.');
        return 'roles';
      },
      buildScope: () => new AppScope(),
    };

    await expect(runStartup(steps, quiet)).rejects.toThrow('The cloud clients are unavailable.');
    expect(timers.size).toBe(0);
    // Going online would prompt a connection follower that was still listening to test the
    // internet; a count of zero shows that the stopped sync no longer listens.
    connectivity.set(['wifi']);
    expect(connectivity.internetChecks).toBe(0);

    const started = await runStartup(steps, quiet);
    expect(timers.size).toBe(1);
    await started.stop();
    expect(timers.size).toBe(0);
    // Closed for good: a third start opens the same boxes again.
    const third = await runStartup(steps, quiet);
    await third.stop();
  });
});
