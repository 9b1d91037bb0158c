/*
 * Runs order deletion against a local cloud backend, with a fresh project for each test. A test
 * seeds stock batches and a sale, calls returnProductQuantity, then reads back the batches, the
 * sale and the events heard. The central rule is that stock returns and the sale's removal succeed
 * or fail together, so repeated, simultaneous and offline deletions give the stock back once. The
 * last group checks the pure helpers that work out the quantities and vet the ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus, RefundProductEvent } from '../../common/eventBus';
import {
  addDoc,
  type CloudApp,
  collection,
  createCloudApp,
  deleteApp,
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  Timestamp,
  waitForPendingWrites,
} from '../../platform/cloud';
import {
  deleteFailureMessage,
  isSinglePathSegment,
  quantitiesToReturn,
  returnProductQuantity,
} from './deleteOrder';

const STORE = 'store-1';
let app: CloudApp;
let db: Firestore;
let serial = 0;

beforeEach(async () => {
  // The counter separates tests that start in the same millisecond and the time separates runs, so
  // no test meets another's documents.
  app = await createCloudApp({ backend: 'local', projectId: `delete-order-${++serial}-${Date.now()}` });
  db = getFirestore(app);
});
afterEach(async () => {
  await deleteApp(app);
});

/** A product's stock batches, given as [quantity, seconds of created_at]; returns their ids in that order. */
async function seedBatches(productId: string, batches: Array<[number, number]>): Promise<string[]> {
  const history = collection(db, 'stores', STORE, 'products', productId, 'price_history');
  const ids: string[] = [];
  // Added one at a time, so the returned ids line up with the input. Age comes from the given
  // seconds, not from the order of writing.
  for (const [quantity, seconds] of batches) {
    const ref = await addDoc(history, {
      quantity,
      purchase_price: 1000,
      selling_price: 1500,
      created_at: new Timestamp(seconds, 0),
    });
    ids.push(ref.id);
  }
  return ids;
}

/**
 * Quantities keyed by batch id, so a check shows which batch received the stock and not just the
 * sum.
 */
async function quantities(productId: string): Promise<Record<string, unknown>> {
  const snapshot = await getDocs(collection(db, 'stores', STORE, 'products', productId, 'price_history'));
  return Object.fromEntries(snapshot.docs.map((entry) => [entry.id, entry.get('quantity')]));
}

/**
 * The type defaults to "Product" because lines of another type are skipped when stock is returned.
 */
function line(id: string, quantity: number, type = 'Product') {
  return { id, type, name: id, quantity, price: 1000 };
}

async function seedSale(id: string, data: Record<string, unknown>) {
  // The document id is chosen by the test while the order number is the same for each seeded sale,
  // so only the reference tells two sales apart.
  const ref = doc(db, 'stores', STORE, 'sales', id);
  await setDoc(ref, { order_id: '#ZV000007', sale_date: '2026-12-26', ...data });
  return ref;
}

function recordingBus() {
  const bus = new EventBus();
  const heard: object[] = [];
  bus.on(RefundProductEvent, (event) => heard.push(event));
  return { bus, heard };
}

describe('deleting an order', () => {
  it('returns each product line to its oldest batch, skips services and deletes only this sale', async () => {
    const [oldSugar, newSugar] = await seedBatches('sugar', [
      [0, 100],
      [10, 200],
    ]);
    const [rice] = await seedBatches('rice', [[4, 50]]);
    const sale = {
      products: [line('sugar', 3), line('delivery', 1, 'Service'), line('rice', 2.5), line('sugar', 1)],
    };
    const ref = await seedSale('sale-a', sale);
    // Another phone issued the same order number.
    const other = await seedSale('sale-b', { products: [line('rice', 1)] });
    const { bus, heard } = recordingBus();

    await returnProductQuantity({ db, storeId: STORE, saleRef: ref, sale, events: bus });

    // Sugar gets 3 + 1 = 4 on the older batch, which held 0: age picks the batch, even an empty
    // one. Rice gets 2, as 2.5 is cut, so 4 becomes 6.
    expect(await quantities('sugar')).toEqual({ [oldSugar]: 4, [newSugar]: 10 });
    expect(await quantities('rice')).toEqual({ [rice]: 6 });
    expect((await getDoc(ref)).exists()).toBe(false);
    expect((await getDoc(other)).exists()).toBe(true);
    // Polled, so the check does not depend on the bus delivering the event before the deletion
    // resolves.
    await expect.poll(() => heard.length).toBe(1);
  });

  it('a second deletion of the same sale is refused and returns no stock', async () => {
    const [batch] = await seedBatches('sugar', [[5, 100]]);
    const sale = { products: [line('sugar', 2)] };
    const ref = await seedSale('sale-a', sale);
    const { bus, heard } = recordingBus();

    await returnProductQuantity({ db, storeId: STORE, saleRef: ref, sale, events: bus });
    // Kept as a promise and not awaited here, because the same rejection is examined twice below:
    // for its code and for the message built from it.
    const second = returnProductQuantity({ db, storeId: STORE, saleRef: ref, sale, events: bus });

    await expect(second).rejects.toMatchObject({ code: 'not-found' });
    // 5 + 2 = 7; a second return would have made it 9.
    expect(await quantities('sugar')).toEqual({ [batch]: 7 });
    // The event is fired after the commit, so the refused deletion never reaches it.
    await expect.poll(() => heard.length).toBe(1);
    await expect(second.catch(deleteFailureMessage)).resolves.toBe('Oda hii haipo tena; huenda imeshafutwa.');
  });

  it('two deletions started together return the stock once', async () => {
    const [batch] = await seedBatches('sugar', [[5, 100]]);
    const sale = { products: [line('sugar', 2)] };
    const ref = await seedSale('sale-a', sale);
    const { bus } = recordingBus();

    // allSettled waits for both outcomes, where Promise.all would reject at the first refusal.
    // Both calls may read the stock before either commits, so it is the sale's update at the head
    // of each batch that lets only one through.
    const results = await Promise.allSettled([
      returnProductQuantity({ db, storeId: STORE, saleRef: ref, sale, events: bus }),
      returnProductQuantity({ db, storeId: STORE, saleRef: ref, sale, events: bus }),
    ]);

    // Sorted because either call may be the one that wins.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await quantities('sugar')).toEqual({ [batch]: 7 });
  });

  it('skips a product without batches and deletes a sale of services only', async () => {
    const services = { products: [line('delivery', 1, 'Service')] };
    // This product has no batches, so the lookup finds nothing and the line is passed over without
    // failing the deletion.
    const gone = { products: [line('removed-product', 2)] };
    const a = await seedSale('sale-a', services);
    const b = await seedSale('sale-b', gone);
    const bus = new EventBus();
    await returnProductQuantity({ db, storeId: STORE, saleRef: a, sale: services, events: bus });
    await returnProductQuantity({ db, storeId: STORE, saleRef: b, sale: gone, events: bus });
    expect((await getDoc(a)).exists()).toBe(false);
    expect((await getDoc(b)).exists()).toBe(false);
    expect(await quantities('removed-product')).toEqual({});
  });

  it.each([
    ['a line id of two segments', { products: [line('sugar/price_history', 1)] }],
    ['an empty line id', { products: [line('', 1)] }],
    ['a line id ".."', { products: [line('..', 1)] }],
    ['a line without a numeric quantity', { products: [{ id: 'sugar', type: 'Product', quantity: '2' }] }],
  ])('fails on %s and writes nothing', async (_case, sale) => {
    // Sugar has a valid batch, so the unchanged 5 shows that the bad line stopped the return.
    // These lines are refused while the quantities are added up, before a write batch exists; the
    // text "2" is not converted to a number.
    const [batch] = await seedBatches('sugar', [[5, 100]]);
    const ref = await seedSale('sale-a', sale);
    const deletion = returnProductQuantity({
      db,
      storeId: STORE,
      saleRef: ref,
      sale,
      events: new EventBus(),
    });
    await expect(deletion).rejects.toThrow();
    expect((await getDoc(ref)).exists()).toBe(true);
    expect(await quantities('sugar')).toEqual({ [batch]: 5 });
  });

  it('fails when the oldest batch has no numeric quantity, and writes nothing', async () => {
    const history = collection(db, 'stores', STORE, 'products', 'sugar', 'price_history');
    // The null is met only when the batch is read, after the sale's update was queued. Nothing is
    // stored because the error comes before the commit.
    await addDoc(history, { quantity: null, created_at: new Timestamp(1, 0) });
    const sale = { products: [line('sugar', 1)] };
    const ref = await seedSale('sale-a', sale);
    const deletion = returnProductQuantity({
      db,
      storeId: STORE,
      saleRef: ref,
      sale,
      events: new EventBus(),
    });
    await expect(deletion).rejects.toThrow('no numeric quantity');
    expect((await getDoc(ref)).exists()).toBe(true);
    // This error carries no "not-found" code, so the general message with the reason is used.
    await expect(deletion.catch(deleteFailureMessage)).resolves.toMatch(/^Imeshindwa kufuta oda: /u);
  });
});

describe('deleting an order offline', () => {
  it('is done at once, a second deletion is refused at once, and the stock reaches the server once', async () => {
    const [batch] = await seedBatches('sugar', [[5, 100]]);
    const sale = { products: [line('sugar', 2)] };
    const ref = await seedSale('sale-a', sale);
    await disableNetwork(db);
    try {
      const { bus, heard } = recordingBus();
      await returnProductQuantity({ db, storeId: STORE, saleRef: ref, sale, events: bus });
      expect(await quantities('sugar')).toEqual({ [batch]: 7 });
      // With the network off, the refusal has to come from the phone's own view of the data, in
      // which the sale is already gone.
      await expect(
        returnProductQuantity({ db, storeId: STORE, saleRef: ref, sale, events: bus }),
      ).rejects.toMatchObject({ code: 'not-found' });
      await expect.poll(() => heard.length).toBe(1);
    } finally {
      // In a finally block, so a failed check does not leave the client offline for the clean-up.
      await enableNetwork(db);
    }
    // Waits until the queued writes are acknowledged; the same 7 afterwards shows that sending
    // them did not add the stock again.
    await waitForPendingWrites(db);
    expect(await quantities('sugar')).toEqual({ [batch]: 7 });
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe('what a deletion returns', () => {
  it('adds the lines of one product and cuts quantities toward zero', () => {
    const sale = { products: [line('a', 2.5), line('b', 1, 'Service'), line('a', 1), line('c', 0.5)] };
    // Line by line, a gives 2 + 1 = 3 and the service b is left out. c stays in the map with 0
    // pieces, and the deletion skips such an entry later. Products come in the order they are
    // first met.
    expect([...quantitiesToReturn(sale)]).toEqual([
      ['a', 3],
      ['c', 0],
    ]);
    // A sale without a product list has nothing to return and is no error.
    expect(quantitiesToReturn({}).size).toBe(0);
  });

  it.each([
    ['abc', true],
    ['', false],
    ['a/b', false],
    ['.', false],
    ['..', false],
    ['__x__', false],
    [42, false],
  ])('%j is one path segment: %s', (id, expected) => {
    // A number is refused and not turned into text, and names wrapped in double underscores are
    // reserved by Firestore.
    expect(isSinglePathSegment(id)).toBe(expected);
  });
});
