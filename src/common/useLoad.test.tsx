// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useLoad } from './useLoad';

/** Loads that answer when the test says so, in any order. */
function pendingLoads<T>() {
  // Calls are kept in the order the loads started, so index 0 is the load at opening and index 1
  // the next one, whichever is answered first.
  const calls: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const load = () => new Promise<T>((resolve, reject) => void calls.push({ resolve, reject }));
  // The async act waits until the hook has continued past its await and its state updates are
  // rendered, so a test can check the result straight after answering.
  const answer = (index: number, value: T) => act(async () => calls[index].resolve(value));
  const fail = (index: number, error: unknown) => act(async () => calls[index].reject(error));
  return { calls, load, answer, fail };
}

describe('useLoad', () => {
  it('loads at opening: busy, then the value', async () => {
    const loads = pendingLoads<string>();
    const { result } = renderHook(() => useLoad(loads.load, []));
    // Busy is already true on the first render because its state starts from the enabled option,
    // which is true unless given; no idle state shows before the effect starts the load.
    expect(result.current).toMatchObject({ value: undefined, busy: true, error: null });
    await loads.answer(0, 'figures');
    expect(result.current).toMatchObject({ value: 'figures', busy: false, error: null });
  });

  it('only the newest load counts: an earlier answer arriving late is dropped', async () => {
    const loads = pendingLoads<string>();
    const { result, rerender } = renderHook(({ period }) => useLoad(() => loads.load(), [period]), {
      initialProps: { period: 'Leo' },
    });
    // The inline load function is new on every render, but only the changed period in the
    // dependencies starts a second load. That load takes ticket 2, so ticket 1 is no longer
    // current.
    rerender({ period: 'Wiki hii' });
    expect(loads.calls).toHaveLength(2);
    await loads.answer(1, 'week');
    // The first load now resolves holding ticket 1 while the newest is 2, so reload returns before
    // setting the value and "week" stays.
    await loads.answer(0, 'today');
    expect(result.current).toMatchObject({ value: 'week', busy: false });
    await loads.fail(0, new Error('late'));
    expect(result.current.error).toBeNull();
  });

  it('a failure is kept with busy cleared; reload tries again and clears it', async () => {
    const loads = pendingLoads<number>();
    const onError = vi.fn();
    const { result } = renderHook(() => useLoad(loads.load, [], { onError }));
    const offline = new Error('offline');
    await loads.fail(0, offline);
    expect(result.current).toMatchObject({ value: undefined, busy: false, error: offline });
    expect(onError).toHaveBeenCalledExactlyOnceWith(offline);
    // The reload promise is carried out of act and awaited later. It can't resolve until call 1 is
    // answered, and the busy state with the error cleared has to be checked before that.
    let done: Promise<void> | undefined;
    act(() => {
      done = result.current.reload();
    });
    expect(result.current).toMatchObject({ busy: true, error: null });
    await loads.answer(1, 7);
    await done;
    expect(result.current).toMatchObject({ value: 7, busy: false, error: null });
  });

  it('applies nothing after the screen closed', async () => {
    const loads = pendingLoads<string>();
    const onError = vi.fn();
    const { result, unmount } = renderHook(() => useLoad(loads.load, [], { onError }));
    const before = result.current;
    // Unmounting marks the guard as closed, so the answer that follows is dropped even though its
    // ticket number is still the newest.
    unmount();
    await loads.answer(0, 'late');
    expect(result.current).toBe(before);
    await loads.fail(0, new Error('late'));
    expect(onError).not.toHaveBeenCalled();
  });

  it('runs nothing while disabled, and loads once enabled', async () => {
    const loads = pendingLoads<string>();
    const { result, rerender } = renderHook(({ enabled }) => useLoad(loads.load, [], { enabled }), {
      initialProps: { enabled: false },
    });
    expect(loads.calls).toHaveLength(0);
    expect(result.current.busy).toBe(false);
    // The dependency list is empty in both renders; the hook's effect runs again because enabled
    // is itself one of its dependencies.
    rerender({ enabled: true });
    expect(loads.calls).toHaveLength(1);
    await loads.answer(0, 'names');
    expect(result.current.value).toBe('names');
  });
});
