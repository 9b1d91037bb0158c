// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppEnv } from '../../common/appEnv';
import { eventBus, SaleAddedEvent, SalePaidEvent } from '../../common/eventBus';
import { pop, topEntry } from '../../common/navigation';
import {
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  recordingRouter,
  renderScreen,
  seedOwner,
  seedSeller,
  settle,
  type TestCloud,
  testEnv,
  unbindTestRouter,
} from '../../common/testing';
import {
  commitLocally,
  type DocumentSnapshot,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from '../../platform/cloud';
import { returnProductQuantity } from '../services/deleteOrder';
import { SalesPage, TILE_PAGE, WAITING_TO_SYNC } from './SalesPage';

/**
 * Runs as the module loads, before any test draws. It returns a function, which afterAll calls
 * once the last test is done.
 */
const loud = quietIonicStyles();
afterAll(loud);

// Wednesday 12 March 2025, 15:30 on the phone's clock.
const NOW = new Date(2025, 2, 12, 15, 30).getTime();
/**
 * The same day as NOW, in the text form kept in sale_date. The two must be changed together, or
 * the seeded sales fall outside the period "Leo".
 */
const TODAY = '2025-03-12';

let cloud: TestCloud;
let env: AppEnv;
let moves: string[];

// The cloud is opened first because the env is built on it. Each test gets its own, with the clock
// held at NOW.
beforeEach(async () => {
  cloud = await openTestCloud();
  env = testEnv(cloud, { clock: () => NOW });
  moves = recordingRouter();
});

// The page is unmounted first, so its listeners stop before the cloud closes. The network is
// switched on again in case the offline test failed half-way, and the swallowed error keeps a
// failure there from skipping the close.
afterEach(async () => {
  cleanup();
  unbindTestRouter();
  await enableNetwork(cloud.db).catch(() => undefined);
  await closeTestClouds();
});

/**
 * The texts of the four boxes in the order they are drawn: total, orders, products, customers.
 */
const boxes = () =>
  within(screen.getByTestId('sales-boxes'))
    .getAllByText(/.+/, { selector: 'strong' })
    .map((value) => value.textContent);
const tiles = () => screen.queryAllByTestId('sale-tile');
/**
 * Order numbers from top to bottom, so one toEqual checks both which sales are shown and their
 * order. "Batili" is the tile's text for a sale without an order number.
 */
const orderNumbers = () => tiles().map((tile) => /#\w+|Batili/.exec(tile.textContent ?? '')?.[0]);

/**
 * The page starts with its spinner on, so right after a render this waits for the first load.
 * After a later event it could pass before the reload has begun, which is why the test of a failed
 * load pauses first.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByTestId('sales-loading')).toBeNull());
}

/** Sale documents stored under their order number, created a second apart from `firstSecond`. */
async function seedSales(sales: Array<Record<string, unknown>>, firstSecond = 1_700_000_000) {
  // One batch, so a load sees either none of the seeded sales or the whole group.
  const batch = writeBatch(cloud.db);
  sales.forEach((fields, index) => {
    // Fields given as undefined are dropped: sale('#ZV000003', { status: undefined }) stores a
    // document with no status at all.
    const data = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    // The id is the order number without its "#", so "#ZV000001" is stored as "ZV000001". The data
    // is spread after created_at, which lets a test set its own time of recording.
    batch.set(doc(cloud.db, 'stores', 'S1', 'sales', String(fields.order_id).slice(1)), {
      created_at: new Timestamp(firstSecond + index, 0),
      ...data,
    });
  });
  await batch.commit();
}

/**
 * A paid cash sale of today for 10000, with product p1 and customer Asha. The given fields come
 * last and override these, so a test names only what matters to it.
 */
function sale(orderId: string, fields: Record<string, unknown> = {}) {
  return {
    order_id: orderId,
    sale_date: TODAY,
    customer_name: 'Asha',
    status: 'paid',
    payment_method: 'CASH',
    total: 10000,
    reconciled_status: '',
    products: [{ id: 'p1', name: 'Sukari', quantity: 1, price: 10000 }],
    ...fields,
  };
}

describe('SalesPage', () => {
  it('shows each sale at its day and the time of day it was recorded', async () => {
    await seedOwner(cloud);
    await seedSales([
      sale('#ZV000001', { created_at: Timestamp.fromDate(new Date(2025, 2, 12, 14, 37)) }),
      // Recorded the next morning for the day before: the day stays the sale's.
      sale('#ZV000002', { created_at: Timestamp.fromDate(new Date(2025, 2, 13, 9, 5)) }),
    ]);
    renderScreen(<SalesPage inDashboard />, { env });
    await loaded();
    // Keyed by order number, so the checks below do not depend on the order of the tiles.
    const shown = Object.fromEntries(tiles().map((tile, i) => [orderNumbers()[i], tile.textContent]));
    // The \s also accepts the narrow no-break space that some versions of Intl put before AM and
    // PM.
    expect(shown['#ZV000001']).toMatch(/12-03-2025 - 2:37\sPM/u);
    expect(shown['#ZV000002']).toMatch(/12-03-2025 - 9:05\sAM/u);
  });

  it("shows today's sales newest first, with the four boxes and each tile's lines", async () => {
    const owner = await seedOwner(cloud);
    await seedSales([
      sale('#ZV000001', { sale_date: '2025-03-11' }),
      sale('#ZV000002', { user_id: 'other', customer_name: 'Juma', products: [{ id: 'p2' }] }),
      sale('#ZV000003', {
        user_id: owner.uid,
        status: 'not paid',
        payment_method: 'pending',
        total: 2500.5,
        reconciled_status: 'Kusawazisha',
      }),
      { order_id: '#ZV000004', sale_date: TODAY },
    ]);
    renderScreen(<SalesPage inDashboard />, { env });
    await loaded();
    // The sale of 11 March is left out. The others come newest first, and since each is created a
    // second after the one before it, that is the reverse of the seeding order.
    expect(orderNumbers()).toEqual(['#ZV000004', '#ZV000003', '#ZV000002']);
    // 12500.5 rounded; three orders; products p1 and p2; customers Asha, Juma and the nameless one.
    expect(boxes()).toEqual(['12501', '3', '2', '3']);

    // The nameless sale has only an order number and a date, so each of its other lines must fall
    // back: unknown customer, not paid, unknown method and an amount of 0.
    const [nameless, unpaid, paid] = tiles();
    expect(nameless.textContent).toContain('Namba ya Oda: #ZV000004');
    expect(nameless.textContent).toContain('Hajulikani');
    expect(nameless.textContent).toContain('Haijalipiwa');
    expect(nameless.textContent).toContain('Haijulikani');
    expect(nameless.textContent).toContain('Amount Paid: 0/=');
    expect(unpaid.textContent).toContain('12-03-2025 - ');
    expect(unpaid.textContent).toContain('Haijalipiwa');
    expect(unpaid.textContent).toContain('pending');
    // 2500.5 is rounded for display, not cut off.
    expect(unpaid.textContent).toContain('Amount Paid: 2,501/=');
    // A non-empty reconciled_status brings up this label; the empty text that sale() sets must
    // not, as the paid tile shows below.
    expect(unpaid.textContent).toContain('Imesawazishwa');
    expect(paid.textContent).toContain('Juma');
    expect(paid.textContent).toContain('Imelipiwa');
    expect(paid.textContent).toContain('CASH');
    expect(paid.textContent).toContain('Amount Paid: 10,000/=');
    expect(paid.textContent).not.toContain('Imesawazishwa');
    // The add button's gate asks again at each build of the page: it shows once answered.
    await waitFor(() => expect(screen.getByTestId('record-sale').textContent).toContain('Rekodi Mauzo'));
  });

  it('a period without sales shows the empty texts and zero in every box', async () => {
    await seedOwner(cloud);
    // Dated 1 February, outside today's period, so the empty texts are shown because of the filter
    // and not because the store has no sales.
    await seedSales([sale('#ZV000001', { sale_date: '2025-02-01' })]);
    renderScreen(<SalesPage />, { env });
    await loaded();
    expect(screen.getByText('Hakuna mauzo yaliyopatikana katika kipindi hiki')).toBeTruthy();
    expect(screen.getByText('Tafadhali chagua kipindi kingine')).toBeTruthy();
    expect(boxes()).toEqual(['0', '0', '0', '0']);
  });

  it('the status chips query again and filter; the period menu changes the period', async () => {
    await seedOwner(cloud);
    await seedSales([
      sale('#ZV000001', { sale_date: '2025-03-01' }),
      sale('#ZV000002', { status: 'not paid', total: 4000 }),
      sale('#ZV000003', { status: undefined, total: 1000 }),
      sale('#ZV000004'),
    ]);
    renderScreen(<SalesPage />, { env });
    await loaded();
    // The sale of 1 March is outside "Leo"; it comes back when the period is widened to the month.
    expect(orderNumbers()).toEqual(['#ZV000004', '#ZV000003', '#ZV000002']);

    fireEvent.click(screen.getByTestId('status-Wadaiwa'));
    // The sale without a status counts as owing, next to the one marked "not paid".
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000003', '#ZV000002']));
    // 4000 and 1000 make 5000 over two orders. Both sales hold product p1 and customer Asha, and
    // each of those is counted once.
    expect(boxes()).toEqual(['5000', '2', '1', '1']);
    expect(screen.getByTestId('status-Wadaiwa').getAttribute('aria-pressed')).toBe('true');

    // A sale written since is found: the chip reads the database again.
    await seedSales([sale('#ZV000009', { status: 'not paid' })], 1_800_000_000);
    // The chip is already chosen, yet a click on it must run the query again.
    fireEvent.click(screen.getByTestId('status-Wadaiwa'));
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000009', '#ZV000003', '#ZV000002']));

    fireEvent.click(screen.getByTestId('status-Waliolipa'));
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000004']));

    fireEvent.click(screen.getByTestId('period-menu'));
    fireEvent.click(within(screen.getByTestId('period-entries')).getByText('Mwezi'));
    // Only the period was changed here. The unpaid sales stay out, which shows that the chosen
    // status is kept.
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000004', '#ZV000001']));
    expect(screen.getByTestId('period-menu').textContent).toContain('Mwezi');
  });

  // No event is fired after the sale is written, so only choosing "Leo" again can bring it onto
  // the list.
  it('re-picking the chosen period reads the database again', async () => {
    await seedOwner(cloud);
    renderScreen(<SalesPage />, { env });
    await loaded();
    expect(tiles()).toHaveLength(0);
    await seedSales([sale('#ZV000001')]);
    fireEvent.click(screen.getByTestId('period-menu'));
    fireEvent.click(within(screen.getByTestId('period-entries')).getByText('Leo'));
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000001']));
  });

  it('a sale deleted, or paid, from its summary leaves the list and the boxes at once', async () => {
    const { storeId } = await seedOwner(cloud);
    await seedSales([sale('#ZV000001'), sale('#ZV000002', { status: 'not paid', total: 4000 })]);
    renderScreen(<SalesPage />, { env });
    await loaded();
    expect(orderNumbers()).toEqual(['#ZV000002', '#ZV000001']);
    // 10000 and 4000 over two orders, with the shared product and customer counted once each.
    expect(boxes()).toEqual(['14000', '2', '1', '1']);

    const deleted = doc(cloud.db, 'stores', storeId, 'sales', 'ZV000001');
    const data = (await getDoc(deleted)).data() ?? {};
    // The test fires nothing itself for the deletion: the page hears of it through the bus handed
    // over here.
    await returnProductQuantity({ db: cloud.db, storeId, saleRef: deleted, sale: data, events: eventBus });
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000002']));
    expect(boxes()).toEqual(['4000', '1', '1', '1']);
    expect(tiles()[0].textContent).toContain('Haijalipiwa');

    // The status is written before the event is fired. The event carries no data, so the page
    // reads the document again and would find the old status if the order were reversed.
    await updateDoc(doc(cloud.db, 'stores', storeId, 'sales', 'ZV000002'), { status: 'paid' });
    eventBus.fire(new SalePaidEvent());
    await waitFor(() => expect(tiles()[0].textContent).toContain('Imelipiwa'));
  });

  it('cancelling the range picker keeps the period and the list', async () => {
    await seedOwner(cloud);
    await seedSales([sale('#ZV000001')]);
    renderScreen(<SalesPage />, { env });
    await loaded();
    fireEvent.click(screen.getByTestId('period-menu'));
    // Choosing "Jipangie" only opens the sheet. The selection changes when a range is picked, so
    // after a cancel the menu must still read "Leo".
    fireEvent.click(within(screen.getByTestId('period-entries')).getByText('Jipangie'));
    expect(screen.getByTestId('range-sheet')).toBeTruthy();
    fireEvent.click(screen.getByText('Ghairi'));
    await settle();
    expect(screen.queryByTestId('range-sheet')).toBeNull();
    expect(screen.getByTestId('period-menu').textContent).toContain('Leo');
    expect(screen.queryByTestId('range-line')).toBeNull();
    expect(orderNumbers()).toEqual(['#ZV000001']);
  });

  it('reloads on a saved sale, and when the sale form closes with true', async () => {
    await seedOwner(cloud);
    renderScreen(<SalesPage />, { env });
    await loaded();
    expect(tiles()).toHaveLength(0);

    await seedSales([sale('#ZV000001')]);
    // Stands in for a sale saved elsewhere in the app: the page reloads on the event alone.
    eventBus.fire(new SaleAddedEvent());
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000001']));

    // The record button is gated: a redraw asks again, so it shows once that answer is in.
    fireEvent.click(await screen.findByTestId('record-sale'));
    await settle();
    // The form is only on the navigation stack and is not drawn here, so the test plays its part
    // by writing a sale and closing it.
    expect(topEntry()?.name).toBe('add_sales');
    // A start far above the default of 1_700_000_000 makes this sale newer than the first, so it
    // must appear on top.
    await seedSales([sale('#ZV000002')], 1_800_000_000);
    // True is the result the page awaits from its push. No event is fired for this second sale, so
    // the reload can come only from that result.
    pop(true);
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000002', '#ZV000001']));
  });

  it('a tile opens the order summary with its sale document', async () => {
    await seedOwner(cloud);
    await seedSales([sale('#ZV000001')]);
    renderScreen(<SalesPage />, { env });
    await loaded();
    fireEvent.click(tiles()[0]);
    await settle();
    expect(moves.at(-1)).toMatch(/^push \/SalesSummaryPage\//);
    // The summary is handed the snapshot itself and not an id, so it can be read without another
    // query.
    const snapshot = topEntry()?.args as DocumentSnapshot;
    expect(snapshot.id).toBe('ZV000001');
    expect(snapshot.get('order_id')).toBe('#ZV000001');
  });

  it('a seller with the right to record sees only their own sales and the record button', async () => {
    await seedOwner(cloud);
    const seller = await seedSeller(cloud, { permissions: { canRecordAndDeleteSales: true } });
    // The second sale has no user_id and so is not this seller's; it must be missing from the
    // list.
    await seedSales([sale('#ZV000001', { user_id: seller.uid }), sale('#ZV000002')]);
    renderScreen(<SalesPage />, { env });
    await loaded();
    expect(orderNumbers()).toEqual(['#ZV000001']);
    await waitFor(() => expect(screen.getByTestId('record-sale')).toBeTruthy());
  });

  it('a seller with neither right sees the empty texts and no record button', async () => {
    await seedOwner(cloud);
    // The right to view stock concerns neither seeing nor recording sales, so it must open neither
    // the list nor the button.
    await seedSeller(cloud, { permissions: { canViewStock: true } });
    await seedSales([sale('#ZV000001')]);
    renderScreen(<SalesPage />, { env });
    await loaded();
    // Gives the button's permission check time to answer; without the pause the button could be
    // missing only because the check had not finished.
    await settle(20);
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText('Hakuna mauzo yaliyopatikana katika kipindi hiki')).toBeTruthy();
    expect(screen.queryByTestId('record-sale')).toBeNull();
  });

  it('a failed load keeps the list and the boxes it showed', async () => {
    await seedOwner(cloud);
    await seedSales([sale('#ZV000001')]);
    renderScreen(<SalesPage />, { env });
    await loaded();
    await seedSales([sale('#ZV000002', { total: 'mia tano' })], 1_800_000_000);
    eventBus.fire(new SaleAddedEvent());
    // The old list is still on screen, so a waitFor would pass at once. The pause lets the reload
    // run and fail before anything is compared.
    await settle(50);
    await loaded();
    expect(orderNumbers()).toEqual(['#ZV000001']);
    expect(boxes()).toEqual(['10000', '1', '1', '1']);
  });

  it('a sale written without a connection is listed at once as waiting, until the server confirms it', async () => {
    await seedOwner(cloud);
    renderScreen(<SalesPage />, { env });
    await loaded();
    // Switched off after the first load, so only the new sale is written without a connection.
    await disableNetwork(cloud.db);
    const batch = writeBatch(cloud.db);
    batch.set(doc(cloud.db, 'stores', 'S1', 'sales', 'offline'), {
      ...sale('#ZV000007'),
      created_at: Timestamp.fromMillis(NOW),
    });
    // An ordinary commit settles only when the server has answered, which would hang this test
    // while the network is off.
    await commitLocally(batch);
    eventBus.fire(new SaleAddedEvent());
    await waitFor(() => expect(orderNumbers()).toEqual(['#ZV000007']));
    expect(screen.getByTestId('sale-waiting').textContent).toContain(WAITING_TO_SYNC);

    await enableNetwork(cloud.db);
    // No event is fired after the connection returns: the mark has to go through the page's own
    // listener on the document, and the tile itself stays.
    await waitFor(() => expect(screen.queryByTestId('sale-waiting')).toBeNull());
    expect(orderNumbers()).toEqual(['#ZV000007']);
  });

  it('draws a long list a page at a time', async () => {
    await seedOwner(cloud);
    await seedSales(
      Array.from({ length: TILE_PAGE + 10 }, (_, i) => sale(`#ZV${String(i + 1).padStart(6, '0')}`)),
    );
    // Collects the callback of each observer the page creates. Calling one with isIntersecting
    // true plays the part of scrolling to the end, as happy-dom does no layout.
    const seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    const real = globalThis.IntersectionObserver;
    // Has just the parts the page uses: the constructor, observe and disconnect.
    globalThis.IntersectionObserver = class {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
        seen.push(callback);
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    try {
      renderScreen(<SalesPage />, { env });
      await loaded();
      expect(tiles()).toHaveLength(TILE_PAGE);
      // The boxes count every sale of the period, drawn or not.
      expect(boxes()[1]).toBe(String(TILE_PAGE + 10));
      await waitFor(() => expect(seen.length).toBeGreaterThan(0));
      // The last callback belongs to the observer now in use. act lets React finish the redraw it
      // causes.
      act(() => seen.at(-1)?.([{ isIntersecting: true }]));
      await waitFor(() => expect(tiles()).toHaveLength(TILE_PAGE + 10));

      // A reload draws the first page again, and the end of the new list is followed.
      const observers = seen.length;
      eventBus.fire(new SaleAddedEvent());
      await waitFor(() => expect(tiles()).toHaveLength(TILE_PAGE));
      // Waits for an observer made after the reload; otherwise the last callback could still
      // belong to the old list's end and the check would prove nothing about the new one.
      await waitFor(() => expect(seen.length).toBeGreaterThan(observers));
      act(() => seen.at(-1)?.([{ isIntersecting: true }]));
      await waitFor(() => expect(tiles()).toHaveLength(TILE_PAGE + 10));
    } finally {
      // Put back even when an expectation fails, because the global is shared with whatever runs
      // after this test.
      globalThis.IntersectionObserver = real;
    }
  });
});
