// The route table's screens, each loaded at its first opening and shown as soon as it has loaded.
// React's lazy() would do the same under a Suspense boundary, but React holds back what a
// boundary reveals until 300 ms after it first showed its fallback: every screen's first opening
// would wait for it.
import { type ComponentType, useEffect, useState } from 'react';

interface Loader<P> {
  screen?: ComponentType<P>;
  load(): Promise<unknown>;
}

function LoadedScreen<P extends object>({ from, props }: { from: Loader<P>; props: P }) {
  const [, update] = useState(0);
  useEffect(() => {
    if (from.screen) return;
    from.load().then(
      () => update(1),
      // Thrown in a render, for the screen's error boundary to show as it shows a failed build.
      (error: unknown) =>
        update(() => {
          throw error;
        }),
    );
  }, [from]);
  const Screen = from.screen;
  return Screen ? <Screen {...props} /> : null;
}

/** A component that renders nothing until `load` gives the screen (once), then the screen. */
export function loadable<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<unknown> | undefined;
  const from: Loader<P> = {
    load: () =>
      (loading ??= load().then(
        (screen) => {
          from.screen = screen;
        },
        (error: unknown) => {
          // A failed fetch is tried again at the next opening.
          loading = undefined;
          throw error;
        },
      )),
  };
  return (props: P) => <LoadedScreen from={from} props={props} />;
}
