// Who may do what, as one table of the app's own reads and writes: each row an action made by the
// app's services (or the smallest piece of a screen that makes it), tried by every kind of person
// against one store, and the people who may do it; everyone else must be refused.
//
// It runs on the local engine with its access rules on, and, with CLOUD_CONTRACT_BACKEND=firebase
// and the emulators' addresses (see platform/cloud/testing/contractApp.ts), on the Firestore emulator judging
// firestore.rules itself. The people are real accounts: the owners register and add their sellers
// through the app's registration and seller form, and every person acts from an app of its own.
// It lives in app/ because it reaches every subsystem's services, which platform/ may not.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AddSellerDeps, addSeller } from '../admin/services/addSeller';
import { addBusiness } from '../admin/services/businesses';
import { loadCustomers, saveCustomer } from '../admin/services/customers';
import { followSellers, setSellerActive } from '../admin/services/sellers';
import { loadSuppliers, saveSupplier } from '../admin/services/suppliers';
import { CurrentStore } from '../common/CurrentStore';
import { Product } from '../common/Product';
import { addCategory as addProductCategory, listCategoryNames } from '../inventory/services/categories';
import { sheetBarcode } from '../inventory/services/codeLabels';
import { recordDamage } from '../inventory/services/damage';
import {
  addStockBatch,
  type Place,
  updateBatch,
  updateProduct,
  updateService,
} from '../inventory/services/stockBatches';
import {
  type Auth,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
} from '../platform/auth';
import {
  type CloudApp,
  type CloudConfig,
  collection,
  commitLocally,
  createCloudApp,
  deleteApp,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  onWriteFailure,
  query,
  Timestamp,
  type WriteBatch,
  waitForPendingWrites,
  where,
  writeBatch,
} from '../platform/cloud';
import { contractBackend, contractConfig } from '../platform/cloud/testing/contractApp';
import { createMemoryPrefs } from '../platform/prefs';
import {
  addCategory as addExpenseCategory,
  deleteExpense,
  type ExpenseForm,
  loadCategories,
  saveExpense,
} from '../reports/services/expenses';
import { NO_FILTER } from '../reports/services/reportFigures';
import { loadFilterOptions, runReport } from '../reports/services/reportQuery';
import { SalesService } from '../reports/services/SalesService';
import { returnProductQuantity, saleReference } from '../sales/services/deleteOrder';
import { FullSaleService } from '../sales/services/FullSaleService';
import { processNotifications } from '../sales/services/ownerNotification';
import { QuickSaleCache } from '../sales/services/quickSaleCache';
import { QuickSaleSaver } from '../sales/services/quickSaleCommit';
import { SalePaymentService } from '../sales/services/SalePaymentService';
import { ProductModel } from '../shell/models/ProductModel';
import type { PaymentChoice } from '../shell/models/SaleModel';
import { PERMISSION_NAMES, type PermissionName } from '../shell/models/SellerPermission';
import { accountEmail } from '../shell/services/accountEmail';
import { CalculationService } from '../shell/services/CalculationService';
import { NotificationProvider } from '../shell/services/NotificationProvider';
import { uploadProduct } from '../shell/services/productUpload';
import { registerUser } from '../shell/services/registration';

type Role = 'owner' | PermissionName | 'none' | 'off' | 'elsewhere' | 'stranger' | 'signedOut';

/** The owner, a seller holding each single right, one holding none, one switched off (holding
 * every right), a seller of another store (every right there), an account with no records, nobody. */
const ROLES: readonly Role[] = [
  'owner',
  ...PERMISSION_NAMES,
  'none',
  'off',
  'elsewhere',
  'stranger',
  'signedOut',
];

/** Everyone who works in the store: the owner and every active seller, whatever their rights. */
const MEMBERS: readonly Role[] = ['owner', ...PERMISSION_NAMES, 'none'];

const ALL_RIGHTS = Object.fromEntries(PERMISSION_NAMES.map((name) => [name, true])) as Record<
  PermissionName,
  boolean
>;
const rights = (only: PermissionName | null) =>
  Object.fromEntries(PERMISSION_NAMES.map((name) => [name, name === only])) as Record<
    PermissionName,
    boolean
  >;

const PASSWORD = 'siri-1234';
const run = Math.floor(Math.random() * 1e5);
let numbers = 0;
/** A telephone number of its own for every account of this run (the emulators outlive a run). */
function phone(): string {
  numbers += 1;
  return `07${String(run).padStart(5, '0')}${String(numbers).padStart(3, '0')}`;
}

interface Person {
  role: Role;
  name: string;
  app: CloudApp;
  db: Firestore;
  auth: Auth;
  uid: string | null;
}

const projectId = `access-${crypto.randomUUID()}`;
function config(): CloudConfig {
  const chosen = contractConfig({ projectId });
  return chosen.backend === 'local' ? { ...chosen, enforceAccessRules: true } : chosen;
}

const apps: CloudApp[] = [];
async function person(role: Role, name: string): Promise<Person> {
  const app = await createCloudApp(config(), `access-${role}-${crypto.randomUUID()}`);
  apps.push(app);
  const auth = getAuth(app);
  await auth.authStateReady();
  return { role, name, app, db: getFirestore(app), auth, uid: null };
}

const silent = () => {};

/** Registers an owner through the registration form's service; the person is signed in after it. */
async function registered(role: Role, name: string): Promise<{ owner: Person; storeId: string }> {
  const owner = await person(role, name);
  const result = await registerUser(
    {
      auth: owner.auth,
      db: owner.db,
      prefs: createMemoryPrefs(),
      currentStore: { set: async () => {} },
      otp: { sendOtp: async () => ({ success: true, message: '' }) },
      saveOwnerToken: async () => {},
      log: silent,
    },
    { name, location: 'Arusha', businessName: `Duka la ${name}`, number: phone(), password: PASSWORD },
  );
  if (!result.ok) throw new Error(`Registration failed: ${result.message}`);
  owner.uid = result.uid;
  await waitForPendingWrites(owner.db);
  return { owner, storeId: result.storeId };
}

function sellerDeps(owner: Person, storeId: string): AddSellerDeps {
  return {
    db: owner.db,
    auth: owner.auth,
    currentStore: { get: async () => storeId },
    sms: { sendSms: async () => true },
    password: () => PASSWORD,
    log: silent,
  };
}

/** A seller added through the seller form's service, then signed in on an app of its own. */
async function seller(
  role: Role,
  owner: Person,
  storeId: string,
  permissions: Record<PermissionName, boolean>,
): Promise<Person> {
  const number = phone();
  const name = `Muuzaji ${role}`;
  const added = await addSeller(sellerDeps(owner, storeId), { name, phone: number, permissions });
  if (!added.ok) throw new Error(`Adding the seller ${role} failed`);
  await waitForPendingWrites(owner.db);
  const someone = await person(role, name);
  someone.uid = (await signInWithEmailAndPassword(someone.auth, accountEmail(number), PASSWORD)).user.uid;
  return someone;
}

let owner: Person;
let storeId: string;
const people = new Map<Role, Person>();
/** A product of the store with plenty of stock, sold and counted by the rows below. */
let stockedId: string;
let stockedBatchId: string;

const clock = () => Date.UTC(2027, 0, 4, 9, 0, 0);
const today = '2027-01-04';

function newProduct(type: 'Product' | 'Service', name: string, quantity: number | null): ProductModel {
  return new ProductModel({
    type,
    user_id: owner.uid as string,
    name,
    category: '',
    package: null,
    description: '',
    barcode: null,
    image_url: null,
    purchase_price: 100,
    selling_price: 150,
    quantity,
    status: null,
  });
}

/** A product (or service) added by the owner with one stock batch, as the add-product form does. */
async function ownerProduct(type: 'Product' | 'Service' = 'Product', quantity: number | null = 1000) {
  const record = newProduct(type, `Bidhaa ${crypto.randomUUID().slice(0, 6)}`, quantity);
  await uploadProduct(owner.db, storeId, record);
  await waitForPendingWrites(owner.db);
  return record.id;
}

const cartLine = (id: string, quantity = 1) =>
  new Product(id, 'Product', 'Sukari', 150, 100, 1000, '', quantity, 150);

let orders = 0;
/** A full sale through the sale form's service, by `by` (or by the owner in the name of `userId`). */
async function fullSale(
  by: Person,
  payment: PaymentChoice = 'CASH',
  userId: string | null = by.uid,
): Promise<{ saleId: string }> {
  const prefs = createMemoryPrefs();
  await prefs.setString('storeId', storeId);
  const service = new FullSaleService({
    db: by.db,
    currentStore: new CurrentStore(prefs),
    counters: prefs,
    currentUserId: () => userId,
    events: { fire: () => {} },
    clock,
    log: silent,
    orderIds: {
      generateOrderId: async () => {
        orders += 1;
        return `#${orders}`;
      },
    },
  });
  const result = await service.uploadSales({
    payment,
    cart: [cartLine(stockedId)],
    customerName: payment === 'Haijalipwa' ? 'Asha' : '',
    customerPhone: payment === 'Haijalipwa' ? '0712345678' : '',
    saleDate: today,
  });
  if (result.kind !== 'saved') throw new Error(`The sale was not saved: ${JSON.stringify(result)}`);
  return { saleId: result.saleId };
}

const expenseForm: ExpenseForm = {
  expenseDate: today,
  expenseType: 'Umeme',
  amount: '5000',
  category: 'Bili',
  extraDetails: '',
};

async function ownerExpense(userId: string | null): Promise<string> {
  const saved = await saveExpense(owner.db, storeId, expenseForm, userId, new Date(clock()));
  if (saved.kind !== 'saved') throw new Error(saved.message);
  await waitForPendingWrites(owner.db);
  return saved.id;
}

const place = (by: Person, productId: string): Place => ({ db: by.db, storeId, productId, now: clock() });

/** The first answer of a listener that it takes, or its error; none in 5 seconds fails. */
function firstAnswer(subscribe: (next: () => void, fail: (error: unknown) => void) => () => void) {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => end(() => reject(new Error('The listener never answered'))), 5000);
    let stop: (() => void) | null = null;
    let done = false;
    const end = (then: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      then();
    };
    stop = subscribe(
      () => end(resolve),
      (error) => end(() => reject(error)),
    );
    if (done) stop();
  });
}

/** A refusal the app's own service gave, without asking the database. */
class NotDone extends Error {}

interface Row {
  what: string;
  may: readonly Role[];
  /** Runs as the owner before each person's try; its result is handed to `act`. */
  prepare?: (me: Person) => Promise<unknown>;
  act: (me: Person, prepared: never) => Promise<unknown>;
}

const row = <T>(
  what: string,
  may: readonly Role[],
  act: (me: Person, prepared: T) => Promise<unknown>,
  prepare?: (me: Person) => Promise<T>,
): Row => ({ what, may, act: act as Row['act'], prepare });

// biome-ignore format: one row an action
const ROWS: Row[] = [
  row('adding a business', ['owner'], async (me) => {
    const id = await addBusiness({ db: me.db, currentUid: () => me.uid, log: silent }, { businessName: 'Tawi', location: 'Moshi' })
      .catch((error: unknown) => {
        // An account without a user record has no list to add the store to (the local cache knows).
        if ((error as { code?: unknown }).code === 'not-found') throw new NotDone('no user record');
        throw error;
      });
    if (id === null) throw new NotDone('nobody signed in');
  }),
  row('adding a seller', ['owner'], async (me) => {
    const added = await addSeller(sellerDeps(me, storeId), { name: 'Mpya', phone: phone(), permissions: rights('canViewStock') });
    if (!added.ok) throw new NotDone('the seller form refused');
  }),
  // The store's sellers, not only a first answer from a cache that holds the person's own record.
  row('the seller list', ['owner'], (me) =>
    firstAnswer((next, fail) => followSellers(me.db, storeId, (rows) => rows.length > 1 && next(), fail))),
  row('switching a seller on', ['owner'], async (me) => {
    // The seller list does not wait for it: a refusal comes only through the write-failure hook.
    let stop = () => {};
    let refuse: (error: unknown) => void = () => {};
    const refused = new Promise<unknown>((resolve) => {
      refuse = resolve;
      stop = onWriteFailure(resolve);
    });
    try {
      const target = people.get('canViewStock')?.uid as string;
      setSellerActive(me.db, storeId, target, true, (line) => refuse(new Error(line)));
      const answer = await Promise.race([refused, pause(1000).then(() => null)]);
      if (answer !== null) throw answer;
    } finally {
      stop();
    }
  }),
  row('a full sale', ['owner', 'canRecordAndDeleteSales'], (me) => fullSale(me)),
  row('a quick sale', ['owner', 'canRecordAndDeleteSales'], async (me) => {
    const prefs = createMemoryPrefs();
    await prefs.setString('storeId', storeId);
    const cache = new QuickSaleCache({ db: me.db, readStoreId: async () => storeId, log: silent });
    const saver = new QuickSaleSaver({ db: me.db, currentStore: new CurrentStore(prefs), counters: prefs, now: clock, currentUserId: () => me.uid, notify: async () => {}, log: silent }, cache);
    const outcome = await saver.processSale([cartLine(stockedId, 2)]);
    if (outcome.kind !== 'saved') throw new NotDone(outcome.kind);
  }),
  row('a payment of a debt', ['owner', 'canRecordAndDeleteSales', 'canViewAndDeleteOtherSales'],
    (me, sale: { saleId: string }) =>
      new SalePaymentService(me.db, storeId, sale.saleId, () => new Date(clock())).recordPayment({
        amount: 100, balance: 150, paidSoFar: 0, method: 'CASH', note: '', recordedBy: me.uid }),
    () => fullSale(owner, 'Haijalipwa')),
  row("deleting the owner's sale", ['owner', 'canViewAndDeleteOtherSales'],
    async (me, sale: { saleId: string }) => {
      const ref = saleReference(me.db, storeId, sale.saleId);
      const data = (await getDoc(ref)).data();
      if (!data) throw new NotDone('no sale');
      await returnProductQuantity({ db: me.db, storeId, saleRef: ref, sale: data, events: { fire: () => {} } });
    },
    () => fullSale(owner)),
  row('deleting a sale of its own', ['owner', 'canRecordAndDeleteSales', 'canViewAndDeleteOtherSales'],
    async (me, sale: { saleId: string }) => {
      const ref = saleReference(me.db, storeId, sale.saleId);
      const data = (await getDoc(ref)).data();
      if (!data) throw new NotDone('no sale');
      await returnProductQuantity({ db: me.db, storeId, saleRef: ref, sale: data, events: { fire: () => {} } });
    },
    (me) => fullSale(owner, 'CASH', me.uid)),
  row('deleting a sale without lines (an older build\'s)', ['owner', 'canViewAndDeleteOtherSales'],
    async (me, saleId: string) => {
      const ref = saleReference(me.db, storeId, saleId);
      try {
        const data = (await getDoc(ref)).data();
        if (!data) throw new NotDone('no sale');
        await returnProductQuantity({ db: me.db, storeId, saleRef: ref, sale: data, events: { fire: () => {} } });
        await settle(me.db);
      } finally {
        // The home page's figures read no sale without lines: none is left for the later rows.
        await write(owner, (batch) => batch.delete(saleReference(owner.db, storeId, saleId)));
        await waitForPendingWrites(owner.db);
      }
    },
    async () => {
      const ref = doc(collection(owner.db, 'stores', storeId, 'sales'));
      await write(owner, (batch) => batch.set(ref, { user_id: owner.uid, order_id: '#old', total: 150, sale_date: today }));
      return ref.id;
    }),
  row('a damage record', ['owner', 'canAddProducts'], async (me) => {
    const result = await recordDamage({ db: me.db, storeId, userId: me.uid, now: clock(), lines: [cartLine(stockedId)] });
    if (result.state !== 'saved') throw new NotDone(result.message);
  }),
  row('an expense', ['owner', 'canRecordAndDeleteExpenses'], async (me) => {
    const saved = await saveExpense(me.db, storeId, expenseForm, me.uid, new Date(clock()));
    if (saved.kind !== 'saved') throw new NotDone(saved.message);
  }),
  row('deleting an expense of its own', ['owner', 'canRecordAndDeleteExpenses'],
    (me, id: string) => deleteExpense(me.db, storeId, id), (me) => ownerExpense(me.uid)),
  row("deleting the owner's expense", ['owner', 'canViewAndDeleteOtherExpenses'],
    (me, id: string) => deleteExpense(me.db, storeId, id), () => ownerExpense(owner.uid)),
  row('adding a product', ['owner', 'canAddProducts'], (me) =>
    uploadProduct(me.db, storeId, newProduct('Product', 'Mchele', 20))),
  row('adding a service', ['owner', 'canAddProducts'], (me) =>
    uploadProduct(me.db, storeId, newProduct('Service', 'Kushona', null))),
  row('adding a stock batch', ['owner', 'canAddProducts'], (me) =>
    addStockBatch(place(me, stockedId), { quantity: '5', purchasePrice: '100', sellingPrice: '150' })),
  row('editing a product', ['owner', 'canEditProducts'], (me, id: string) =>
    updateProduct(place(me, id), { name: 'Sukari Nyeupe', category: 'Vyakula', package: null, description: 'kilo', imageUrl: null, purchasePrice: '110', sellingPrice: '160' }),
    () => ownerProduct()),
  row('editing a service', ['owner', 'canEditProducts'], (me, id: string) =>
    updateService(place(me, id), { name: 'Kushona Suti', description: '', imageUrl: null, purchasePrice: '0', sellingPrice: '9000' }),
    () => ownerProduct('Service', null)),
  row("changing a stock batch's price", ['owner', 'canAddProducts', 'canEditProducts'], (me, id: string) =>
    updateBatch(place(me, id), id, { quantity: '1000', purchasePrice: '100', sellingPrice: '175' }),
    () => ownerProduct()),
  row("correcting a stock batch's quantity", MEMBERS, (me) =>
    updateBatch(place(me, stockedId), stockedBatchId, { quantity: '1000', purchasePrice: '100', sellingPrice: '150' })),
  row("the label sheet's barcode", ['owner', 'canAddProducts'], (me, id: string) =>
    sheetBarcode({ id, barcode: null, price_history: [] }, { db: me.db, readStoreId: async () => storeId }),
    () => ownerProduct()),
  row('a customer', ['owner', 'canRecordAndDeleteSales'], async (me) => {
    const saved = await saveCustomer({ db: me.db, currentStore: { get: async () => storeId }, currentUid: () => me.uid, log: silent },
      { name: 'Mteja', phone: phone() });
    if (saved.kind !== 'saved') throw new NotDone(saved.kind);
  }),
  row('a supplier', ['owner', 'canAddProducts'], (me) =>
    saveSupplier({ db: me.db, currentStore: { get: async () => storeId } }, { name: 'Msambazaji', phone: '0755000000' })),
  row('a product category', ['owner', 'canAddProducts', 'canEditProducts'], (me) =>
    addProductCategory(me.db, storeId, 'Vinywaji', me.uid ?? '')),
  row('an expense category', ['owner', 'canRecordAndDeleteExpenses'], async (me) => {
    if ((await addExpenseCategory(me.db, storeId, 'Usafiri', me.uid)) === null) throw new NotDone('nobody signed in');
  }),
  row("the owner's sale notice", ['owner', 'canRecordAndDeleteSales'], async (me) => {
    const failures: string[] = [];
    await processNotifications({ db: me.db, relayUrl: '', now: clock, log: (line) => failures.push(line) },
      { userId: me.uid, storeId, total: 150, lines: [{ id: stockedId, name: 'Sukari', quantity: 1, price: 150 }] });
    if (failures.length > 0) throw new Error(failures.join('; '));
    await waitForPendingWrites(me.db);
    // A refusal of the notice is only logged (the seller cannot send it again).
    const refused = failures.find((line) => line.startsWith('The server refused the owner notification'));
    if (refused) throw new NotDone(refused);
    // The owner was found: the notice is in the owner's list under the seller's name.
    const notices = await getDocs(query(collection(owner.db, 'stores', storeId, 'notifications'), where('seller_name', '==', me.name)));
    if (notices.empty) throw new NotDone('the owner was not found');
  }),
  row('the notifications and a read mark', MEMBERS, async (me) => {
    const provider = new NotificationProvider({ db: me.db, currentStore: { get: async () => storeId }, log: silent });
    try {
      await provider.ready;
      const read = await getDocs(collection(me.db, 'stores', storeId, 'notifications'));
      await provider.markAsRead(read.docs[0].id);
    } finally {
      provider.dispose();
    }
  }),
  row('the customers list', MEMBERS, (me) => loadCustomers(me.db, storeId, 'Wote')),
  row('the suppliers and the categories', MEMBERS, async (me) => {
    await loadSuppliers(me.db, storeId);
    await listCategoryNames(me.db, storeId);
    await loadCategories(me.db, storeId);
  }),
  row("the report's choices and its sales", MEMBERS, async (me) => {
    await loadFilterOptions(me.db, storeId, silent);
    await runReport(me.db, storeId, NO_FILTER, silent);
  }),
  row("the analytics' sales", MEMBERS, (me) =>
    new SalesService(me.db, () => storeId).fetchSales(new Date(clock() - 86_400_000 * 7), new Date(clock() + 86_400_000))),
  row("the home page's figures", MEMBERS, (me) =>
    new CalculationService({ db: me.db, auth: me.auth, currentStore: { get: async () => storeId }, now: () => new Date(clock()) }).fetchData('Leo')),
];

// A refusal, also where a service hands on only its text: the local engine's and Firestore's
// words, and the emulator's, which names the rule that failed.
const REFUSAL_TEXT =
  /insufficient permissions|PERMISSION_DENIED|(false|error\.?) for '(get|list|create|update|delete)'/;

/** One write as the app makes its writes, for the rows of writes no screen makes. */
function write(me: Person, build: (batch: WriteBatch) => void): Promise<void> {
  const batch = writeBatch(me.db);
  build(batch);
  return commitLocally(batch, 'forged write');
}

const stockEntries = (me: Person, productId: string, kind: 'price_history' | 'sales_history') =>
  collection(me.db, 'stores', storeId, 'products', productId, kind);

// Writes no screen makes, by anyone who may reach the documents: a recorded sale keeps its total,
// lines, seller and number; stock comes in only through the product rights; a sales record
// belongs to the sale it was written with.
// biome-ignore format: one row an action
const FORGED: Row[] = [
  row("rewriting a sale's total and what was paid", [], (me, sale: { saleId: string }) =>
    write(me, (batch) => batch.update(saleReference(me.db, storeId, sale.saleId), { total: 1, paid: 1 })),
    () => fullSale(owner)),
  row('moving a sale to another seller', [], (me, sale: { saleId: string }) =>
    write(me, (batch) => batch.update(saleReference(me.db, storeId, sale.saleId), { user_id: 'mtu-mwingine' })),
    () => fullSale(owner)),
  row('renumbering a sale', [], (me, sale: { saleId: string }) =>
    write(me, (batch) => batch.update(saleReference(me.db, storeId, sale.saleId), { order_id: '#999' })),
    () => fullSale(owner)),
  row("changing a sale's lines", [], (me, sale: { saleId: string }) =>
    write(me, (batch) => batch.update(saleReference(me.db, storeId, sale.saleId), { products: [] })),
    () => fullSale(owner)),
  row('a stock entry of new pieces without the product rights', ['owner', 'canAddProducts'], (me) =>
    write(me, (batch) => batch.set(doc(stockEntries(me, stockedId, 'price_history')), {
      quantity: 500, selling_price: 150, purchase_price: 100, created_at: Timestamp.fromMillis(clock()) }))),
  row('a sales record of a sale made before', ['owner'], (me, sale: { saleId: string }) =>
    write(me, (batch) => batch.set(doc(stockEntries(me, stockedId, 'sales_history')), {
      quantity: 1, selling_price: 150, sale_date: Timestamp.fromMillis(clock()), sale_id: sale.saleId })),
    (me) => fullSale(owner, 'CASH', me.uid)),
  row("renaming a product through a stock batch's fields", ['owner', 'canEditProducts'], (me) =>
    write(me, (batch) => batch.update(doc(me.db, 'stores', storeId, 'products', stockedId), {
      quantity: 5, name: `Jina ${me.role}` }))),
];

const isRefusal = (error: unknown): boolean =>
  error instanceof NotDone ||
  (error as { code?: unknown } | null)?.code === 'permission-denied' ||
  REFUSAL_TEXT.test(error instanceof Error ? error.message : String(error));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Until every write the person started is confirmed or refused, those started late included. */
async function settle(db: Firestore): Promise<void> {
  await waitForPendingWrites(db);
  await pause(20);
  await waitForPendingWrites(db);
  await pause(0);
}

/** Whether the person's try was done: its writes confirmed by the database, its reads answered. */
async function tryAs(me: Person, act: () => Promise<unknown>): Promise<'done' | 'refused'> {
  const late: unknown[] = [];
  const stop = onWriteFailure((error) => late.push(error));
  try {
    try {
      await act();
      await settle(me.db);
    } catch (error) {
      if (isRefusal(error)) return 'refused';
      throw error;
    }
  } finally {
    stop();
  }
  const unexpected = late.find((error) => !isRefusal(error));
  if (unexpected) throw unexpected;
  return late.length > 0 ? 'refused' : 'done';
}

beforeAll(async () => {
  ({ owner, storeId } = await registered('owner', 'Mwenye Duka'));
  people.set('owner', owner);
  const other = await registered('elsewhere', 'Mwenye Duka Jingine');
  stockedId = await ownerProduct();
  stockedBatchId = stockedId;
  for (const name of PERMISSION_NAMES) people.set(name, await seller(name, owner, storeId, rights(name)));
  people.set('none', await seller('none', owner, storeId, rights(null)));
  const off = await seller('off', owner, storeId, ALL_RIGHTS);
  setSellerActive(owner.db, storeId, off.uid as string, false, silent);
  // Not waited for by the seller list: the seller reads its own record until it is off.
  for (let tries = 0; ; tries += 1) {
    const record = await getDoc(doc(off.db, 'stores', storeId, 'sellers', off.uid as string));
    if (record.get('isActive') === false) break;
    if (tries > 100) throw new Error('The seller was not switched off');
    await pause(20);
  }
  people.set('off', off);
  people.set('elsewhere', await seller('elsewhere', other.owner, other.storeId, ALL_RIGHTS));
  const stranger = await person('stranger', 'Mgeni');
  stranger.uid = (
    await createUserWithEmailAndPassword(stranger.auth, accountEmail(phone()), PASSWORD)
  ).user.uid;
  people.set('stranger', stranger);
  people.set('signedOut', await person('signedOut', 'Hakuna'));
  // A notice for the read marks.
  await processNotifications(
    { db: owner.db, relayUrl: '', now: clock, log: silent },
    { userId: owner.uid, storeId, total: 150, lines: [] },
  );
  await waitForPendingWrites(owner.db);
}, 120_000);

afterAll(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

describe(`the access rules (${contractBackend})`, () => {
  it('let registration write the owner and the store, each readable by its owner', async () => {
    const store = await getDoc(doc(owner.db, 'stores', storeId));
    expect(store.data()).toMatchObject({ store_id: storeId, user_id: owner.uid });
    expect((await getDoc(doc(owner.db, 'users', owner.uid as string))).data()).toMatchObject({
      role: 'owner',
      stores: [storeId],
    });
  });

  const CASES = [...ROWS, ...FORGED].flatMap((entry) =>
    ROLES.map((role) => [entry.what, role, entry.may.includes(role) ? 'done' : 'refused', entry] as const),
  );

  it.each(CASES)('%s, by %s: %s', async (_what, role, expected, entry) => {
    const me = people.get(role) as Person;
    const prepared = await entry.prepare?.(me);
    await waitForPendingWrites(owner.db);
    expect(await tryAs(me, () => entry.act(me, prepared as never))).toBe(expected);
  });
});
