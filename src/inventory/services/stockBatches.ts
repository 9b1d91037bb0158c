// The writes of the stock-batch and edit pages: adding a numbered batch, correcting one, and
// editing a product's or a service's own fields. Every text is read strictly before anything is
// written; a change that touches two documents goes out in one write batch, so it never lands
// half done; a save is done once it is committed in this phone's cache (it reaches the server
// when the network allows).

import { isBlank, numberMessage, readNumber, textsProblem } from '../../common/fieldRules';
import { doubleToText } from '../../common/formats';
import {
  collection,
  commitLocally,
  type DocumentData,
  type DocumentReference,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  Timestamp,
  writeBatch,
} from '../../platform/cloud';
import { segment } from './paths';
import { FORM_NUMBER_MESSAGES, FormMessages } from './productForm';

export const STORE_NOT_FOUND = 'Store ID not found';

/** A refused entry of an edit form; its message is the Swahili text the page shows. */
export class InvalidNumberError extends Error {
  constructor(message: string = FormMessages.number) {
    super(message);
  }
}

function productRef(
  db: Firestore,
  storeId: string | null,
  productId: string,
): DocumentReference<DocumentData> {
  if (storeId === null || storeId === '') throw new Error(STORE_NOT_FOUND);
  return doc(db, 'stores', segment(storeId, 'store id'), 'products', segment(productId, 'product id'));
}

// Prices take at most two decimals and quantities are whole units; neither is ever negative, and
// an amount past the largest is a typing slip.
function real(text: string): number {
  const reading = readNumber(text, { kind: 'money' });
  if (!reading.ok) throw new InvalidNumberError(numberMessage(reading.problem, FORM_NUMBER_MESSAGES));
  return reading.value;
}

function whole(text: string): number {
  const reading = readNumber(text, { kind: 'whole' });
  if (!reading.ok) throw new InvalidNumberError(numberMessage(reading.problem, FORM_NUMBER_MESSAGES));
  return reading.value;
}

function filledName(name: string): void {
  if (isBlank(name)) throw new InvalidNumberError(FormMessages.name);
}

function keptTexts(name: string, description: string, category?: string): void {
  const problem = textsProblem([
    [name, 'name'],
    [category ?? '', 'category'],
    [description, 'description', { lines: true }],
  ]);
  if (problem) throw new InvalidNumberError(problem);
}

/** The search key of a product's name (the label page searches by its prefix). */
export function nameSearch(name: string): string {
  return name.toLowerCase();
}

/**
 * One more than the highest `batch_number` of the product, 1 when it has none. Quick-sale
 * entries carry no number and are not seen by the ordered read; gaps are not filled.
 */
export async function nextBatchNumber(product: DocumentReference<DocumentData>): Promise<number> {
  const highest = await getDocs(
    query(collection(product, 'price_history'), orderBy('batch_number', 'desc'), limit(1)),
  );
  if (highest.empty) return 1;
  const number = highest.docs[0].data().batch_number;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new TypeError('Stock entry: "batch_number" must be a number.');
  }
  return Math.trunc(number) + 1;
}

export interface BatchTexts {
  quantity: string;
  purchasePrice: string;
  sellingPrice: string;
}

export interface Place {
  db: Firestore;
  storeId: string | null;
  productId: string;
  /** Milliseconds since the epoch, by the phone's clock. */
  now: number;
}

export interface AddedBatch {
  id: string;
  batch_number: number;
}

/**
 * A new numbered batch with its own id, and the product document's `quantity` (the new batch's,
 * not the stock on hand), prices and `updated_at`, in one write batch.
 */
export async function addStockBatch(place: Place, texts: BatchTexts): Promise<AddedBatch> {
  const quantity = whole(texts.quantity);
  const purchase_price = real(texts.purchasePrice);
  const selling_price = real(texts.sellingPrice);
  const product = productRef(place.db, place.storeId, place.productId);
  const batch_number = await nextBatchNumber(product);
  const now = Timestamp.fromMillis(place.now);
  const created = doc(collection(product, 'price_history'));
  const batch = writeBatch(place.db);
  batch.update(product, { quantity, purchase_price, selling_price, updated_at: now });
  batch.set(created, {
    quantity,
    purchase_price,
    selling_price,
    batch_number,
    created_at: now,
    id: created.id,
  });
  await commitLocally(batch, 'stock batch');
  return { id: created.id, batch_number };
}

/** A batch's figures as the batch editor shows them ("" where the document has none). */
export interface BatchFields {
  quantity: string;
  purchasePrice: string;
  sellingPrice: string;
}

function numberText(value: unknown, asReal: boolean): string {
  if (typeof value !== 'number') return '';
  return asReal ? doubleToText(value) : String(value);
}

export async function loadBatch(
  db: Firestore,
  storeId: string | null,
  productId: string,
  batchId: string,
): Promise<BatchFields> {
  const reference = doc(productRef(db, storeId, productId), 'price_history', segment(batchId, 'batch id'));
  const snapshot = await getDoc(reference);
  if (!snapshot.exists()) throw new Error('Batch not found');
  const data = snapshot.data();
  return {
    quantity: numberText(data.quantity, false),
    purchasePrice: numberText(data.purchase_price, true),
    sellingPrice: numberText(data.selling_price, true),
  };
}

/** The batch's quantity and prices; no other field of it, of the product or of another batch. */
export async function updateBatch(place: Place, batchId: string, texts: BatchTexts): Promise<void> {
  const quantity = whole(texts.quantity);
  const purchase_price = real(texts.purchasePrice);
  const selling_price = real(texts.sellingPrice);
  const reference = doc(
    productRef(place.db, place.storeId, place.productId),
    'price_history',
    segment(batchId, 'batch id'),
  );
  const batch = writeBatch(place.db);
  batch.update(reference, { quantity, purchase_price, selling_price });
  await commitLocally(batch, 'stock batch edit');
}

export interface ProductEdit {
  name: string;
  category: string;
  /** The chosen unit; null keeps the document's as it is (none stays none). */
  package: string | null;
  description: string;
  /** The new picture's address, or the product's own; null keeps the document's. */
  imageUrl: string | null;
  /** The prices the page was opened with, as texts. */
  purchasePrice: string;
  sellingPrice: string;
}

/** Checks the prices of an edit. */
export function checkPrices(texts: { purchasePrice: string; sellingPrice: string }): void {
  real(texts.purchasePrice);
  real(texts.sellingPrice);
}

/** Checks a product edit, in the order of its save, before anything (a picture upload) happens. */
export function checkProductEdit(
  edit: Pick<ProductEdit, 'name' | 'category' | 'description' | 'purchasePrice' | 'sellingPrice'>,
): void {
  filledName(edit.name);
  keptTexts(edit.name, edit.description, edit.category);
  checkPrices(edit);
}

/** Checks a service edit, in the order of its save, before its picture is uploaded. */
export function checkServiceEdit(
  texts: { name: string; purchasePrice: string; sellingPrice: string } & { description?: string },
): void {
  checkPrices(texts);
  filledName(texts.name);
  keptTexts(texts.name, texts.description ?? '');
}

export async function updateProduct(place: Place, edit: ProductEdit): Promise<void> {
  checkProductEdit(edit);
  const purchase_price = real(edit.purchasePrice);
  const selling_price = real(edit.sellingPrice);
  const product = productRef(place.db, place.storeId, place.productId);
  const fields: Record<string, unknown> = {
    name: edit.name,
    name_search: nameSearch(edit.name),
    purchase_price,
    selling_price,
    category: edit.category,
  };
  if (edit.package !== null) fields.package = edit.package;
  fields.description = edit.description;
  if (edit.imageUrl !== null) fields.image_url = edit.imageUrl;
  fields.updated_at = Timestamp.fromMillis(place.now);
  const batch = writeBatch(place.db);
  batch.update(product, fields);
  await commitLocally(batch, 'product edit');
}

export interface ServiceEdit {
  name: string;
  description: string;
  imageUrl: string | null;
  purchasePrice: string;
  sellingPrice: string;
}

/**
 * The service's document and its oldest stock entry (by `created_at`, the one written with it)
 * get the same two prices, in one write batch; later entries keep theirs.
 */
export async function updateService(place: Place, edit: ServiceEdit): Promise<void> {
  checkServiceEdit(edit);
  const purchase_price = real(edit.purchasePrice);
  const selling_price = real(edit.sellingPrice);
  const product = productRef(place.db, place.storeId, place.productId);
  const oldest = await getDocs(
    query(collection(product, 'price_history'), orderBy('created_at', 'asc'), limit(1)),
  );
  const now = Timestamp.fromMillis(place.now);
  const fields: Record<string, unknown> = {
    name: edit.name,
    name_search: nameSearch(edit.name),
    purchase_price,
    selling_price,
    description: edit.description,
  };
  if (edit.imageUrl !== null) fields.image_url = edit.imageUrl;
  fields.updated_at = now;
  const batch = writeBatch(place.db);
  batch.update(product, fields);
  if (!oldest.empty) batch.update(oldest.docs[0].ref, { purchase_price, selling_price, updated_at: now });
  await commitLocally(batch, 'service edit');
}

/** Runs one save at a time: a tap while one runs does nothing. */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** The work's result, or `ran: false` without running it when a save is under way. */
  async run<T>(work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    if (this.running) return { ran: false };
    this.running = true;
    try {
      return { ran: true, value: await work() };
    } finally {
      this.running = false;
    }
  }
}
