// Access rules of the local engine: who may read and write what. The engine asks them on every
// read (each document a get or a query returns) and every write (each document a commit changes),
// inside the transaction of that read or write, with the account signed in on the app.
//
// `storeAccessRules` mirrors firestore.rules (same helpers, same names, the same fields per
// right), so that what the local backend refuses is what production refuses; rules.test.ts holds
// the engine's own cases, and src/app/accessTable.test.ts the app's actions by every kind of
// person, run here and on the Firestore emulator against firestore.rules. A query is refused
// whole when any document it returns may not be read, as Firestore refuses a query its rules
// cannot prove safe instead of filtering it.
import type { AuthUserInfo } from '../app';
import type { DocumentData } from '../types';
import type { EngineQuery } from './queryModel';
import { valuesEqual } from './values';

export interface AccessRequest {
  readonly method: 'get' | 'list' | 'create' | 'update' | 'delete';
  /**
   * Path of the document ("stores/S1/sales/abc"); for 'list', of each document the query returns,
   * and first of the queried collection itself ("stores/S1/sales", with `query`).
   */
  readonly path: string;
  /** The query asked ('list'): the collection's own request (odd path) and each document's. */
  readonly query?: Pick<EngineQuery, 'filters'>;
  readonly auth: AuthUserInfo | null;
  /** The stored document before the request; null when there is none. */
  readonly resource: DocumentData | null;
  /** The document as the write leaves it (create, update); null otherwise. */
  readonly data: DocumentData | null;
  /** Reads another document in the same transaction, as it was before the request. */
  get(path: string): Promise<DocumentData | null>;
  /** Reads another document as the whole batch leaves it (writes: the batch's other documents). */
  getAfter?(path: string): Promise<DocumentData | null>;
}

/** True allows the request; false refuses it with `permission-denied`. */
export type AccessRules = (request: AccessRequest) => boolean | Promise<boolean>;

type Lookup = (path: string) => Promise<DocumentData | null>;

const isRead = (method: AccessRequest['method']) => method === 'get' || method === 'list';

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The store's owner: its `user_id`, with the store listed in the owner's own user record. */
async function isOwner(lookup: Lookup, storeId: string, uid: string): Promise<boolean> {
  const [store, user] = await Promise.all([lookup(`stores/${storeId}`), lookup(`users/${uid}`)]);
  return store?.user_id === uid && textList(user?.stores).includes(storeId);
}

/** A seller of the store: the seller document for the user, not switched off. */
async function activeSeller(lookup: Lookup, storeId: string, uid: string): Promise<DocumentData | null> {
  const seller = await lookup(`stores/${storeId}/sellers/${uid}`);
  return seller !== null && seller.isActive !== false ? seller : null;
}

const may = (seller: DocumentData, permission: string): boolean => {
  const permissions = seller.permissions;
  return (
    typeof permissions === 'object' &&
    permissions !== null &&
    (permissions as DocumentData)[permission] === true
  );
};

/** The keys an update changes: a key written with its old value is not changed. */
function changedKeys(before: DocumentData | null, after: DocumentData | null): string[] {
  const old = before ?? {};
  const now = after ?? {};
  return [...new Set([...Object.keys(old), ...Object.keys(now)])].filter(
    (key) => !(key in old && key in now && valuesEqual(old[key], now[key])),
  );
}

const SALE_PAYMENT_KEYS = ['paid', 'remain_amount', 'status', 'payment_method', 'products'];
const PAYMENT_KEYS = ['amount', 'payment_date', 'payment_type', 'recorded_by', 'note', 'remaining_balance'];
const PRODUCT_STOCK_KEYS = ['quantity', 'updated_at'];
const NEW_BATCH_PRODUCT_KEYS = ['quantity', 'purchase_price', 'selling_price', 'updated_at', 'barcode'];
const PRODUCT_EDIT_KEYS = [
  'name',
  'name_search',
  'purchase_price',
  'selling_price',
  'category',
  'package',
  'description',
  'image_url',
  'updated_at',
  'quantity',
];
const BATCH_PRICE_KEYS = ['quantity', 'purchase_price', 'selling_price', 'updated_at'];
const QUICK_SALE_ENTRY_KEYS = ['quantity', 'selling_price', 'purchase_price', 'created_at'];
const QUICK_SALE_RECORD_KEYS = ['quantity', 'selling_price', 'sale_date', 'sale_id'];

/** The kinds of document of a store, by their path below it. */
type StoreDocument =
  | 'sales'
  | 'payment_history'
  | 'expenses'
  | 'products'
  | 'price_history'
  | 'sales_history'
  | 'damage_products'
  | 'customers_contacts'
  | 'suppliers'
  | 'product_categories'
  | 'expense_categories'
  | 'notifications';

const STORE_COLLECTIONS = new Set<string>([
  'products',
  'sales',
  'customers_contacts',
  'suppliers',
  'expenses',
  'expense_categories',
  'product_categories',
  'damage_products',
  'notifications',
]);

/** Below a document only the products' stock batches and sales records and the sales' payments. */
function storeDocument(segments: readonly string[]): StoreDocument | null {
  const collection = segments[2];
  if (!STORE_COLLECTIONS.has(collection)) return null;
  if (segments.length === 4) return collection as StoreDocument;
  if (segments.length !== 6) return null;
  if (collection === 'sales' && segments[4] === 'payment_history') return 'payment_history';
  if (collection === 'products' && (segments[4] === 'price_history' || segments[4] === 'sales_history'))
    return segments[4];
  return null;
}

interface WriteAsked {
  method: 'create' | 'update' | 'delete';
  owner: boolean;
  /** The active seller's document; null for the owner. */
  seller: DocumentData | null;
  uid: string;
  storeId: string;
  resource: DocumentData | null;
  data: DocumentData | null;
  lookup: Lookup;
  after: Lookup;
}

/** The deletion writes an empty list where a sale had no lines at all (an older build's). */
function linesKept(before: DocumentData | null, after: DocumentData | null): boolean {
  if (!changedKeys(before, after).includes('products')) return true;
  const lines = after?.products;
  return (before?.products ?? null) === null && Array.isArray(lines) && lines.length === 0;
}

const hasOnly = (keys: readonly string[], allowed: readonly string[]) =>
  keys.every((key) => allowed.includes(key));

/** Each write of a store's documents: the owner's, and a seller's as its rights allow. */
async function mayWrite(kind: StoreDocument, asked: WriteAsked): Promise<boolean> {
  const { method, owner, seller, uid, resource, data } = asked;
  const can = (permission: string) => seller !== null && may(seller, permission);
  const own = (doc: DocumentData | null) => doc?.user_id === uid;
  const changes = () => changedKeys(resource, data);
  const newKeysAre = (keys: readonly string[]) => hasOnly(Object.keys(data ?? {}), keys);
  const salesRight = can('canRecordAndDeleteSales') || can('canViewAndDeleteOtherSales');
  const productRight = can('canAddProducts') || can('canEditProducts');
  switch (kind) {
    case 'sales':
      if (method === 'create') return owner || (can('canRecordAndDeleteSales') && own(data));
      // Its own sales with the right to record them; anyone's with the right to delete others'.
      if (method === 'delete')
        return (
          owner || (can('canRecordAndDeleteSales') && own(resource)) || can('canViewAndDeleteOtherSales')
        );
      // A recorded sale changes only by its payments (the deletion's first update rewrites its
      // lines as they are): its total, lines, seller and number stay as the sale made them.
      return (owner || salesRight) && hasOnly(changes(), SALE_PAYMENT_KEYS) && linesKept(resource, data);
    case 'payment_history':
      if (method !== 'create') return owner;
      return owner || (salesRight && newKeysAre(PAYMENT_KEYS) && data?.recorded_by === uid);
    case 'expenses':
      if (method === 'create') return owner || (can('canRecordAndDeleteExpenses') && own(data));
      if (method === 'delete')
        return (
          owner ||
          (can('canRecordAndDeleteExpenses') && own(resource)) ||
          (can('canViewAndDeleteOtherExpenses') && !own(resource))
        );
      return owner;
    case 'products':
      if (method === 'create') return owner || can('canAddProducts');
      if (method === 'delete') return owner || can('canEditProducts');
      // Any member keeps the stock; a new stock batch sets the product's prices and the label
      // sheet its barcode; only the edit right renames it or changes its picture.
      return (
        owner ||
        hasOnly(changes(), PRODUCT_STOCK_KEYS) ||
        (can('canAddProducts') && hasOnly(changes(), NEW_BATCH_PRODUCT_KEYS)) ||
        (can('canEditProducts') && hasOnly(changes(), PRODUCT_EDIT_KEYS))
      );
    case 'price_history':
      // A quick sale takes its stock as a new entry of minus the pieces sold.
      if (method === 'create')
        return (
          owner ||
          can('canAddProducts') ||
          (can('canRecordAndDeleteSales') &&
            newKeysAre(QUICK_SALE_ENTRY_KEYS) &&
            typeof data?.quantity === 'number' &&
            data.quantity <= 0)
        );
      if (method === 'delete') return owner || can('canAddProducts');
      // A sale's debit and a deletion's return change the quantity only; prices need a product
      // right (the batch editor, a service's edit).
      return (
        owner || hasOnly(changes(), ['quantity']) || (productRight && hasOnly(changes(), BATCH_PRICE_KEYS))
      );
    case 'sales_history': {
      if (method !== 'create') return owner;
      if (owner) return true;
      // The sale it names is the seller's own, created in the same batch.
      const saleId = data?.sale_id;
      if (!can('canRecordAndDeleteSales') || !newKeysAre(QUICK_SALE_RECORD_KEYS)) return false;
      if (typeof saleId !== 'string' || saleId === '' || saleId.includes('/')) return false;
      const sale = `stores/${asked.storeId}/sales/${saleId}`;
      return (await asked.lookup(sale)) === null && (await asked.after(sale))?.user_id === uid;
    }
    case 'damage_products':
      return owner || (method === 'create' && can('canAddProducts') && own(data));
    // Lists each kept by the job that fills it.
    case 'customers_contacts':
      return owner || (method === 'create' && can('canRecordAndDeleteSales'));
    case 'suppliers':
      return owner || (method === 'create' && can('canAddProducts'));
    case 'product_categories':
      return owner || (method === 'create' && productRight);
    case 'expense_categories':
      return owner || (method === 'create' && can('canRecordAndDeleteExpenses'));
    case 'notifications':
      // The owner's sale notices: written by whoever records a sale, marked read by a member.
      if (method === 'create') return owner || can('canRecordAndDeleteSales');
      if (method === 'update') return hasOnly(changes(), ['isRead']);
      return owner;
  }
}

async function storeRules(request: AccessRequest, uid: string, segments: string[]): Promise<boolean> {
  const { method, resource, data } = request;
  const after: Lookup = request.getAfter ?? request.get;
  const storeId = segments[1];
  if (segments.length === 2) {
    if (isRead(method))
      return (
        (await isOwner(request.get, storeId, uid)) || (await activeSeller(request.get, storeId, uid)) !== null
      );
    // A new store belongs to the owner who makes it and lists it (registration, adding a
    // business); no write moves a store to another owner.
    if (method === 'create') {
      const user = await after(`users/${uid}`);
      return data?.user_id === uid && user?.role === 'owner' && textList(user.stores).includes(storeId);
    }
    if (method === 'update')
      return (await isOwner(request.get, storeId, uid)) && data?.user_id === resource?.user_id;
    return isOwner(request.get, storeId, uid);
  }
  if (segments[2] === 'sellers') {
    if (segments.length !== 4) return false;
    if (await isOwner(request.get, storeId, uid)) return true;
    // A seller reads its own seller document (its rights), even once switched off.
    return isRead(method) && segments[3] === uid;
  }
  const kind = storeDocument(segments);
  if (kind === null) return false;
  const owner = await isOwner(request.get, storeId, uid);
  const seller = owner ? null : await activeSeller(request.get, storeId, uid);
  if (!owner && seller === null) return false;
  if (isRead(method)) return true;
  return mayWrite(kind, {
    method: method as WriteAsked['method'],
    owner,
    seller,
    uid,
    storeId,
    resource,
    data,
    lookup: request.get,
    after,
  });
}

async function userRules(request: AccessRequest, uid: string, userId: string): Promise<boolean> {
  const { method, resource, data } = request;
  const after: Lookup = request.getAfter ?? request.get;
  if (isRead(method)) {
    if (userId === uid) return true;
    // People of the same store see each other's name and push token (the owner's sale notices).
    const mine = textList((await request.get(`users/${uid}`))?.stores);
    return textList(resource?.stores).some((storeId) => mine.includes(storeId));
  }
  if (method === 'delete') return userId === uid;
  if (data?.user_id !== userId) return false;
  const before = textList(resource?.stores);
  const added = textList(data.stores).filter((storeId) => !before.includes(storeId));
  if (userId === uid) {
    // A user lists only stores that are theirs, and only an owner adds one; a seller's store is
    // written by its owner.
    if (resource !== null && data.role !== resource.role) return false;
    if (added.length > 1) return false;
    return (
      added.length === 0 || (data.role === 'owner' && (await after(`stores/${added[0]}`))?.user_id === uid)
    );
  }
  // The owner writes the record of a seller of their own store: a seller's, one store, theirs,
  // with the seller in it.
  const stores = textList(data.stores);
  if (
    data.role !== 'seller' ||
    stores.length !== 1 ||
    (resource !== null && (before.length !== 1 || before[0] !== stores[0]))
  )
    return false;
  const storeId = stores[0];
  const store = await request.get(`stores/${storeId}`);
  const owner = await request.get(`users/${uid}`);
  return (
    store?.user_id === uid &&
    textList(owner?.stores).includes(storeId) &&
    (await after(`stores/${storeId}/sellers/${userId}`)) !== null
  );
}

/** A query as a whole: what the path and the query's own filters prove before any document. */
async function queryRules(
  request: AccessRequest,
  uid: string,
  segments: string[],
  equal: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  if (segments.length === 1) {
    // Users and stores are judged document by document; notifications only by their addressee.
    if (segments[0] === 'notifications') return equal.user_id === uid;
    return segments[0] === 'users' || segments[0] === 'stores';
  }
  if (segments[0] !== 'stores') return false;
  const storeId = segments[1];
  return (
    (await isOwner(request.get, storeId, uid)) || (await activeSeller(request.get, storeId, uid)) !== null
  );
}

/** Each signed-in user reaches only their own record, the stores they own and the stores they sell for. */
// One query's documents mostly ask the same lookups (the store, its seller): read them once.
const lookupsOfQuery = new WeakMap<object, Map<string, Promise<DocumentData | null>>>();

function sharedLookups(request: AccessRequest): AccessRequest {
  const query = request.query;
  if (!query) return request;
  let seen = lookupsOfQuery.get(query);
  if (!seen) {
    seen = new Map();
    lookupsOfQuery.set(query, seen);
  }
  const lookups = seen;
  return {
    ...request,
    get: (path) => {
      let read = lookups.get(path);
      if (!read) {
        read = request.get(path);
        lookups.set(path, read);
      }
      return read;
    },
  };
}

/**
 * The documents one query returns from one store collection (a seller's own record aside) are read
 * on the same grounds, whatever they hold: the store, its owner and its seller. They get one
 * answer, given at once after the first, instead of one wait each.
 */
const readsOfQuery = new WeakMap<object, Map<string, boolean | Promise<boolean>>>();

function sameGroundsKey(request: AccessRequest): string | null {
  if (!request.query || request.method !== 'list' || !request.path.startsWith('stores/')) return null;
  const segments = request.path.split('/');
  if (segments.length < 4 || segments.length % 2 !== 0 || segments[2] === 'sellers') return null;
  return `${request.auth?.uid ?? ''}|${segments.slice(0, -1).join('/')}`;
}

export const storeAccessRules: AccessRules = (asked) => {
  const key = sameGroundsKey(asked);
  if (key === null || !asked.query) return decide(asked);
  let reads = readsOfQuery.get(asked.query);
  if (!reads) {
    reads = new Map();
    readsOfQuery.set(asked.query, reads);
  }
  const known = reads.get(key);
  if (known !== undefined) return known;
  const answer = decide(asked);
  const memo = reads;
  memo.set(key, answer);
  answer.then(
    (allowed) => memo.set(key, allowed),
    () => memo.delete(key),
  );
  return answer;
};

async function decide(asked: AccessRequest): Promise<boolean> {
  const request = sharedLookups(asked);
  const uid = request.auth?.uid;
  if (!uid) return false;
  const segments = request.path.split('/');
  if (request.query && segments.length % 2 === 1) {
    const equal: Record<string, unknown> = {};
    for (const filter of request.query.filters)
      if (filter.op === '==' && !filter.key) equal[filter.field.segments.join('.')] = filter.value;
    return queryRules(request, uid, segments, equal);
  }
  if (segments[0] === 'users' && segments.length === 2) return userRules(request, uid, segments[1]);
  if (segments[0] === 'stores' && segments.length >= 2) return storeRules(request, uid, segments);
  if (segments[0] === 'notifications' && segments.length === 2) {
    const addressee = request.method === 'create' ? request.data?.user_id : request.resource?.user_id;
    if (request.method === 'update' && request.data?.user_id !== uid) return false;
    return addressee === uid;
  }
  return false;
}
