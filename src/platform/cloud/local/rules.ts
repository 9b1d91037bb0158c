// Access rules of the local engine: who may read and write what. The engine asks them on every
// read (each document a get or a query returns) and every write (each document a commit changes),
// inside the transaction of that read or write, with the account signed in on the app.
//
// `storeAccessRules` mirrors firestore.rules line for line (same helpers, same names), so that
// what the local backend refuses is what production refuses; rules.test.ts holds the table of
// cases. A query is refused whole when any document it returns may not be read, as Firestore
// refuses a query its rules cannot prove safe instead of filtering it.
import type { AuthUserInfo } from '../app';
import type { DocumentData } from '../types';
import type { EngineQuery } from './queryModel';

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

/** Sellers' writes that a document's kind ties to a permission; the owner writes all of them. */
function sellerMayWrite(
  collection: string,
  depth: number,
  method: AccessRequest['method'],
  seller: DocumentData,
  uid: string,
  resource: DocumentData | null,
  data: DocumentData | null,
): boolean {
  const own = (doc: DocumentData | null) => doc?.user_id === uid;
  if (depth > 1) {
    // price_history (new stock batches; sales take stock from them) and payment_history.
    if (collection === 'products') return method === 'update' || may(seller, 'canAddProducts');
    return true;
  }
  switch (collection) {
    case 'sales':
      if (method === 'create') return may(seller, 'canRecordAndDeleteSales') && own(data);
      if (method === 'delete')
        return (
          may(seller, 'canRecordAndDeleteSales') &&
          (own(resource) || may(seller, 'canViewAndDeleteOtherSales'))
        );
      return true;
    case 'expenses':
      if (method === 'create') return may(seller, 'canRecordAndDeleteExpenses') && own(data);
      return (
        may(seller, 'canRecordAndDeleteExpenses') &&
        (own(resource) || may(seller, 'canViewAndDeleteOtherExpenses'))
      );
    case 'products':
      if (method === 'create') return may(seller, 'canAddProducts');
      if (method === 'delete') return may(seller, 'canEditProducts');
      // Every sale takes stock from its products: the edit right is the app's own check.
      return true;
    case 'damage_products':
      return method === 'create' && may(seller, 'canAddProducts') && own(data);
    default:
      return true;
  }
}

const STORE_COLLECTIONS = new Set([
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

async function storeRules(request: AccessRequest, uid: string, segments: string[]): Promise<boolean> {
  const { method, resource, data } = request;
  const storeId = segments[1];
  if (segments.length === 2) {
    if (isRead(method))
      return (
        (await isOwner(request.get, storeId, uid)) || (await activeSeller(request.get, storeId, uid)) !== null
      );
    // A new store belongs to whoever makes it; no write moves a store to another owner.
    if (method === 'create') return data?.user_id === uid;
    if (method === 'update')
      return (await isOwner(request.get, storeId, uid)) && data?.user_id === resource?.user_id;
    return isOwner(request.get, storeId, uid);
  }
  const collection = segments[2];
  if (collection === 'sellers') {
    if (segments.length !== 4) return false;
    if (await isOwner(request.get, storeId, uid)) return true;
    // A seller reads its own seller document (its rights), even once switched off.
    return isRead(method) && segments[3] === uid;
  }
  if (!STORE_COLLECTIONS.has(collection)) return false;
  // Below a document only the products' stock batches and price history and the sales' payments.
  if (segments.length > 6 || segments.length % 2 !== 0) return false;
  if (
    segments.length === 6 &&
    collection !== 'products' &&
    !(collection === 'sales' && segments[4] === 'payment_history')
  )
    return false;
  if (await isOwner(request.get, storeId, uid)) return true;
  const seller = await activeSeller(request.get, storeId, uid);
  if (seller === null) return false;
  if (isRead(method)) return true;
  return sellerMayWrite(collection, segments.length / 2 - 1, method, seller, uid, resource, data);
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
    // A user lists only stores that are theirs; a seller's store is written by its owner.
    if (resource !== null && data.role !== resource.role) return false;
    if (added.length > 1) return false;
    return added.length === 0 || (await after(`stores/${added[0]}`))?.user_id === uid;
  }
  // The owner writes the record of a seller of their own store: one store, theirs, with the seller in it.
  const stores = textList(data.stores);
  if (stores.length !== 1 || (resource !== null && (before.length !== 1 || before[0] !== stores[0])))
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
