// A screen whose module loads at its first use, shown as soon as it has loaded. React's lazy()
// would do the same under a Suspense boundary, but React holds back what a boundary reveals until
// 300 ms after it first showed its fallback: every screen's first opening would wait for it.
import { type ComponentType, useEffect, useState } from 'react';

/** A component that renders nothing until `load` gives the screen, then the screen. */
export function loadable<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch is tried again at the next opening.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return function Loadable(props: P) {
    const [screen, setScreen] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({
      component: loaded,
    }));
    useEffect(() => {
      if (screen.component || screen.error) return;
      let open = true;
      start().then(
        (component) => open && setScreen({ component }),
        (error: unknown) => open && setScreen({ error }),
      );
      return () => {
        open = false;
      };
    }, [screen]);
    // The screen's error boundary shows a failed load as it shows a failed build.
    if (screen.error) throw screen.error;
    const Screen = screen.component;
    return Screen ? <Screen {...props} /> : null;
  };
}
