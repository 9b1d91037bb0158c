// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { topEntry } from '../../common/navigation';
import { bindTestRouter, settle } from '../../common/testing';
import { seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { inventoryAppEnv, renderInventory } from '../test-helpers';
import { StockPage } from './StockPage';

/**
 * Holds the undo function that `bindTestRouter` returns, for the teardown to call.
 */
let unbind: () => void;
let cloud: TestCloud;
beforeEach(async () => {
  unbind = bindTestRouter();
  cloud = await testCloud();
});
// The page is unmounted first, so no mounted component is left reading from the database when it
// closes.
afterEach(async () => {
  cleanup();
  unbind();
  await cloud.close();
});

/**
 * Gives an empty array while no row is drawn, so it can be polled inside `waitFor`. `textContent`
 * joins neighbouring elements without a space, hence "SukariBei" in the expected texts.
 */
const rows = () => screen.queryAllByTestId('stock-row').map((row) => row.textContent);

describe('StockPage', () => {
  // Sukari's stock is 5 + 3 - 2 = 6. Its price is 1,200, from the entry with the latest time (13),
  // although the entry with 900 is listed last. Chumvi is seeded without entries and shows price 0
  // and "Imeisha"; created at 20 against 10, it comes first. The service is the newest of the
  // three and must still be absent.
  it('lists the stocked products with their stock, never the services', async () => {
    await seedProduct(cloud.db, 'S1', {
      id: 'p1',
      name: 'sukari',
      createdSeconds: 10,
      entries: [
        { quantity: 5, seconds: 11, batch: 1, selling: 1000 },
        { quantity: 3, seconds: 13, batch: 2, selling: 1200 },
        { quantity: -2, seconds: 12, selling: 900 },
      ],
    });
    await seedProduct(cloud.db, 'S1', { id: 'p2', name: 'chumvi', createdSeconds: 20 });
    await seedProduct(cloud.db, 'S1', { id: 's1', name: 'kunyoa', type: 'Service', createdSeconds: 30 });
    renderInventory(<StockPage />, { env: inventoryAppEnv({ db: cloud.db }) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()).toEqual(['ChumviBei: Tshs 0/=Imeisha', 'SukariBei: Tshs 1,200/=Idadi: 6 | Inapatikana']);
  });

  it('an empty store shows an empty list and no message', async () => {
    renderInventory(<StockPage />, { env: inventoryAppEnv({ db: cloud.db }) });
    // The list element replaces the spinner when loading ends, so its presence shows that the
    // empty text is a finished result.
    await waitFor(() => expect(screen.getByTestId('stock-list')).toBeTruthy());
    expect(screen.getByTestId('stock-list').textContent).toBe('');
  });

  // Permission is refused throughout, so the test would fail if either the page or the add-batch
  // action depended on it.
  it('the sheet shows the batches and "Ongeza Idadi" without "Hariri", and opens the add-batch page', async () => {
    await seedProduct(cloud.db, 'S1', {
      id: 'p1',
      name: 'sukari',
      createdSeconds: 10,
      entries: [{ quantity: 30, seconds: 11, batch: 1 }],
    });
    // Asks no permission: the menu shows the page only to those who may add products.
    renderInventory(<StockPage />, {
      env: inventoryAppEnv({ db: cloud.db, roles: { hasPermission: async () => false } }),
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getAllByTestId('stock-row')[0].querySelector('button')!);
    // The sheet's code loads at its first opening, which a loaded machine may take seconds over.
    await waitFor(() => expect(screen.getByTestId('batch-list').textContent).toContain('Batch 1'), {
      timeout: 5000,
    });
    // Lets pending work finish first; otherwise "Hariri" could be missing merely because it had
    // not been drawn yet.
    await settle();
    expect(screen.queryByText('Hariri')).toBeNull();
    fireEvent.click(screen.getByText('Ongeza Idadi'));
    // The product's id must travel with the pushed page, and the sheet must have closed behind it.
    expect(topEntry()).toMatchObject({ name: 'EditQuantityPage', args: { productId: 'p1' } });
    expect(screen.queryByTestId('details-sheet')).toBeNull();
  });
});
