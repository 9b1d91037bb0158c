// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadable } from './loadable';

// Queries on `screen` search the whole document, so a tree left mounted by one test could match in
// the next.
afterEach(cleanup);

/**
 * A rejected load is rethrown inside a state updater, so it surfaces during rendering, where this
 * boundary can catch it.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

const Greeting = ({ who }: { who: string }) => <p>Habari {who}</p>;

describe('a loadable screen', () => {
  it('shows nothing until its module has loaded, then the screen; later openings show it at once', async () => {
    // Replaced by the promise's own resolve once the first render's effect calls load, so the test
    // decides when loading ends.
    let finish: (component: typeof Greeting) => void = () => {};
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (finish = resolve)));
    const Screen = loadable(load);
    const first = render(<Screen who="Asha" />);
    expect(first.container.innerHTML).toBe('');
    // Awaiting act lets the promise callbacks and the resulting state update finish before the
    // synchronous query below.
    await act(async () => finish(Greeting));
    expect(screen.getByText('Habari Asha')).toBeTruthy();
    first.unmount();

    // Drawn in the same render as the one that opens it: no empty frame, no second load.
    render(<Screen who="Juma" />);
    expect(screen.getByText('Habari Juma')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load reaches the error boundary, and the next opening loads again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Screen = loadable(load);
    // React reports errors caught by a boundary through console.error, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = render(
      <Boundary>
        <Screen who="Asha" />
      </Boundary>,
    );
    expect(await screen.findByText('failed: offline')).toBeTruthy();
    failed.unmount();
    // The rejection cleared the shared promise, so this mount calls load a second time and gets
    // Greeting.
    render(<Screen who="Asha" />);
    expect(await screen.findByText('Habari Asha')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
