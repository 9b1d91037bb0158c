// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../common/appScope';
import { closeTestClouds, openTestCloud, renderScreen, type TestCloud, testEnv } from '../../common/testing';
import { SaleTotalModel } from '../models/SaleTotalModel';
import { SalesProvider, SalesProviderKey } from '../services/SalesProvider';
import { SalesAnalyticsScreen } from './SalesAnalyticsScreen';

// The chart is replaced by a line of text with what it was given: "chart week 1" means the week's
// range and a series of one sale. The tests can then check the data without drawing anything.
vi.mock('../components/CustomLineChart', () => ({
  CustomLineChart: ({ series, range }: { series: SaleTotalModel[]; range: string }) => (
    <p>
      chart {range} {series.length}
    </p>
  ),
}));

let cloud: TestCloud;
// The scope's provider gets its sales from a fake service, so the cloud is here only for the
// environment the screen is rendered in.
beforeEach(async () => {
  cloud = await openTestCloud();
});
afterEach(async () => {
  cleanup();
  await closeTestClouds();
});

/**
 * Renders the screen with a real provider over a fake service, so the tests cover both together.
 * Each test decides through fetchSales when and how a read ends.
 */
function open(fetchSales: (start: Date, end: Date) => Promise<SaleTotalModel[]>) {
  const calls: Date[] = [];
  const provider = new SalesProvider({
    service: {
      fetchSales: (start, end) => {
        // The start is noted before the answer is asked for, so a read that is still pending can
        // be checked too.
        calls.push(start);
        return fetchSales(start, end);
      },
    },
    storeId: () => 'S1',
    // The day is fixed at Thursday 15 January 2026, and the expected starts of week and month
    // below are counted from it.
    now: () => new Date(2026, 0, 15, 10),
    log: () => {},
  });
  const scope = new AppScope().provide(SalesProviderKey, provider);
  renderScreen(<SalesAnalyticsScreen />, { env: testEnv(cloud), scope });
  return { provider, calls };
}

/**
 * Tuesday 13 January, which lies in the current week, month and year alike.
 */
const sale = new SaleTotalModel(new Date(2026, 0, 13, 9), 1500);

describe('SalesAnalyticsScreen', () => {
  it('reads the week when it opens; a spinner while empty, then the heading and chart', async () => {
    // Holds the resolve function of the pending read, so the test itself chooses the moment at
    // which the sales arrive.
    let answer: (series: SaleTotalModel[]) => void = () => {};
    const { calls } = open(() => new Promise((resolve) => (answer = resolve)));
    // The week starts on Monday, 12 January. Waiting for the call also makes sure that "answer"
    // now belongs to a real read.
    await vi.waitFor(() => expect(calls).toEqual([new Date(2026, 0, 12)]));
    expect(document.querySelector('ion-spinner')).toBeTruthy();
    // The heading must not appear before the first answer, as the spinner stands alone until then.
    expect(screen.queryByText(/Sales Overview/)).toBeNull();
    answer([sale]);
    expect(await screen.findByText('Sales Overview (This Week)')).toBeTruthy();
    expect(await screen.findByText('chart week 1')).toBeTruthy();
  });

  it('a period without sales says so once its read is done, and spins only while it reads', async () => {
    let answer: (series: SaleTotalModel[]) => void = () => {};
    const fetch = vi.fn<(start: Date, end: Date) => Promise<SaleTotalModel[]>>(
      () => new Promise((resolve) => (answer = resolve)),
    );
    open(fetch);
    // Before this call "answer" still does nothing, and answering too early would leave the read
    // pending for good.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(document.querySelector('ion-spinner')).toBeTruthy();
    // An unfinished read must not be taken for a period without sales.
    expect(screen.queryByText('Hakuna mauzo katika kipindi hiki.')).toBeNull();
    answer([]);
    expect(await screen.findByText('Hakuna mauzo katika kipindi hiki.')).toBeTruthy();
    // An empty period keeps its heading, and only the chart gives way to the sentence.
    expect(screen.getByText('Sales Overview (This Week)')).toBeTruthy();
    expect(document.querySelector('ion-spinner')).toBeNull();
    expect(screen.queryByText(/chart/)).toBeNull();
    // Another period spins again until its own read is done.
    fireEvent.click(screen.getByLabelText('Chagua kipindi'));
    // This starts a second read, which puts its own resolve function into "answer".
    fireEvent.click(screen.getByText('This Year'));
    await vi.waitFor(() => expect(document.querySelector('ion-spinner')).toBeTruthy());
    expect(screen.queryByText('Hakuna mauzo katika kipindi hiki.')).toBeNull();
    // Answers the year's read, as the week's was finished above.
    answer([sale]);
    expect(await screen.findByText('chart year 1')).toBeTruthy();
  });

  it('the dialog changes the period; a failed read says so and can be tried again', async () => {
    const fetch = vi.fn<(start: Date, end: Date) => Promise<SaleTotalModel[]>>().mockResolvedValue([sale]);
    open(fetch);
    await screen.findByText('Sales Overview (This Week)');
    // Set only after the week has been read, so it hits the month's read alone. The one after it
    // gets the sale again, which lets the retry succeed.
    fetch.mockRejectedValueOnce(new Error('unavailable'));
    fireEvent.click(screen.getByLabelText('Chagua kipindi'));
    expect(screen.getByRole('dialog', { name: 'Select Date Range' })).toBeTruthy();
    fireEvent.click(screen.getByText('This Month'));
    await screen.findByRole('alert');
    // Choosing a fixed period closes the dialog at once, even though its read then fails.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The month starts on its first day, 1 January, and not a month back from today.
    expect(fetch.mock.calls.at(-1)?.[0]).toEqual(new Date(2026, 0, 1));
    expect(screen.getByRole('alert').textContent).toContain('Imeshindwa kupakia mauzo');
    // Nothing of the week is left under the month's name.
    expect(screen.queryByText(/chart/)).toBeNull();
    // The retry must ask for the month, the period that failed, and not fall back to the week.
    fireEvent.click(screen.getByText('Jaribu tena'));
    expect(await screen.findByText('Sales Overview (This Month)')).toBeTruthy();
  });

  it('"Custom Range": "Select" waits for a day; one day is a range of that day; the dialog shows again', async () => {
    const fetch = vi.fn<(start: Date, end: Date) => Promise<SaleTotalModel[]>>().mockResolvedValue([sale]);
    const { provider } = open(fetch);
    await screen.findByText('Sales Overview (This Week)');
    fireEvent.click(screen.getByLabelText('Chagua kipindi'));
    fireEvent.click(screen.getByText('Custom Range'));
    const select = screen.getByText('Select') as HTMLButtonElement;
    // No day is picked yet, so there is no range that could be confirmed.
    expect(select.disabled).toBe(true);
    // Takes the first day button of the calendar, found by either of two kinds of markup. Which
    // day it is does not matter to the test.
    const day = document.querySelector('[data-day] button, td[role="gridcell"] button') as HTMLButtonElement;
    fireEvent.click(day);
    expect(select.disabled).toBe(false);
    fireEvent.click(select);
    await screen.findByText('Sales Overview (Custom Range)');
    const state = provider.getSnapshot();
    expect(state.range).toBe('custom');
    // A single day serves as both ends of the range.
    expect(state.customStart).toEqual(state.customEnd);
    expect(screen.getByRole('dialog', { name: 'Select Date Range' })).toBeTruthy();
    // After a custom range the dialog is still there and is closed by a tap beside it. That must
    // not undo the range, as the heading below shows.
    fireEvent.click(document.querySelector('.analytics-backdrop') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Sales Overview (Custom Range)')).toBeTruthy();
  });
});
