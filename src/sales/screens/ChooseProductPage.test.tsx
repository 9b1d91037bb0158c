// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../common/eventBus';
import { push } from '../../common/navigation';
import type { Product } from '../../common/Product';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { seedProduct } from '../../inventory/test-cloud';
import { doc, setDoc } from '../../platform/cloud';
import type { Prefs } from '../../platform/prefs';
import { returnProductQuantity } from '../services/deleteOrder';
import { forgetPickerCacheOnStockChanges } from '../services/pickerCache';
import { cacheKeys, STOCK_EXCEEDED } from '../services/productPicker';
import { ChooseProductPage, NO_PRODUCTS } from './ChooseProductPage';

/**
 * Checks the product picker from seeded stock entries through to the value the pushed screen hands
 * back. Tests seed store S1 in a test cloud, mount the page through `open`, work the rows and the
 * quantity dialog with DOM events, and then look at the row texts, the `result` promise, the log
 * lines or the cached keys. The cloud and the two undo functions are shared with the hooks and
 * replaced before each test. Seeding has to come before `open`, because the page loads its list
 * when it mounts.
 */
let cloud: TestCloud;
let unbind: () => void;
let restoreConsole: () => void;
beforeEach(async () => {
  restoreConsole = quietIonicStyles();
  unbind = bindTestRouter();
  cloud = await openTestCloud();
  // The page asks for the current store before it loads anything, so this id has to match the
  // store that `seedShop` writes to.
  await cloud.currentStore.set('S1');
});
afterEach(async () => {
  // The screens are unmounted first, while the router binding and the cloud they use still exist.
  cleanup();
  unbind();
  restoreConsole();
  await closeTestClouds();
});

/**
 * The stock of a product is the sum of its entries: sugar has 5 - 1 = 4 at a price of 1500. Salt
 * has no entries, which gives it no stock and a price of 0. The creation seconds 10, 20 and 30 fix
 * the order of the rows, with the service on top.
 */
async function seedShop() {
  await seedProduct(cloud.db, 'S1', {
    id: 'sugar',
    name: 'sukari',
    createdSeconds: 10,
    entries: [
      { quantity: 5, seconds: 1, selling: 1500 },
      { quantity: -1, seconds: 2, selling: 1500 },
    ],
  });
  await seedProduct(cloud.db, 'S1', { id: 'salt', name: 'Chumvi', createdSeconds: 20 });
  await seedProduct(cloud.db, 'S1', {
    id: 'cut',
    name: 'Kunyoa',
    type: 'Service',
    createdSeconds: 30,
    entries: [{ seconds: 1, selling: 3000 }],
  });
}

/** Opens the picker as a pushed screen; resolves with its rows once loaded. */
async function open(prefs: Prefs = cloud.prefs, log: (line: string) => void = () => {}) {
  // Pushed before the page is rendered, so that the page's own `pop` has a waiting promise to
  // resolve.
  const result = push('choose_product') as Promise<Product[] | undefined>;
  const view = renderScreen(<ChooseProductPage log={log} />, { env: testEnv(cloud, { prefs }) });
  // The spinner goes away after a load, after a failure and when there is no store, so this wait
  // also serves the tests in which nothing gets listed.
  await waitFor(() => expect(screen.queryByTestId('picker-loading')).toBeNull());
  // The promise travels inside an object: an async function that returned it bare would adopt it,
  // and `open` would not resolve until the picker closed.
  return { result, view };
}

const rows = () => screen.queryAllByTestId('picker-row').map((row) => row.textContent);
const row = (name: string) => screen.getAllByTestId('picker-row').find((r) => r.textContent?.includes(name))!;

function typeQuantity(text: string) {
  const field = screen.getByTestId('picker-quantity');
  act(() => {
    // Ionic fields report typing as `ionInput` with the text in `detail.value`. Inside `act`,
    // React has applied the new state before the next assertion reads the page.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

describe('ChooseProductPage', () => {
  it('lists every product newest first with its stock and price, and searches by name', async () => {
    await seedShop();
    await open();
    // `textContent` joins name, stock and price without a space: "sukari" + "4 Inapatikana" +
    // "Tshs 1,500".
    expect(rows()).toEqual(['KunyoaIpoTshs 3,000', 'ChumviImeishaTshs 0', 'sukari4 InapatikanaTshs 1,500']);
    const search = screen.getByTestId('picker-search');
    act(() => {
      // Capitals against a lower-case name show that the search ignores case.
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'SUK' } }));
    });
    expect(rows()).toEqual(['sukari4 InapatikanaTshs 1,500']);
    act(() => {
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    });
    expect(rows()).toHaveLength(3);
  });

  it('says there are no products when the store has none, and when there is no current store', async () => {
    await open();
    expect(screen.getByText(NO_PRODUCTS)).toBeTruthy();
    // Without this the first screen would stay in the document and the text looked up below could
    // be found twice.
    cleanup();
    await cloud.currentStore.clear();
    // Seeded after the store id is cleared, so the empty list comes from the missing id and not
    // from a lack of products.
    await seedShop();
    await open();
    expect(screen.getByText(NO_PRODUCTS)).toBeTruthy();
  });

  it('refuses a quantity above the stock and returns the line saved with a quantity it allows', async () => {
    await seedShop();
    const { result } = await open();
    fireEvent.click(row('sukari'));
    const dialog = screen.getByTestId('picker-dialog');
    expect(dialog.textContent).toContain('Zilizopo: 4');
    expect(dialog.textContent).toContain('Bei: 1500.0');
    // One more than the stock of 4. The alert appears on typing, before any attempt to save.
    typeQuantity('5');
    expect(screen.getByRole('alert').textContent).toBe(STOCK_EXCEEDED);
    fireEvent.click(screen.getByText('Hifadhi'));
    expect(screen.getByTestId('picker-dialog')).toBeTruthy();
    typeQuantity('4');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByText('Hifadhi'));
    await expect(result).resolves.toEqual([
      expect.objectContaining({
        id: 'sugar',
        name: 'sukari',
        quantity: 4,
        cartQuantity: 4,
        enteredPrice: 1500,
      }),
    ]);
  });

  it('a service takes any quantity', async () => {
    await seedShop();
    const { result } = await open();
    fireEvent.click(row('Kunyoa'));
    // A service has no stock to compare with, so the dialog leaves out the stock line and 99
    // passes.
    expect(screen.getByTestId('picker-dialog').textContent).not.toContain('Zilizopo');
    typeQuantity('99');
    fireEvent.click(screen.getByText('Hifadhi'));
    await expect(result).resolves.toEqual([
      expect.objectContaining({ id: 'cut', type: 'Service', cartQuantity: 99 }),
    ]);
  });

  it('"Ghairi" and a tap beside the dialog choose nothing; the back arrow then returns no value', async () => {
    await seedShop();
    const { result } = await open();
    fireEvent.click(row('sukari'));
    // Cancelling adds nothing to the chosen lines, so the dialog closes without ending the picker
    // and `result` stays pending until the back arrow.
    fireEvent.click(screen.getByText('Ghairi'));
    expect(screen.queryByTestId('picker-dialog')).toBeNull();
    fireEvent.click(row('Chumvi'));
    fireEvent.click(screen.getByTestId('picker-dialog-layer'));
    expect(screen.queryByTestId('picker-dialog')).toBeNull();
    fireEvent.click(backArrow());
    await expect(result).resolves.toBeUndefined();
  });

  it("reopened after this phone's own deletion of a sale, shows the stock that came back", async () => {
    await seedShop();
    const stop = forgetPickerCacheOnStockChanges({
      bus: eventBus,
      prefs: cloud.prefs,
      currentStore: cloud.currentStore,
    });
    // The event bus is shared beyond this test, so the listener has to be removed even when an
    // assertion fails.
    try {
      await open();
      expect(row('sukari').textContent).toContain('4 Inapatikana');
      cleanup();
      const saleRef = doc(cloud.db, 'stores', 'S1', 'sales', 'sale-1');
      const sale = { order_id: '#ZV000001', products: [{ id: 'sugar', type: 'Product', quantity: 2 }] };
      await setDoc(saleRef, sale);
      // Writing the sale document took nothing from the stock, so handing its 2 back lifts the 4
      // to 6. The event goes out on the same bus that the cache listener is subscribed to.
      await returnProductQuantity({ db: cloud.db, storeId: 'S1', saleRef, sale, events: eventBus });
      await settle();
      await open();
      expect(row('sukari').textContent).toContain('6 Inapatikana');
    } finally {
      stop();
    }
  });

  it('still shows the products when the cache cannot be written, and logs why', async () => {
    await seedShop();
    // Inherits from the real prefs and replaces just the write, so reads still reach the store
    // that is checked at the end.
    const full: Prefs = Object.assign(Object.create(cloud.prefs) as Prefs, {
      setString: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    const lines: string[] = [];
    await open(full, (line) => lines.push(line));
    expect(rows()).toHaveLength(3);
    expect(lines).toEqual([expect.stringContaining('Error caching products')]);
    expect(await cloud.prefs.containsKey(cacheKeys('S1').products)).toBe(false);
  });

  it('a failed load stops the spinner without a message and caches nothing', async () => {
    await seedShop();
    // Set after seeding, so that the refusal meets the page's own load and not the writes that
    // prepare it.
    cloud.refuse = () => true;
    const lines: string[] = [];
    const { view } = await open(cloud.prefs, (line) => lines.push(line));
    await settle();
    expect(screen.getByText(NO_PRODUCTS)).toBeTruthy();
    expect(view.messages).toEqual([]);
    expect(lines).toEqual([expect.stringContaining('Error fetching products')]);
    // Had the failure been cached, the next opening could show an empty list as though the store
    // had no products.
    expect(await cloud.prefs.containsKey(cacheKeys('S1').products)).toBe(false);
  });
});

/** The back arrow: the first button of the header (Ionic moves its label and slot away). */
function backArrow(): Element {
  const arrow = document.querySelector('ion-toolbar ion-buttons ion-button');
  if (!arrow) throw new Error('No back arrow');
  return arrow;
}
