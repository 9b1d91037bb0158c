// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, SaleAddedEvent } from '../../common/eventBus';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  seedOwner,
  seedSeller,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { FormMessages } from '../../inventory/services/productForm';
import { seedProduct } from '../../inventory/test-cloud';
import { collection, getDocs } from '../../platform/cloud';
import type { SaleNotice } from '../services/ownerNotification';
import type { QuickSaleClock } from '../services/quickSaleCache';
import { NO_SALES_RIGHT } from '../services/quickSaleCommit';
import { EMPTY_CART, QUICK_SALE_DONE, QuickSalePage } from './QuickSalePage';

/**
 * Drives the quick-sale screen from the product grid to the stored sale. `openScreen` replaces the
 * clock, the owner's notification and the log, so tests run without real pauses and can count the
 * notices; the sales themselves are read back from the test cloud. Most checks pair what the
 * screen says with what was written, since a refusal has to leave both the store and the cart as
 * they were. Grid and stock arrive in two stages, so tests wait for a tile's text before they tap
 * it.
 */
let unbind: () => void;
let quiet: () => void;
let cloud: TestCloud;
beforeEach(async () => {
  unbind = bindTestRouter();
  quiet = quietIonicStyles();
  cloud = await openTestCloud();
});
afterEach(async () => {
  cleanup();
  unbind();
  quiet();
  await closeTestClouds();
});

/**
 * Time stands still and pauses end at once, so the background stock load runs through without real
 * waiting.
 */
const clock: QuickSaleClock = { now: () => 1_800_000_000_000, sleep: async () => {} };

async function openScreen(withClock: QuickSaleClock = clock) {
  const notices: SaleNotice[] = [];
  const view = renderScreen(
    <QuickSalePage
      services={{
        clock: withClock,
        notify: async (notice) => {
          notices.push(notice);
        },
        log: () => {},
      }}
    />,
    { env: testEnv(cloud) },
  );
  // This marks the end of the grid's loading only. Stock and prices may still be on their way,
  // which is why tests wait again on a tile.
  await waitFor(() => expect(screen.queryByTestId('qs-loading')).toBeNull());
  return { view, notices };
}

/**
 * Gives three kinds of tile: Sukari with 2 in stock at 1500, Unga with no entries and so sold out,
 * and the service Kunyoa with a price of 3000 and no quantity.
 */
async function seedShop() {
  await seedOwner(cloud);
  await seedProduct(cloud.db, 'S1', {
    id: 'sukari',
    name: 'Sukari',
    createdSeconds: 10,
    entries: [{ quantity: 2, selling: 1500, seconds: 1 }],
  });
  await seedProduct(cloud.db, 'S1', { id: 'unga', name: 'Unga', createdSeconds: 11 });
  await seedProduct(cloud.db, 'S1', {
    id: 'kunyoa',
    name: 'Kunyoa',
    type: 'Service',
    createdSeconds: 12,
    entries: [{ selling: 3000, seconds: 1 }],
  });
}

const tile = (id: string) => screen.getByTestId(`qs-tile-${id}`);
/**
 * Settling after each tap lets the cart take the item in before the next tap is judged against the
 * stock.
 */
const tap = async (id: string) => {
  fireEvent.click(tile(id));
  await settle();
};
const sales = async () =>
  (await getDocs(collection(cloud.db, 'stores', 'S1', 'sales'))).docs.map((d) => d.data());

describe('QuickSalePage', () => {
  it('fills the cart by taps within the stock and records one cash sale however often it is tapped', async () => {
    await seedShop();
    const { view, notices } = await openScreen();
    await waitFor(() => expect(tile('sukari').textContent).toContain('1,500 /= TZS'));
    expect(tile('unga').getAttribute('aria-disabled')).toBe('true');
    expect(tile('kunyoa').textContent).toContain('Huduma');

    // The third tap goes past the stock of 2, so it adds nothing and brings no message. With the
    // service the total is 2 × 1500 + 3000 = 6000.
    for (let i = 0; i < 3; i += 1) await tap('sukari');
    await tap('kunyoa');
    expect(screen.getByTestId('qs-quantity-sukari').textContent).toBe('2.0');
    expect(screen.getByTestId('qs-panel').className).toContain('qs-panel-open');
    expect(screen.getByTestId('qs-total').textContent).toBe('6,000 /= TZS');
    expect(view.messages.map((m) => m.message)).toEqual([
      'Sukari imeongezwa kwenye mauzo',
      'Sukari imeongezwa kwenye mauzo',
      'Kunyoa imeongezwa kwenye mauzo',
    ]);

    // The lists left open in the dashboard hear of the sale once.
    let heard = 0;
    const stop = eventBus.on(SaleAddedEvent, () => {
      heard += 1;
    });
    const sell = screen.getByTestId('qs-sell');
    fireEvent.click(sell);
    // Sent without waiting, so it arrives while the first sale is still under way. One event, one
    // document and one notice show that it started nothing of its own.
    fireEvent.click(sell);
    await waitFor(() => expect(view.messages.at(-1)?.message).toBe(QUICK_SALE_DONE));
    // Gives a second sale time to surface before anything is counted.
    await settle();
    stop();
    expect(heard).toBe(1);

    const written = await sales();
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ order_id: '#QS000001', total: 6000, sale_type: 'Quick Sale' });
    expect(notices).toHaveLength(1);
    expect(screen.queryByTestId('qs-line-sukari')).toBeNull();
    expect(screen.getByTestId('qs-panel').className).not.toContain('qs-panel-open');
    // The grid shows the lowered stock, read again from the stock entries after the sale.
    await waitFor(() => expect(tile('sukari').getAttribute('aria-disabled')).toBe('true'));
  });

  // The columns are the title, the seller's permissions, the last message and the number of sales
  // written. The steps are the same in both rows, so the permission alone decides the outcome.
  it.each([
    ['a seller without the right to record sales', {}, NO_SALES_RIGHT, 0],
    ['a seller who may record sales', { canRecordAndDeleteSales: true }, QUICK_SALE_DONE, 1],
  ])('takes the sale of %s only with the right, saying so', async (_, permissions, message, written) => {
    await seedShop();
    await seedSeller(cloud, { permissions });
    const { view } = await openScreen();
    await waitFor(() => expect(tile('sukari').textContent).toContain('1,500 /= TZS'));
    await tap('sukari');
    fireEvent.click(screen.getByTestId('qs-sell'));
    await waitFor(() => expect(view.messages.at(-1)?.message).toBe(message));
    await settle();
    expect(await sales()).toHaveLength(written);
    // A refused sale keeps its cart for someone who may record it.
    expect(screen.queryByTestId('qs-line-sukari') !== null).toBe(written === 0);
  });

  it('refuses an empty cart', async () => {
    await seedShop();
    const { view } = await openScreen();
    fireEvent.click(screen.getByTestId('qs-sell'));
    await settle();
    // Compares the complete list, so the refusal must be the one message shown.
    expect(view.messages).toEqual([{ message: EMPTY_CART, tone: 'error', durationMs: 3000, replace: true }]);
    expect(await sales()).toEqual([]);
  });

  it('refuses a cart whose stored price is negative, keeping the cart and writing nothing', async () => {
    await seedOwner(cloud);
    await seedProduct(cloud.db, 'S1', {
      id: 'chumvi',
      name: 'Chumvi',
      createdSeconds: 10,
      entries: [{ quantity: 4, selling: -500, seconds: 1 }],
    });
    const { view } = await openScreen();
    // With 4 in stock the tile opens despite its price of -500. The price is refused at the sale,
    // not at the tap.
    await waitFor(() => expect(tile('chumvi').getAttribute('aria-disabled')).not.toBe('true'));
    await tap('chumvi');
    fireEvent.click(screen.getByTestId('qs-sell'));
    await waitFor(() => expect(view.messages.at(-1)?.message).toBe(FormMessages.negative));
    expect(view.messages.at(-1)?.tone).toBe('error');
    expect(await sales()).toEqual([]);
    expect(screen.getByTestId('qs-quantity-chumvi').textContent).toBe('1.0');
  });

  it('filters by chip; an empty result shows its text', async () => {
    await seedShop();
    await openScreen();
    // Waits for Sukari's stock to be read, so that the sold-out chip below works from known
    // quantities.
    await waitFor(() => expect(tile('sukari').textContent).toContain('2'));
    fireEvent.click(screen.getByRole('tab', { name: 'Huduma' }));
    await settle();
    expect(screen.queryByTestId('qs-tile-sukari')).toBeNull();
    expect(tile('kunyoa')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Zimeshauzwa' }));
    await settle();
    // Of the three products Unga alone has no stock, so it is the one tile left under this chip.
    expect(screen.getAllByRole('button', { name: /Unga/ })).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Vyakula' })).toBeTruthy();
  });

  it('shows the grid while the stock loads behind it, and a tile whose price is not read yet waits', async () => {
    await seedOwner(cloud);
    await seedProduct(cloud.db, 'S1', {
      id: 'kunyoa',
      name: 'Kunyoa',
      type: 'Service',
      createdSeconds: 1,
      entries: [{ selling: 3000, seconds: 1 }],
    });
    // Kunyoa has the lowest creation second and these twenty come after it, which puts it late in
    // the stock load: at the first pause p19 already has its stock while Kunyoa still lacks its
    // price.
    for (let i = 0; i < 20; i += 1) {
      await seedProduct(cloud.db, 'S1', {
        id: `p${i}`,
        createdSeconds: 10 + i,
        entries: [{ quantity: 4, seconds: 1 }],
      });
    }
    let release: () => void = () => {};
    const paused = new Promise<void>((resolve) => {
      // A promise runs its executor at once, so `release` is the real resolver before the screen
      // opens. The empty function merely gives the variable a value until then.
      release = resolve;
    });
    // Pauses share a single promise, so the load halts at its first one and a single release lets
    // all the later ones pass.
    const { view } = await openScreen({ now: clock.now, sleep: () => paused });
    await waitFor(() => expect(tile('p19').textContent).toContain('4'));
    expect(screen.getByRole('progressbar', { name: 'Inapakia stoku' })).toBeTruthy();
    expect(tile('kunyoa').textContent).toContain('Inapakia...');
    fireEvent.click(tile('kunyoa'));
    await settle();
    expect(screen.queryByTestId('qs-line-kunyoa')).toBeNull();
    // A tap on a tile without a price is ignored silently: no line in the cart and no message.
    expect(view.messages).toEqual([]);

    release();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Inapakia stoku' })).toBeNull());
    // The same tap counts now that the price is read, and the total is the service's 3,000.
    await tap('kunyoa');
    expect(screen.getByTestId('qs-total').textContent).toBe('3,000 /= TZS');
  });

  it('shows the load failure without a current store', async () => {
    // Nothing is seeded, so there is no current store and the load fails on its id.
    const { view } = await openScreen();
    await waitFor(() =>
      expect(view.messages).toEqual([
        {
          message: 'Tatizo la kufungua bidhaa: Store ID not found',
          tone: 'error',
          durationMs: 3000,
          replace: true,
        },
      ]),
    );
    // After the failure the grid is simply empty and shows the same text as a search without
    // matches.
    expect(screen.getByText('Hakuna bidhaa zinazooana na utafutaji wako')).toBeTruthy();
  });
});
