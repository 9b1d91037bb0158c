import { describe, expect, it } from 'vitest';
import { AppScope } from '../common/appScope';
import { runStartup, type StartupSteps } from './startup';

function recordingSteps(overrides: Partial<StartupSteps<string, string, string>> = {}) {
  const calls: string[] = [];
  const steps: StartupSteps<string, string, string> = {
    bindToolkit: () => void calls.push('bind'),
    initializeCloud: async () => void calls.push('cloud'),
    registerBackgroundPushHandler: async () => void calls.push('push-handler'),
    openLocalStore: async () => {
      calls.push('local-store');
      return 'boxes';
    },
    readStoreId: async () => {
      calls.push('store-id');
      return null;
    },
    startSync: (local, storeId) => {
      calls.push(`sync(${local},${JSON.stringify(storeId)})`);
      return 'sync';
    },
    initializeRoles: async (local) => {
      await Promise.resolve();
      calls.push(`roles(${local})`);
      return 'roles';
    },
    buildScope: (services) => {
      calls.push(`scope(${services.syncService},${services.roleService})`);
      return new AppScope();
    },
    ...overrides,
  };
  return { steps, calls };
}

describe('start-up', () => {
  it('runs the steps in order and gives sync the empty store id when none is saved', async () => {
    const { steps, calls } = recordingSteps();
    const lines: string[] = [];
    await runStartup(steps, (line) => lines.push(line));
    expect(calls).toEqual([
      'bind',
      'cloud',
      'push-handler',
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
    await expect(runStartup(steps, (line) => lines.push(line))).resolves.toBeInstanceOf(AppScope);
    await Promise.resolve();
    expect(lines).toContain('Firebase initialization error: Error: no network');
    expect(lines.some((line) => line.includes('no push'))).toBe(true);
    expect(calls.at(-1)).toBe('scope(sync,roles)');
  });

  it('stops, for the error screen, when a later step fails', async () => {
    const { steps, calls } = recordingSteps({
      openLocalStore: async () => {
        throw new Error('box locked');
      },
    });
    await expect(runStartup(steps, () => {})).rejects.toThrow('box locked');
    expect(calls).not.toContain('store-id');
  });
});
