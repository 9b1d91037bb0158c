// @vitest-environment happy-dom
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEnv } from '../../common/appEnv';
import { pop, push, topEntry } from '../../common/navigation';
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
  addDoc,
  collection,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  updateDoc,
} from '../../platform/cloud';
import type { Files, SavedFile } from '../../platform/files';
import { openSalesSummary } from '../services/SalesSummaryOpen';
import { SalesSummaryPage } from './SalesSummaryPage';

const loud = quietIonicStyles();
afterAll(loud);
// happy-dom draws on no canvas; the animation player asks for one when it loads.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
  fillStyle: '',
  fillRect() {},
} as never);

// 26 December 2026, 14:00 in Dar es Salaam.
const NOW = new Date(2026, 11, 26, 14, 0).getTime();
const src = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Reads the real asset from disk, so the receipt tests build a PDF from the files themselves;
 * wrapping the result copies Node's Buffer into a plain Uint8Array.
 */
const loadAsset = async (path: string) => new Uint8Array(await readFile(resolve(src, path)));

let cloud: TestCloud;
let env: AppEnv;
let moves: string[];

// The cloud has to exist before the env that is built on it. The clock is pinned to NOW, which
// fixes both what counts as a sale of today and the time stamped into receipt file names.
beforeEach(async () => {
  cloud = await openTestCloud();
  env = testEnv(cloud, { clock: () => NOW });
  moves = recordingRouter();
});

// Unmounting comes first, so that no drawn page is left using the router or the cloud when those
// are taken away.
afterEach(async () => {
  cleanup();
  unbindTestRouter();
  await closeTestClouds();
});

/**
 * Keeps files in memory and grants the storage permission. The closures push into the same arrays
 * that are returned, so a test can take written and shared out before it clicks and read the
 * entries afterwards.
 */
function fakeFiles() {
  const written: SavedFile[] = [];
  const shared: Array<{ file: SavedFile; subject?: string }> = [];
  const files: Files = {
    requestStoragePermission: async () => 'granted',
    temporaryFolder: async () => '/tmp-folder',
    createFolder: async () => {},
    writeFile: async (path, bytes, type) => {
      const file = {
        path,
        name: path.slice(path.lastIndexOf('/') + 1),
        blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
      };
      written.push(file);
      return file;
    },
    share: async (file, options) => {
      shared.push({ file, subject: options?.subject });
      return 'shared';
    },
    open: async () => {},
  };
  return { files, written, shared };
}

/**
 * The base case: 2 × 2,500 for the product and 1 × 1,000 for the service make 6,000, with nothing
 * paid and the full 6,000 remaining. A test that wants a paid sale has to change status, paid,
 * remain_amount and payment_method together, or the figures contradict one another.
 */
const debtSale = {
  order_id: '#ZV000007',
  user_id: 'u1',
  customer_id: '',
  customer_name: 'Asha Juma',
  customer_phone: '255712345678',
  sale_date: '2026-12-26',
  reconciled_status: '',
  discount: 0,
  products: [
    { id: 'sugar', type: 'Product', name: 'sukari', quantity: 2, price: 2500 },
    { id: 'delivery', type: 'Service', name: 'usafiri', quantity: 1, price: 1000 },
  ],
  sub_total: 6000,
  total: 6000,
  status: 'not paid',
  paid: 0,
  remain_amount: 6000,
  payment_method: 'pending',
  created_at: Timestamp.fromMillis(NOW),
};

/**
 * Writes the sale and reads it back, because the page needs a real snapshot with a ref it can read
 * again or delete through. A second sale in the same test needs its own id, since setDoc on
 * "sale-1" would replace the first.
 */
async function saleSnapshot(
  storeId: string,
  data: Record<string, unknown>,
  id = 'sale-1',
): Promise<DocumentSnapshot> {
  const ref = doc(cloud.db, 'stores', storeId, 'sales', id);
  await setDoc(ref, data);
  return getDoc(ref);
}

// Every permission question the screen asks, so a test can wait for their answers.
let asked: Promise<boolean>[] = [];

/** Waits until every permission question asked so far (and any it led to) is answered and drawn. */
async function permissionsAnswered(): Promise<void> {
  // Starting at -1 makes the loop run at least once, even when no question has been asked and the
  // length is 0.
  let answered = -1;
  while (answered !== asked.length) {
    answered = asked.length;
    await Promise.allSettled(asked);
    // Drawing the answers can mount the fallback check, which adds its own question to asked. The
    // length then differs from answered and the loop takes another turn; it ends after a turn that
    // added nothing.
    await settle();
  }
}

/**
 * Draws the page over the current env with two replacements: the role service is wrapped so that
 * each permission promise is kept in asked, and files comes from the test. The list is emptied
 * first, so answers from an earlier page are not waited for.
 */
async function open(snapshot: DocumentSnapshot, files = fakeFiles().files, load = loadAsset) {
  asked = [];
  const roles = {
    hasPermission: (name: string) => {
      const answer = env.roles.hasPermission(name);
      asked.push(answer);
      return answer;
    },
  };
  const view = renderScreen(<SalesSummaryPage snapshot={snapshot} loadAsset={load} />, {
    env: { ...env, roles, files: async () => files },
  });
  await settle();
  return view;
}

const deleteIcon = () => screen.queryByTestId('delete-order');

describe('the order summary', () => {
  it('shows the customer, the lines and the payment of an unpaid sale, with "Lipa"', async () => {
    const { storeId } = await seedOwner(cloud);
    await open(await saleSnapshot(storeId, debtSale));

    expect(screen.getByText('Muhtasari wa Mauzo - #ZV000007')).toBeTruthy();
    const customer = within(screen.getByTestId('customer-card'));
    expect(customer.getByText('Asha Juma')).toBeTruthy();
    expect(customer.getByText('255712345678')).toBeTruthy();
    expect(customer.getByText('26-12-2026')).toBeTruthy();
    const rows = screen.getAllByTestId('product-row').map((row) => row.textContent);
    expect(rows).toEqual(['SukariIdadi:2@2,500/=Jumla:Tshs 5,000', 'UsafiriIdadi:1@1,000/=Jumla:Tshs 1,000']);
    expect(screen.getByTestId('payment-method').textContent).toBe('Bado Haijalipwa');
    // Pins the order of the amounts as well as their form: zero is drawn as "0.0", while the other
    // amounts are grouped in thousands and end in "/=".
    expect(screen.getAllByTestId('amount-row').map((row) => row.textContent)).toEqual([
      'Imelipwa0.0',
      'Iliyosalia6,000/=',
      'Jumla Ndogo6,000/=',
      'Punguzo0.0',
      'Jumla6,000/=',
    ]);

    fireEvent.click(screen.getByText('Lipa'));
    expect(topEntry()?.name).toBe('SalePaymentPage');
    expect((topEntry()!.args as { id: string }).id).toBe('sale-1');
    fireEvent.click(screen.getByText('Rudisha Bidhaa'));
    expect(topEntry()?.name).toBe('RefundPage');
    expect((topEntry()!.args as DocumentSnapshot).id).toBe('sale-1');
  });

  it('a debt paid in full on the payment page: back on the summary, no "Lipa" and the new method', async () => {
    const { storeId } = await seedOwner(cloud);
    const snapshot = await saleSnapshot(storeId, debtSale);
    await open(snapshot);
    fireEvent.click(screen.getByText('Lipa'));
    expect(topEntry()?.name).toBe('SalePaymentPage');
    await updateDoc(snapshot.ref, {
      paid: 6000,
      remain_amount: 0,
      status: 'paid',
      payment_method: 'SIMU',
    });
    // Closing the payment entry settles the promise that push returned, and that is what makes the
    // summary read the document again.
    pop();
    await vi.waitFor(() => expect(screen.getByTestId('payment-method').textContent).toBe('SIMU'));
    expect(screen.queryByText('Lipa')).toBeNull();
    expect(screen.getAllByTestId('amount-row')[0].textContent).toBe('Imelipwa6,000/=');
  });

  it('a paid sale offers no "Lipa" and shows its method in green', async () => {
    const { storeId } = await seedOwner(cloud);
    await open(
      await saleSnapshot(storeId, {
        ...debtSale,
        payment_method: 'CASH',
        status: 'paid',
        paid: 6000,
        remain_amount: 0,
      }),
    );
    expect(screen.queryByText('Lipa')).toBeNull();
    expect(screen.getByTestId('payment-method').className).toContain('zv-sum-tone-paid');
  });

  // The columns are the case name, the role, the seller's permissions, the sale date and whether
  // the button is expected. Today is 2026-12-26, and a sale without a date counts as today. Either
  // of the two delete permissions is enough for a seller.
  it.each([
    ['an owner, sale of today', 'owner', {}, '2026-12-26', true],
    ['an owner, sale of yesterday', 'owner', {}, '2026-12-25', false],
    ['an owner, sale without a date', 'owner', {}, undefined, true],
    [
      'a seller with only canRecordAndDeleteSales',
      'seller',
      { canRecordAndDeleteSales: true },
      '2026-12-26',
      true,
    ],
    [
      'a seller with only canViewAndDeleteOtherSales',
      'seller',
      { canViewAndDeleteOtherSales: true },
      '2026-12-26',
      true,
    ],
    ['a seller with neither', 'seller', { canViewStock: true }, '2026-12-26', false],
  ])('the delete action for %s', async (_case, role, permissions, saleDate, shown) => {
    const owner = await seedOwner(cloud);
    // The owner is seeded in seller cases too, because the sale is written under that owner's
    // store.
    if (role === 'seller') await seedSeller(cloud, { permissions });
    // Takes the key out altogether, so the case without a date stores a sale that lacks the field
    // rather than one that holds undefined.
    const { sale_date: _date, ...rest } = debtSale;
    await open(await saleSnapshot(owner.storeId, saleDate ? { ...rest, sale_date: saleDate } : rest));
    await vi.waitFor(() => expect(screen.getByText('Toa Risiti')).toBeTruthy());
    // The cases that expect no button depend on this wait: while an answer is still open the
    // button is also missing, and the check would pass too early.
    await permissionsAnswered();
    expect(deleteIcon() !== null).toBe(shown);
  });

  it('the title of a quick sale of today is a little smaller', async () => {
    const { storeId } = await seedOwner(cloud);
    await open(await saleSnapshot(storeId, { ...debtSale, order_id: '#QS000004', sale_type: 'Quick Sale' }));
    expect(screen.getByText('Muhtasari wa Mauzo - #QS000004').className).toContain('zv-sum-title-small');
    cleanup();
    await open(await saleSnapshot(storeId, debtSale, 'sale-2'));
    expect(screen.getByText('Muhtasari wa Mauzo - #ZV000007').className).not.toContain('zv-sum-title-small');
  });
});

describe('deleting from the summary', () => {
  async function stock(storeId: string, productId: string) {
    const entries = await getDocs(
      collection(cloud.db, 'stores', storeId, 'products', productId, 'price_history'),
    );
    return entries.docs.map((entry) => entry.get('quantity'));
  }

  it('"Futa" returns the stock, deletes the sale, says so in green and closes the summary', async () => {
    const { storeId } = await seedOwner(cloud);
    // A batch of 3 made one day (86,400,000 ms) before the sale. Deleting the sale gives its 2
    // units back, so 5 are expected below; the delivery line is a service and has no batch.
    await addDoc(collection(cloud.db, 'stores', storeId, 'products', 'sugar', 'price_history'), {
      quantity: 3,
      created_at: Timestamp.fromMillis(NOW - 86_400_000),
    });
    const snapshot = await saleSnapshot(storeId, debtSale);
    // Puts the summary on the navigation stack, so that the page's own pop has an entry to close.
    // The promise is not awaited, since it stays open until that happens.
    void push('SalesSummaryPage', snapshot);
    const { messages } = await open(snapshot);

    fireEvent.click(await vi.waitFor(() => deleteIcon()!));
    const dialog = within(await screen.findByRole('alertdialog'));
    expect(dialog.getByText('Futa Oda')).toBeTruthy();
    expect(dialog.getByText('Je una hakika unataka kufuta oda hii #ZV000007')).toBeTruthy();
    fireEvent.click(dialog.getByText('Futa'));

    await vi.waitFor(() =>
      expect(messages).toContainEqual(
        expect.objectContaining({ message: 'Oda Imefutwa kikamilifu', tone: 'success' }),
      ),
    );
    expect((await getDoc(snapshot.ref)).exists()).toBe(false);
    expect(await stock(storeId, 'sugar')).toEqual([5]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(moves.at(-1)).toBe('back');
  });

  it('a sale already deleted elsewhere: a red message, the dialog stays, no stock comes back', async () => {
    const { storeId } = await seedOwner(cloud);
    await addDoc(collection(cloud.db, 'stores', storeId, 'products', 'sugar', 'price_history'), {
      quantity: 3,
      created_at: Timestamp.fromMillis(NOW - 86_400_000),
    });
    const snapshot = await saleSnapshot(storeId, debtSale);
    const { messages } = await open(snapshot);
    // Deleted after the page was drawn, so the page still holds the document and can open the
    // dialog; the failure comes when the delete is confirmed.
    await deleteDoc(snapshot.ref);

    fireEvent.click(await vi.waitFor(() => deleteIcon()!));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByText('Futa'));

    await vi.waitFor(() => expect(messages).toContainEqual(expect.objectContaining({ tone: 'error' })));
    expect(messages.at(-1)?.message).toBe('Oda hii haipo tena; huenda imeshafutwa.');
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // Still 3: a failed delete must not hand back the 2 units, or the same sale would return its
    // stock twice.
    expect(await stock(storeId, 'sugar')).toEqual([3]);
    expect(moves).not.toContain('back');

    fireEvent.click(screen.getByText('Ghairi'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the receipt', () => {
  it('"Pakua" keeps the PDF in the downloads and shows the success sheet; "Sawa" closes both', async () => {
    const { storeId } = await seedOwner(cloud);
    const { files, written } = fakeFiles();
    await open(await saleSnapshot(storeId, debtSale), files);

    fireEvent.click(screen.getByText('Toa Risiti'));
    // The PDF is built from real asset files first, which can outlast the one second that findBy
    // waits by default.
    const sheet = within(await screen.findByTestId('receipt-sheet', {}, { timeout: 10_000 }));
    fireEvent.click(sheet.getByText('Pakua'));
    await screen.findByText('Imefanikiwa kupakua!');
    expect(written.map((file) => file.path)).toEqual([
      '/storage/emulated/0/Download/Zenvuka/risiti/2026_12_26_140000_zenvuka_risiti.pdf',
    ]);
    const head = new Uint8Array(await written[0].blob.arrayBuffer()).subarray(0, 5);
    expect(new TextDecoder().decode(head)).toBe('%PDF-');

    fireEvent.click(screen.getByText('Sawa'));
    await settle();
    expect(screen.queryByTestId('receipt-sheet')).toBeNull();
    expect(screen.queryByTestId('downloaded-sheet')).toBeNull();
  });

  it('"Shiriki" hands the temporary file to the share sheet with its subject, and the sheet stays', async () => {
    const { storeId } = await seedOwner(cloud);
    const { files, written, shared } = fakeFiles();
    await open(await saleSnapshot(storeId, debtSale), files);

    fireEvent.click(screen.getByText('Toa Risiti'));
    fireEvent.click(
      within(await screen.findByTestId('receipt-sheet', {}, { timeout: 10_000 })).getByText('Shiriki'),
    );
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(written[0].path).toBe('/tmp-folder/2026_12_26_140000-Zenvuka_Risiti.pdf');
    expect(shared[0]).toEqual({ file: written[0], subject: 'Risiti - #ZV000007' });
    expect(screen.getByTestId('receipt-sheet')).toBeTruthy();
  });

  it('a failure shows "Hitilafu: " with the error\'s text', async () => {
    const { storeId } = await seedOwner(cloud);
    const { files } = fakeFiles();
    const refused: Files = { ...files, requestStoragePermission: async () => 'denied' };
    const { messages } = await open(await saleSnapshot(storeId, debtSale), refused);

    fireEvent.click(screen.getByText('Toa Risiti'));
    fireEvent.click(
      within(await screen.findByTestId('receipt-sheet', {}, { timeout: 10_000 })).getByText('Pakua'),
    );
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({ message: 'Hitilafu: Failed to save PDF: Storage permission denied' });
    expect(screen.getByTestId('receipt-sheet')).toBeTruthy();
  });

  it('a picture that cannot be read shows the error and opens no sheet', async () => {
    const { storeId } = await seedOwner(cloud);
    // Fails while the PDF is being made, before there are bytes to show, which is why no sheet may
    // open.
    const broken = async () => {
      throw new Error('Unable to load asset: assets/zenvuka.png');
    };
    const { messages } = await open(await saleSnapshot(storeId, debtSale), fakeFiles().files, broken);
    fireEvent.click(screen.getByText('Toa Risiti'));
    await vi.waitFor(() => expect(messages).toHaveLength(1), { timeout: 10_000 });
    expect(messages[0].message).toBe('Hitilafu: Unable to load asset: assets/zenvuka.png');
    expect(screen.queryByTestId('receipt-sheet')).toBeNull();
  });
});

describe('opening the summary', () => {
  it('a document the reader refuses shows its error and opens nothing', async () => {
    const { storeId } = await seedOwner(cloud);
    const shown: string[] = [];
    // The total is stored as text, a shape the reader rejects by naming the field and the type it
    // found.
    const refused = await saleSnapshot(storeId, { ...debtSale, total: '6000' });
    await openSalesSummary(refused, ({ message }) => void shown.push(message));
    expect(shown).toEqual(['Hitilafu: Field "total" must be a number, found string']);
    expect(moves).toEqual([]);

    // A readable sale pushes the page without waiting first: moves is checked right after the
    // call, with no await on it.
    void openSalesSummary(await saleSnapshot(storeId, debtSale, 'sale-2'), () => {});
    expect(moves).toEqual([expect.stringMatching(/^push \/SalesSummaryPage\/\d+$/u)]);
  });
});
