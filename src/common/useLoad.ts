// Loads for screens: only the newest load counts (a late answer of an earlier one is dropped, so
// it never overwrites what the user asked for last), and nothing is applied once the screen has
// closed. `useLoad` runs a load when the screen opens and whenever its inputs change, with its
// busy and error state; `useLatestLoad` gives the same guard to loads a screen runs itself.
import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export interface LoadTicket {
  /** True while this load is the newest one and the screen is open. */
  isCurrent(): boolean;
}

export interface LatestLoad {
  /** Starts a load: every load started before it stops counting. */
  begin(): LoadTicket;
  /** True while the screen is open. */
  isOpen(): boolean;
}

/** The guard of a screen's own loads (see `LoadTicket`). */
export function useLatestLoad(): LatestLoad {
  const open = useRef(true);
  const newest = useRef(0);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const [guard] = useState<LatestLoad>(() => ({
    begin() {
      const mine = ++newest.current;
      return { isCurrent: () => open.current && mine === newest.current };
    },
    isOpen: () => open.current,
  }));
  return guard;
}

export interface LoadState<T> {
  /** The newest answer; undefined before the first one. */
  value: T | undefined;
  /** True while the newest load runs. */
  busy: boolean;
  /** The failure of the newest load; null when it succeeded or runs. */
  error: unknown;
  /** Loads again; resolves when this load has ended (applied or dropped). */
  reload: () => Promise<void>;
  /** Puts a value in place of the loaded one (an edit shown before the next load). */
  setValue: (value: T) => void;
}

export interface LoadOptions {
  /** False: no load runs (and none is busy) until it turns true. True unless given. */
  enabled?: boolean;
  /** Told of every failure (a log line); the error state holds it either way. */
  onError?: (error: unknown) => void;
}

/**
 * Runs `load` when the screen opens and whenever `deps` change (and at `reload`); the previous
 * value stays shown while a new load runs.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  { enabled = true, onError }: LoadOptions = {},
): LoadState<T> {
  const guard = useLatestLoad();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [busy, setBusy] = useState(enabled);
  const [error, setError] = useState<unknown>(null);
  const loadRef = useRef(load);
  loadRef.current = load;
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  const reload = useCallback(async () => {
    const ticket = guard.begin();
    setBusy(true);
    setError(null);
    try {
      const answer = await loadRef.current();
      if (!ticket.isCurrent()) return;
      setValue(() => answer);
      setBusy(false);
    } catch (caught) {
      if (!guard.isOpen()) return;
      onErrorRef.current?.(caught);
      if (!ticket.isCurrent()) return;
      setError(caught);
      setBusy(false);
    }
  }, [guard]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's inputs decide when to load
  useEffect(() => {
    if (!enabled) {
      guard.begin();
      setBusy(false);
      return;
    }
    void reload();
  }, [enabled, reload, ...deps]);

  const put = useCallback((next: T) => setValue(() => next), []);
  return { value, busy, error, reload, setValue: put };
}
