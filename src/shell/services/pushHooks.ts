// The app's doors to its push-message handling, which is loaded only once the app is shown, so
// it is never part of what the first screen waits for.

/** Registers the root component's three push hooks; returns their removal. */
export function startPushHooks(): () => void {
  let stop: (() => void) | null = null;
  let active = true;
  import('./pushMessages').then(
    (push) => {
      if (active) stop = push.registerPushHooks(push.defaultPushHookDeps());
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
  const push = await import('./pushMessages');
  await push.registerBackgroundPushHandler();
}
