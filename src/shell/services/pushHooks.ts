// The app's doors to its push-message handling, which is loaded only once the first screen is
// up and the phone is idle, so it never competes with what the first screen waits for.

import type { AppEnv } from '../../common/appEnv';
import { afterFirstScreen } from '../../common/firstScreenShown';
import type { MessagingClient } from '../../platform/messaging';

function whenIdle(): Promise<void> {
  return afterFirstScreen();
}

/**
 * Registers the root component's three push hooks over the app's database and whoever is signed
 * in; returns their removal.
 */
export function startPushHooks(
  env: () => Pick<AppEnv, 'db' | 'auth' | 'messaging' | 'notifications'>,
): () => void {
  let stop: (() => void) | null = null;
  let active = true;
  whenIdle()
    .then(() => import('./pushMessages'))
    .then(async (push) => ({ push, deps: await push.appPushHookDeps(env) }))
    .then(
      ({ push, deps }) => {
        if (active) stop = push.registerPushHooks(deps);
      },
      (error: unknown) => console.log(`Error loading the push hooks: ${String(error)}`),
    );
  return () => {
    active = false;
    stop?.();
  };
}

/** Start-up's registration of the background push handler on the phone's push client. */
export async function registerBackgroundPushHandler(
  messaging: () => Promise<MessagingClient>,
): Promise<void> {
  await whenIdle();
  const [push, client] = await Promise.all([import('./pushMessages'), messaging()]);
  await push.registerBackgroundPushHandler(client);
}
