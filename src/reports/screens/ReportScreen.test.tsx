// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  seedOwner,
  type TestCloud,
  testBrowser,
  testEnv,
} from '../../common/testing';
import { doc, setDoc } from '../../platform/cloud';
import { PrefKeys } from '../../platform/prefs';
import { PDF_FAILED, REPORT_FAILED, REPORT_NO_STORE, ReportScreen } from './ReportScreen';

/**
 * Each test gets its own cloud, so the sales and downloads of one are not seen by another.
 */
let cloud: TestCloud;
let loud: () => void;
beforeEach(async () => {
  loud = quietIonicStyles();
  cloud = await openTestCloud();
});
// Unmounting comes before the cloud is closed, so that no screen is left using a closed cloud.
afterEach(async () => {
  cleanup();
  loud();
  await closeTestClouds();
});

/**
 * The name doubles as the id, so "Sukari" in two sales counts as the same product in the figures.
 */
const line = (name: string, quantity: number, price: number) => ({
  id: name,
  type: 'Product',
  name,
  quantity,
  price,
});

/**
 * The three sales are spread so that each period catches a different set: "a" is of today, "b" is
 * 13 days old, and "c" lies before the month's range but within a year. The seller is the seeded
 * owner, so that a name can be shown for the id.
 */
async function seedSales(storeId: string, userId: string) {
  const sale = (id: string, data: Record<string, unknown>) =>
    setDoc(doc(cloud.db, 'stores', storeId, 'sales', id), { user_id: userId, ...data });
  // The tests' today is Thursday 15 January 2026.
  await sale('a', {
    sale_date: '2026-01-15',
    total: 12500,
    products: [line('Sukari', 3, 2500), line('Chumvi', 5, 1000)],
  });
  await sale('b', { sale_date: '2026-01-02', total: 3000, products: [line('Sukari', 1, 3000)] });
  await sale('c', { sale_date: '2025-11-20', total: 999, products: [line('Mchele', 1, 999)] });
}

/**
 * Seeds first and renders second, because the screen reads its filter choices once when it opens.
 * Sales stored later would not add products or sellers to them.
 */
async function openReport() {
  const owner = await seedOwner(cloud, { name: 'Juma' });
  await seedSales(owner.storeId, owner.uid);
  const view = renderScreen(<ReportScreen />, { env: testEnv(cloud) });
  // The filter choices have arrived once the seller's name is offered.
  await screen.findByRole('option', { name: 'Juma' });
  // The owner is handed back along with the view, for tests that store a further sale in the same
  // shop.
  return { ...view, owner };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('ReportScreen', () => {
  // Covers the path of a quick period: one tap sets the dates, runs the report and replaces the
  // form with the results.
  it('opens on the form; "Mwezi" runs the month and shows its figures, keeping the form hidden', async () => {
    await openReport();
    expect(screen.getByText('Chuja Ripoti')).toBeTruthy();
    expect(screen.queryByText('Tengeza PDF')).toBeNull();
    fireEvent.click(screen.getByText('Mwezi'));
    // Counted from 15 January 2026, the month reaches back to 15 December 2025. The sale of 20
    // November falls outside it.
    expect(await screen.findByText('Ripoti ya Mauzo: Kuanzia 15/12/2025 hadi 15/01/2026')).toBeTruthy();
    expect(screen.queryByText('Chuja Ripoti')).toBeNull();
    // The two sales in range give 12,500 + 3,000 = 15,500.
    expect(text('report-total')).toBe('TSH 15,500');
    // This counts pieces, not sales: 3 + 5 from the first sale and 1 from the second make 9.
    expect(text('report-count')).toBe('9');
    // Chumvi wins with 5 pieces, as Sukari has 3 + 1 = 4 over both sales.
    expect(text('report-best')).toBe('Chumvi (5)');
    // 15 January 2026 is a Thursday, so its row carries the takings of sale "a" alone.
    expect(screen.getByText('Alhamisi').parentElement?.textContent).toContain('TSH 12,500');
    fireEvent.click(screen.getByText('Orodha'));
    expect(screen.getAllByText(/^Mauzo #/)).toHaveLength(2);
    // One sale has two products and the other has one, so each text appears once and the two
    // lengths add up to 2.
    expect(
      screen.getAllByText('Muuzaji: Juma, Bidhaa: 2').length +
        screen.getAllByText('Muuzaji: Juma, Bidhaa: 1').length,
    ).toBe(2);
  });

  it('"Jipangie" brings the form back; the title stays that of the report on show until it runs', async () => {
    await openReport();
    fireEvent.click(screen.getByText('Leo'));
    await screen.findByText('Ripoti ya Mauzo: Tarehe 15/01/2026');
    fireEvent.click(screen.getByText('Jipangie'));
    expect(screen.getByText('Chuja Ripoti')).toBeTruthy();
    // The select may sit inside the labelled element or be found only by its role, so the first
    // combobox is the fallback.
    fireEvent.change(
      screen.getByLabelText('Bidhaa').querySelector('select') ?? screen.getAllByRole('combobox')[0],
      {
        target: { value: 'Sukari' },
      },
    );
    // The form has changed but nothing has run, so the title must still describe the figures on
    // show.
    expect(screen.getByText('Ripoti ya Mauzo: Tarehe 15/01/2026')).toBeTruthy();
    fireEvent.click(screen.getByText('Chakua Ripoti'));
    expect(await screen.findByText('Ripoti ya Mauzo: Tarehe 15/01/2026, Bidhaa: Sukari')).toBeTruthy();
    // Only today's sale is in range, so Sukari counts 3 here and not the 4 of the whole month.
    expect(text('report-best')).toBe('Sukari (3)');
    // Starting afresh removes the results and brings back the form, as when the screen was opened.
    fireEvent.click(screen.getByLabelText('Anza upya'));
    expect(screen.getByText('Chuja Ripoti')).toBeTruthy();
    expect(screen.queryByText(/^Ripoti ya Mauzo:/)).toBeNull();
  });

  it('a report that cannot be read says so in red instead of showing an empty report', async () => {
    const { owner, messages } = await openReport();
    // A sale whose date is not a day, stored after the screen has opened. The filter choices are
    // loaded by then, so the report run is what meets it.
    await setDoc(doc(cloud.db, 'stores', owner.storeId, 'sales', 'bad'), {
      sale_date: '2026-01-0x',
      total: 1,
    });
    fireEvent.click(screen.getByText('Mwaka'));
    await screen.findByRole('alert');
    // Exactly one message is expected, in the error tone, and the page repeats the same text in
    // place of the results.
    expect(messages).toEqual([expect.objectContaining({ message: REPORT_FAILED, tone: 'error' })]);
    expect(screen.getByRole('alert').textContent).toBe(REPORT_FAILED);
    expect(screen.queryByTestId('report-total')).toBeNull();
  });

  it('without a current store it says that no store is chosen, not that the network failed', async () => {
    await seedOwner(cloud, { name: 'Juma' });
    // The owner and the store still exist; only the note of which store is current is taken away.
    // That sets this case apart from a failed read.
    await cloud.prefs.remove(PrefKeys.storeId);
    const { messages } = renderScreen(<ReportScreen />, { env: testEnv(cloud) });
    // The chips can be tapped although no filter choices can load without a store.
    fireEvent.click(await screen.findByText('Mwezi'));
    expect((await screen.findByRole('alert')).textContent).toBe(REPORT_NO_STORE);
    expect(messages).toEqual([expect.objectContaining({ message: REPORT_NO_STORE, tone: 'error' })]);
  });

  it('makes the PDF "ripoti_mauzo.pdf" once per tap and hands it on', async () => {
    await openReport();
    fireEvent.click(screen.getByText('Mwaka'));
    await screen.findByText('Tengeza PDF');
    const button = screen.getByText('Tengeza PDF').closest('button') as HTMLButtonElement;
    // Two taps with nothing awaited between them, so the second comes while the first PDF is still
    // being made.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByText('Inaandaa PDF...')).toBeTruthy();
    // The button's usual label returns when the PDF is done. The long timeout is there because a
    // real PDF is made.
    await screen.findByText('Tengeza PDF', {}, { timeout: 15_000 });
    // A list of exactly one name proves that the second tap made no second file.
    expect(testBrowser(cloud).downloads.map((d) => d.name)).toEqual(['ripoti_mauzo.pdf']);
  });

  it('starts its PDF workers when results show; one that cannot load fails the PDF in red, and closing ends them', async () => {
    // Counts the workers made and ended, so the test can show at the end that none is left
    // running.
    const workers = { started: 0, ended: 0 };
    // A browser whose worker script cannot be fetched (an app update half cached, say).
    class UnloadableWorker {
      onmessage: unknown = null;
      onerror: ((event: { message: string }) => void) | null = null;
      constructor() {
        workers.started++;
        // The error is reported a moment later, not in the constructor, because the handler can
        // only be assigned once the object exists.
        setTimeout(() => this.onerror?.({ message: 'Failed to fetch the worker script' }), 0);
      }
      postMessage() {}
      terminate() {
        workers.ended++;
      }
    }
    // The replacement must be in place before a report shows, as the results themselves start the
    // workers.
    vi.stubGlobal('Worker', UnloadableWorker);
    try {
      const { messages, unmount } = await openReport();
      fireEvent.click(screen.getByText('Mwaka'));
      await screen.findByText('Tengeza PDF');
      // One worker has started although the PDF button has not been tapped yet.
      await vi.waitFor(() => expect(workers.started).toBe(1));
      fireEvent.click(screen.getByText('Tengeza PDF'));
      await screen.findByText('Tengeza PDF', {}, { timeout: 15_000 });
      expect(messages).toEqual([
        expect.objectContaining({ message: PDF_FAILED, tone: 'error', durationMs: 4000 }),
      ]);
      // A failed PDF must leave no download behind, not even an incomplete one.
      expect(testBrowser(cloud).downloads).toEqual([]);
      unmount();
      // Compared with the number started instead of a fixed 1, so it holds however many the tap
      // itself may have added.
      expect(workers.ended).toBe(workers.started);
    } finally {
      // Done even when an expectation fails, so the broken worker does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
