// @vitest-environment happy-dom
import '../common/testing/dom';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../common/appScope';
import { OpenInOtherTabError } from '../platform/boxes';
import { Root, type StartApp } from './Root';
import type { StartedApp } from './startup';

// Unmounts what the test rendered and gives `console.log` back its real behaviour after the tests
// that silence it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Makes a started app whose loss the test controls: calling `lose` settles the `lost` promise, as
 * a takeover by another tab would. Stopping the app is noted in `events`, the same list the fake
 * screen writes to, so the order of the two can be compared.
 */
function startedApp(events: string[]) {
  let lose: () => void = () => {};
  const app: StartedApp = {
    scope: new AppScope(),
    lost: new Promise<void>((resolve) => {
      // A promise runs this function immediately, so `lose` already holds the resolver when
      // `startedApp` returns.
      lose = resolve;
    }),
    stop: async () => void events.push('stopped'),
  };
  return { app, lose: () => lose() };
}

function TheApp({ events }: { events: string[] }) {
  // The inner function is the effect's clean-up, so the note is added when the screen unmounts,
  // not when it appears.
  useEffect(() => () => void events.push('app closed'), [events]);
  return <p>The app</p>;
}

describe('Root', () => {
  it('shows the error screen on a failed start-up, and "Jaribu tena" starts again', async () => {
    const events: string[] = [];
    const start = vi
      .fn<StartApp>()
      .mockRejectedValueOnce(new Error('The cloud clients are unavailable.'))
      .mockResolvedValue(startedApp(events).app);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Root start={start} renderApp={() => <TheApp events={events} />} />);
    fireEvent.click(await screen.findByText('Jaribu tena'));
    expect(await screen.findByText('The app')).toBeTruthy();
    // Two calls, both without a takeover: trying again after a plain failure must not take the app
    // from another tab.
    expect(start.mock.calls).toEqual([[{ takeOver: false }], [{ takeOver: false }]]);
  });

  it('says the app is open in another tab, and takes it over here on "Tumia hapa"', async () => {
    const events: string[] = [];
    const start = vi
      .fn<StartApp>()
      .mockRejectedValueOnce(new OpenInOtherTabError())
      .mockResolvedValue(startedApp(events).app);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Root start={start} renderApp={() => <TheApp events={events} />} />);
    expect(await screen.findByText('Zenvuka tayari imefunguliwa kwenye kichupo kingine.')).toBeTruthy();
    expect(screen.queryByText('Oops! Kuna hitilafu imetokea')).toBeNull();
    fireEvent.click(screen.getByText('Tumia hapa'));
    expect(await screen.findByText('The app')).toBeTruthy();
    // Looks at the last call only, the one caused by the button.
    expect(start.mock.calls.at(-1)).toEqual([{ takeOver: true }]);
  });

  it('lets go when another tab takes over: the screens close first, then what start-up opened', async () => {
    const events: string[] = [];
    const { app, lose } = startedApp(events);
    render(<Root start={async () => app} renderApp={() => <TheApp events={events} />} />);
    await screen.findByText('The app');
    // The asynchronous `act` lets the callbacks waiting on `lost` run, and React apply their
    // update, before the checks go on.
    await act(async () => lose());
    expect(await screen.findByText('Tumia hapa')).toBeTruthy();
    expect(screen.queryByText('The app')).toBeNull();
    // The order is the point: `Root` removes the screens synchronously before it calls `stop`, so
    // their clean-up can still use what start-up opened.
    expect(events).toEqual(['app closed', 'stopped']);
  });
});
