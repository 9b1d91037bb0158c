// Screens whose module loads at their first use, shown as soon as it has loaded. React's lazy()
// would do the same under a Suspense boundary, but React holds back what a boundary reveals until
// 300 ms after it first showed its fallback: every screen's first opening would wait for it.
import { type ComponentType, useEffect, useState } from 'react';

/** A module loaded once, at its first use; a failed load is tried again at the next. */
export interface Loader<T> {
  value?: T;
  load(): Promise<T>;
}

export function loader<T>(load: () => Promise<T>): Loader<T> {
  let loading: Promise<T> | undefined;
  const result: Loader<T> = {
    load() {
      loading ??= load().then(
        (value) => {
          result.value = value;
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  return result;
}

/**
 * The loader's module once it has loaded (at once when it had), undefined until then. A failed
 * load is thrown, for the screen's error boundary to show as it shows a failed build.
 */
export function useLoaded<T>(from: Loader<T>): T | undefined {
  const [state, setState] = useState<{ value?: T; error?: unknown }>(() => ({ value: from.value }));
  useEffect(() => {
    if (state.value !== undefined || state.error !== undefined) return;
    let open = true;
    from.load().then(
      (value) => open && setState({ value }),
      (error: unknown) => open && setState({ error: error ?? new Error('The screen did not load') }),
    );
    return () => {
      open = false;
    };
  }, [from, state]);
  if (state.error !== undefined) throw state.error;
  return state.value;
}

function LoadedScreen<P extends object>({ from, props }: { from: Loader<ComponentType<P>>; props: P }) {
  const Screen = useLoaded(from);
  return Screen ? <Screen {...props} /> : null;
}

/** A component that renders nothing until `load` gives the screen, then the screen. */
export function loadable<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const from = loader(load);
  return (props: P) => <LoadedScreen from={from} props={props} />;
}
