// The app's doors to its push-message handling, which is loaded only once the first screen is
// up and the phone is idle, so it never competes with what the first screen waits for.

import type { AppEnv } from '../../common/appEnv';
import { afterFirstScreen } from '../../common/firstScreenShown';

function whenIdle(): Promise<void> {
  return afterFirstScreen();
}

/**
 * Registers the root component's three push hooks over the app's database and whoever is signed
 * in; returns their removal.
 */
export function startPushHooks(env: () => Pick<AppEnv, 'db' | 'auth'>): () => void {
  let stop: (() => void) | null = null;
  let active = true;
  whenIdle()
    .then(() => import('./pushMessages'))
    .then(
      (push) => {
        if (active) stop = push.registerPushHooks(push.appPushHookDeps(env));
      },
      (error: unknown) => console.log(`Error loading the push hooks: ${String(error)}`),
    );
  return () => {
    active = false;
    stop?.();
  };
}

/** Start-up's registration of the background push handler. */
export async function registerBackgroundPushHandler(): Promise<void> {
  await whenIdle();
  const push = await import('./pushMessages');
  await push.registerBackgroundPushHandler();
}
