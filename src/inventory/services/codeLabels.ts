// What the code label page knows of a product and does with it, apart from drawing: the products
// it offers (first 50 by name, or those whose name starts with the search text), the text a QR
// label carries, the barcode a barcode label carries (a product without one is given a new code,
// stored before any label shows it), the quantity typed, and where a finished sheet is saved.
import { doubleToText } from '../../common/formats';
import {
  collection,
  commitLocally,
  doc,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  type QueryConstraint,
  query,
  Timestamp,
  where,
  writeBatch,
} from '../../platform/cloud';
import type { Files, SavedFile } from '../../platform/files';
import {
  CODE_SHEET_FOLDER,
  type CodeSheetKind,
  codeSheetPublicName,
} from '../../shell/services/StorageService';
import { segment } from './paths';

/** A product as the page holds it: its document's fields, its id, and its newest stock entries. */
export interface LabelProduct {
  [field: string]: unknown;
  id: string;
  /** Up to 10 stock entries' fields, newest `created_at` first. */
  price_history: Record<string, unknown>[];
}

export const PRODUCT_LIMIT = 50;
export const PRICE_HISTORY_LIMIT = 10;
/** Labels in one sheet at most: a phone builds the whole document in memory. */
export const MAX_LABELS = 1000;

export const STORE_NOT_FOUND = 'Store ID not found';

/** An error the page raised itself, shown as "Exception: " and its message. */
export class LabelError extends Error {}

export const TOO_MANY_LABELS = `Idadi ya kodi isizidi ${MAX_LABELS}`;

/** More labels asked than one sheet takes. */
export class TooManyLabelsError extends LabelError {}

export const NO_LABELS = 'Idadi ya kodi iwe angalau 1';

/** A quantity of no labels: the sheet would be a blank page reported as saved. */
export class NoLabelsError extends LabelError {}

/** The text of a failure as the page shows it. */
export function labelErrorText(error: unknown): string {
  if (error instanceof LabelError) return `Exception: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** The product's newest stock entries (only those with a `created_at`), newest first. */
export async function fetchPriceHistory(
  db: Firestore,
  storeId: string,
  productId: string,
): Promise<Record<string, unknown>[]> {
  const entries = await getDocs(
    query(
      collection(db, 'stores', storeId, 'products', productId, 'price_history'),
      orderBy('created_at', 'desc'),
      limit(PRICE_HISTORY_LIMIT),
    ),
  );
  return entries.docs.map((entry) => entry.data());
}

/**
 * The products offered for labels: by `name`, at most 50, and with a search text only those
 * whose `name_search` (the name in small letters) begins with it.
 */
export async function loadLabelProducts(
  db: Firestore,
  storeId: string | null,
  searchText: string,
): Promise<LabelProduct[]> {
  if (!storeId) throw new LabelError(STORE_NOT_FOUND);
  const store = segment(storeId, 'store id');
  const constraints: QueryConstraint[] = [orderBy('name')];
  if (searchText !== '') {
    const prefix = searchText.toLowerCase();
    // The highest character of the private-use area closes the range of every continuation.
    constraints.push(where('name_search', '>=', prefix), where('name_search', '<=', `${prefix}\uf8ff`));
  }
  constraints.push(limit(PRODUCT_LIMIT));
  const found = await getDocs(query(collection(db, 'stores', store, 'products'), ...constraints));
  return Promise.all(
    found.docs.map(async (document) => ({
      ...document.data(),
      id: document.id,
      price_history: await fetchPriceHistory(db, store, document.id),
    })),
  );
}

/** The list's price of a product: its newest entry's selling price, "N/A" without entries. */
export function latestPriceText(product: LabelProduct): string {
  const newest = product.price_history[0];
  if (!newest) return 'N/A';
  const price = newest.selling_price;
  if (price === undefined || price === null) return 'null';
  return typeof price === 'number' ? doubleToText(price) : String(price);
}

function quoted(value: unknown): string {
  if (value === undefined || value === null) return JSON.stringify('null');
  if (value instanceof Timestamp) {
    return JSON.stringify(`Timestamp(seconds=${value.seconds}, nanoseconds=${value.nanoseconds})`);
  }
  return JSON.stringify(String(value));
}

function bareNumber(value: unknown, show: (value: number) => string): string {
  return typeof value === 'number' && Number.isFinite(value) ? show(value) : 'null';
}

/**
 * The text of a product's QR label: a JSON object of eight lines naming the product by its id,
 * with its name, category, creation time, newest selling price and batch number. Every quoted
 * value is a JSON string, so no name can end its string early and add a member of its own.
 */
export function qrLabelText(product: LabelProduct): string {
  const newest = product.price_history[0];
  if (!newest) throw new LabelError('The product has no stock batch');
  const members = [
    ['product_id', quoted(product.id)],
    ['product_name', quoted(product.name)],
    ['category', quoted(product.category)],
    ['created_at', quoted(product.created_at)],
    ['price', bareNumber(newest.selling_price, doubleToText)],
    ['batch', bareNumber(newest.batch_number, (value) => String(value))],
  ];
  const lines = members.map(([key, value]) => `  "${key}": ${value}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** A new barcode: ten digits from 1000000000 to 1899999999 (not checked against other products). */
export function newBarcode(random: () => number = Math.random): string {
  return String(1_000_000_000 + Math.floor(random() * 900_000_000));
}

/** Code 128 carries the characters of codes 0 to 127. */
const ENCODABLE = /^\p{ASCII}+$/u;

/** The product's stored barcode for a sheet, or null when it has none yet (also an empty text). */
export function storedBarcode(product: LabelProduct): string | null {
  const barcode = product.barcode;
  if (barcode === undefined || barcode === null) return null;
  if (typeof barcode !== 'string') throw new LabelError('The barcode is not a text');
  if (barcode.trim() === '') return null;
  if (!ENCODABLE.test(barcode)) throw new LabelError(`Code 128 cannot encode the barcode ${barcode}`);
  return barcode;
}

export interface BarcodeWriter {
  db: Firestore;
  readStoreId: () => Promise<string | null>;
  random?: () => number;
}

/**
 * The barcode a sheet prints for the product. A product without one gets a new code, written
 * to its document (and committed locally) before it is set on the page's map and printed, so
 * the labels never carry a code the product does not have.
 */
export async function sheetBarcode(product: LabelProduct, writer: BarcodeWriter): Promise<string> {
  const stored = storedBarcode(product);
  if (stored !== null) return stored;
  const storeId = await writer.readStoreId();
  if (!storeId) throw new LabelError(STORE_NOT_FOUND);
  const code = newBarcode(writer.random);
  const batch = writeBatch(writer.db);
  batch.update(doc(writer.db, 'stores', segment(storeId, 'store id'), 'products', product.id), {
    barcode: code,
  });
  await commitLocally(batch, 'product barcode');
  console.log('Barcode updated successfully');
  product.barcode = code;
  return code;
}

/** The number of labels typed: a whole number, with an optional sign. */
export function parseLabelQuantity(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/u.test(trimmed)) throw new LabelError(`Invalid quantity: ${text}`);
  const quantity = Number(trimmed);
  if (quantity < 1) throw new NoLabelsError(NO_LABELS);
  if (quantity > MAX_LABELS) throw new TooManyLabelsError(TOO_MANY_LABELS);
  return quantity;
}

/**
 * Saves a sheet in the public code-sheet folder: only a plain refusal of the storage permission
 * stops it; the name is the product's name made safe, the kind and the milliseconds.
 */
export async function saveCodeSheet(
  files: Files,
  bytes: Uint8Array,
  productName: unknown,
  kind: CodeSheetKind,
  epochMillis: number,
): Promise<SavedFile> {
  if ((await files.requestStoragePermission()) === 'denied') {
    throw new LabelError('Storage permission denied');
  }
  await files.createFolder(CODE_SHEET_FOLDER);
  const name = codeSheetPublicName(
    productName === undefined || productName === null ? 'null' : String(productName),
    kind,
    epochMillis,
  );
  return files.writeFile(`${CODE_SHEET_FOLDER}/${name}`, bytes, 'application/pdf');
}
