/*
 * Drives the scanner through captures built by hand and checks three results: the lines it holds,
 * the sounds it plays and the messages it shows. Each test gets a fresh cloud, fresh recording
 * arrays and a new scanner, then seeds products and calls `onDetect`. Timers are faked, so the
 * time a code stays in mind is stepped with `later` instead of waited for. The QR text parser is
 * covered first, on its own, as it needs no database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, type SeedProduct, seedProduct, type TestCloud, testCloud } from '../../inventory/test-cloud';
import { addDoc, collection, doc, updateDoc } from '../../platform/cloud';
import type { DetectedCode } from '../../platform/scanner';
import {
  extractProductId,
  FORGET_MS,
  ProductScanner,
  QR_TEXT_LIMIT,
  SCAN_TEXTS,
  type ScanSound,
} from './productScanner';

const STORE = 'S1';

/** The text of the app's own QR label of a product, as the label sheets print it. */
function labelText(id: string, name = 'Sukari'): string {
  return [
    '{',
    `  "product_id": "${id}",`,
    `  "product_name": "${name}",`,
    '  "category": "Vyakula",',
    '  "created_at": "2026-01-01 08:00:00.000",',
    '  "price": 1500.0,',
    '  "batch": 1',
    '}\n',
  ].join('\n');
}

describe('the product id of a QR text', () => {
  const uuid = '3f1c2a9e-8b7d-4c55-9e2a-1b2c3d4e5f60';
  // The bare form and the broken JSON make `JSON.parse` throw, so the key pattern finds their id.
  // A number as id parses, but the pattern then fails too because it wants a quote after the
  // colon; an empty id fails because the pattern wants at least one character between the quotes.
  // The overlong text is a valid label followed by blanks, which JSON allows, so the length check
  // alone refuses it.
  it.each([
    ["the app's label (JSON, a blank after each colon)", labelText(uuid), uuid],
    ['the bare pattern form', `zv product_id:"${uuid}" end`, uuid],
    ['a label whose JSON is broken', `{ "product_id": "${uuid}", "product_name": "a "quoted" name" }`, uuid],
    ['JSON without the key', '{"name":"Sukari"}', null],
    ['JSON with a number for the id', '{"product_id": 12}', null],
    ['an empty id', '{"product_id": ""}', null],
    ['a web address', 'https://example.com/p/1', null],
    ['junk', '%%%', null],
    ['the empty text', '', null],
    ['an overlong text', `${labelText(uuid)}${' '.repeat(QR_TEXT_LIMIT)}`, null],
  ])('%s', (_label, text, expected) => {
    expect(extractProductId(text)).toBe(expected);
  });
});

let cloud: TestCloud;
let storeId: string | null;
let sounds: ScanSound[];
let errors: string[];
let scanner: ProductScanner;

beforeEach(async () => {
  // Just these two functions are faked; the rest of the clock stays real, so database work that
  // does not depend on them can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  cloud = await testCloud();
  storeId = STORE;
  sounds = [];
  errors = [];
  scanner = new ProductScanner({
    db: cloud.db,
    // Reads the variable at call time, so a test can change `storeId` after the scanner is built.
    readStoreId: async () => storeId,
    play: (sound) => sounds.push(sound),
    showError: (text) => errors.push(text),
    log: () => {},
  });
});

afterEach(async () => {
  // Runs while the timers are still faked, because a pending forget timer was made by the fake
  // `setTimeout` and has to be cancelled by its counterpart.
  scanner.dispose();
  vi.useRealTimers();
  await cloud.close();
});

async function seed(product: SeedProduct & { barcode?: string; purchase_price?: number }) {
  await seedProduct(cloud.db, STORE, product);
  // The two optional fields go in with a second write, after the document exists, because
  // `updateDoc` needs an existing document. A purchase price of 0 is written, while an undefined
  // one is left out.
  const extra: Record<string, unknown> = {};
  if (product.barcode) extra.barcode = product.barcode;
  if (product.purchase_price !== undefined) extra.purchase_price = product.purchase_price;
  if (Object.keys(extra).length > 0)
    await updateDoc(doc(cloud.db, 'stores', STORE, 'products', product.id), extra);
}

const barcode = (text: string): DetectedCode => ({ rawValue: text, format: 'ean_13' });
const qr = (text: string): DetectedCode => ({ rawValue: text, format: 'qr_code' });
const lines = () => scanner.lines.map((line) => [line.id, line.quantity]);

async function later(ms: number) {
  // The async variant also lets promise callbacks run between the timers it fires.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The stock is 2 + 1 = 3, and the entry at second 20 is the newest, so the price is 1600 and not
 * 1400.
 */
const sugar = {
  id: 'sugar',
  name: 'Sukari',
  barcode: '6201',
  purchase_price: 900,
  createdSeconds: 1,
  entries: [
    { quantity: 2, seconds: 10, selling: 1400 },
    { quantity: 1, seconds: 20, selling: 1600 },
  ],
};

describe('scanning barcodes', () => {
  it('adds a product at its newest price; the same code within 2 seconds counts once, after them again', async () => {
    await seed(sugar);
    await scanner.onDetect([barcode('6201')]);
    await scanner.onDetect([barcode('6201')]);
    // Repeats return before the timer is set again, so the window runs from the first scan and is
    // not extended by them. At 1999 ms the code is still in mind; the one further millisecond
    // below lets the timer fire.
    await later(FORGET_MS - 1);
    await scanner.onDetect([barcode('6201')]);
    expect(lines()).toEqual([['sugar', 1]]);
    expect(scanner.lines[0]).toMatchObject({ name: 'Sukari', price: 1600, purchasePrice: 900 });
    await later(1);
    await scanner.onDetect([barcode('6201')]);
    expect(lines()).toEqual([['sugar', 2]]);
    expect(sounds).toEqual(['beep', 'beep']);
    expect(errors).toEqual([]);
  });

  it('takes two different products one right after the other', async () => {
    await seed(sugar);
    await seed({ ...sugar, id: 'salt', name: 'Chumvi', barcode: '6202' });
    // Both codes sit in one capture. They are handled in turn, and the second is taken at once
    // because it differs from the one in mind.
    await scanner.onDetect([barcode('6201'), barcode('6202')]);
    expect(lines()).toEqual([
      ['sugar', 1],
      ['salt', 1],
    ]);
  });

  it('stops at the stock: the scan says so, and so does the plus control', async () => {
    await seed(sugar);
    // Waiting out the window after each scan makes all four count as new. The first three raise
    // the line to the stock of 3 and the fourth is refused.
    for (let i = 0; i < 4; i += 1) {
      await scanner.onDetect([barcode('6201')]);
      await later(FORGET_MS);
    }
    expect(lines()).toEqual([['sugar', 3]]);
    expect(errors).toEqual([SCAN_TEXTS.scanLimit]);
    scanner.increase(0);
    expect(errors).toEqual([SCAN_TEXTS.scanLimit, SCAN_TEXTS.plusLimit]);
    // Going down to 2 makes room for one more, so the plus control works again up to the limit of
    // 3 recorded when the line was added.
    scanner.decrease(0);
    scanner.increase(0);
    expect(lines()).toEqual([['sugar', 3]]);
  });

  it('the minus control takes the line away at 1, and its limit with it', async () => {
    await seed(sugar);
    await scanner.onDetect([barcode('6201')]);
    scanner.decrease(0);
    expect(lines()).toEqual([]);
  });

  // A barcode that finds a product beeps before its stock is read, so later refusals follow that
  // beep. Sold out adds a double beep, and missing stock entries add none. The service's entry has
  // no quantity, which throws and ends in the general barcode failure with its own double beep.
  it.each([
    ['an unknown code', '9999', ['double-beep'], SCAN_TEXTS.notFound],
    ['a product whose stock sums to 0', 'empty', ['beep', 'double-beep'], SCAN_TEXTS.soldOut],
    ['a product without stock entries', 'bare', ['beep'], SCAN_TEXTS.noPrices],
    ['a service (entries without a quantity)', 'svc', ['beep', 'double-beep'], SCAN_TEXTS.barcodeFailed],
  ])('%s is refused', async (_label, code, heard, message) => {
    await seed({
      id: 'empty',
      barcode: 'empty',
      createdSeconds: 1,
      entries: [
        { quantity: 2, seconds: 1 },
        { quantity: -2, seconds: 2 },
      ],
    });
    await seed({ id: 'bare', barcode: 'bare', createdSeconds: 2 });
    await seed({ id: 'svc', type: 'Service', barcode: 'svc', createdSeconds: 3, entries: [{ seconds: 1 }] });
    await scanner.onDetect([barcode(code)]);
    expect(lines()).toEqual([]);
    expect(sounds).toEqual(heard);
    expect(errors).toEqual([message]);
  });

  it('without a current store says so on every scan and adds nothing', async () => {
    await seed(sugar);
    storeId = null;
    await scanner.onDetect([barcode('6201')]);
    // A code is remembered before the store is read, so even a failed scan blocks its repeat.
    // Without this wait the second scan would be dropped and give no message.
    await later(FORGET_MS);
    await scanner.onDetect([barcode('6201')]);
    expect(errors).toEqual([SCAN_TEXTS.noStore, SCAN_TEXTS.noStore]);
    expect(lines()).toEqual([]);
  });

  it('drops captures that arrive while a code is being handled', async () => {
    await seed(sugar);
    await seed({ ...sugar, id: 'salt', barcode: '6202' });
    // Deliberately not awaited: the scanner marks itself busy before its first pause, so the
    // capture on the next line finds it occupied and returns at once.
    const first = scanner.onDetect([barcode('6201')]);
    await scanner.onDetect([barcode('6202')]);
    await first;
    expect(lines()).toEqual([['sugar', 1]]);
  });
});

describe('scanning QR labels', () => {
  it("adds the product of the app's own label, silently", async () => {
    await seed(sugar);
    await scanner.onDetect([qr(labelText('sugar'))]);
    expect(lines()).toEqual([['sugar', 1]]);
    expect(sounds).toEqual([]);
  });

  // The service is refused as sold out here, not as a failure, because the QR path counts entries
  // without a quantity as 0 and plays no sound for it. The id with slashes is merely compared with
  // the `id` field, so it matches no product.
  it.each([
    ['junk', '%%%', [SCAN_TEXTS.badQr], ['double-beep']],
    ['a label of no product of the store', labelText('elsewhere'), [SCAN_TEXTS.notFound], ['beep', 'beep']],
    ['the label of a service', labelText('svc'), [SCAN_TEXTS.soldOut], []],
    ['a label whose newest entry has no price', labelText('free'), [SCAN_TEXTS.badPrice], []],
    [
      'an id that looks like a path',
      labelText('sugar/price_history/x'),
      [SCAN_TEXTS.notFound],
      ['beep', 'beep'],
    ],
  ])('%s is refused', async (_label, text, messages, heard) => {
    await seed(sugar);
    await seed({ id: 'svc', type: 'Service', createdSeconds: 3, entries: [{ seconds: 1 }] });
    await seed({ id: 'free', createdSeconds: 4, entries: [{ quantity: 3, seconds: 1 }] });
    // The newest entry of "free" carries no selling price.
    await addDoc(collection(cloud.db, 'stores', STORE, 'products', 'free', 'price_history'), {
      quantity: 1,
      created_at: at(99),
    });
    await scanner.onDetect([qr(text)]);
    // The second beep of an unknown label comes from a 300 ms timer, so the sounds are complete
    // only after that has passed.
    await later(400);
    expect(lines()).toEqual([]);
    expect(errors).toEqual(messages);
    expect(sounds).toEqual(heard);
  });
});

describe('"Tayari"', () => {
  it('hands back the lines as cart lines, in the order first scanned', async () => {
    await seed(sugar);
    // The explicit undefined overrides the 900 spread in from `sugar`, so salt is stored without a
    // purchase price and comes back as 0.
    await seed({ ...sugar, id: 'salt', name: 'Chumvi', barcode: '6202', purchase_price: undefined });
    await scanner.onDetect([barcode('6202')]);
    await scanner.onDetect([barcode('6201')]);
    // Needed for the second sugar scan to count: 6201 was the last code taken and is still in
    // mind.
    await later(FORGET_MS);
    await scanner.onDetect([barcode('6201')]);
    // Raising a line leaves it in place, so salt stays first. Both `quantity` and `cartQuantity`
    // carry the scanned count, 2 for sugar, not its stock of 3.
    expect(scanner.result()).toEqual([
      expect.objectContaining({ id: 'salt', name: 'Chumvi', purchasePrice: 0, cartQuantity: 1, quantity: 1 }),
      expect.objectContaining({
        id: 'sugar',
        type: 'Product',
        price: 1600,
        enteredPrice: 1600,
        purchasePrice: 900,
        cartQuantity: 2,
        quantity: 2,
        imageUrl: '',
      }),
    ]);
  });

  it('with no lines hands back an empty list', () => {
    expect(scanner.result()).toEqual([]);
  });
});
