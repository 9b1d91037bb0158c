// The camera product scanner's work: each code read looks its product up in the current store
// (a barcode by the product's `barcode`, a QR label by its `id`), checks the stock and adds a
// line or raises one. Codes are handled one at a time; the same code counts again only after
// it has been out of mind for 2 seconds. Nothing is written to the database.

import type { Product } from '../../common/Product';
import { stockOnHand } from '../../inventory/services/stock';
import {
  collection,
  type DocumentData,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  type QueryDocumentSnapshot,
  query,
  where,
} from '../../platform/cloud';
import type { DetectedCode } from '../../platform/scanner';
import { ProductScanModel } from '../models/ProductScanModel';

export const SCAN_TEXTS = {
  noStore: 'Store ID not found',
  notFound: 'Bidhaa haijapatikana',
  barcodeFailed: 'Imeshindwa kuchakata barcode',
  noPrices: 'Hakuna maelezo ya bei ya bidhaa hii yaliyopatikana',
  scanLimit: 'Haiwezi kuongeza idadi zaidi. Kiwango cha juu kinachopatikana kimefikiwa.',
  soldOut: 'Bidhaa imeisha',
  badQr: 'QR kodi si sahihi',
  badPrice: 'Taarifa ya bei si sahihi',
  qrFailed: 'Imeshindwa kuchakata QR kodi',
  plusLimit: 'Cannot add more items. Maximum available quantity reached.',
} as const;

/** How long a code taken stays in mind: the same code is taken again after this. */
export const FORGET_MS = 2000;

/** A QR text longer than this is refused unread: the camera reads outside input. */
export const QR_TEXT_LIMIT = 2048;

/** The longest product id a QR text may carry (ids are version-4 UUIDs, 36 characters). */
const ID_LIMIT = 256;

// The key as the app's labels write it ("product_id": "…", a blank after the colon) and in its
// bare form (product_id:"…"); the value is whatever stands between the next pair of quotes.
const ID_PATTERN = /product_id"?\s?:\s?"([^"]+)"/u;

const usableId = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' && value.length <= ID_LIMIT ? value : null;

/**
 * The product id a QR text names: the `product_id` of a JSON label, else the first match of the
 * key pattern; null for any other text and for a text over the length limit. The id is only ever
 * compared with the products' `id` field, never made part of a path.
 */
export function extractProductId(text: string): string | null {
  if (text.length > QR_TEXT_LIMIT) return null;
  try {
    const label: unknown = JSON.parse(text);
    if (label !== null && typeof label === 'object' && !Array.isArray(label)) {
      const id = usableId((label as Record<string, unknown>).product_id);
      if (id) return id;
    }
  } catch {
    // not JSON: try the pattern
  }
  const match = ID_PATTERN.exec(text);
  return match ? usableId(match[1]) : null;
}

export type ScanSound = 'beep' | 'double-beep';

export interface ProductScannerDeps {
  db: Firestore;
  readStoreId: () => Promise<string | null>;
  play: (sound: ScanSound) => void;
  /** A red message; the screen shows it only while it is open. */
  showError: (text: string) => void;
  log: (line: string) => void;
}

class ScanDataError extends TypeError {}

function priceOf(entry: DocumentData): number {
  const price = entry.selling_price;
  if (typeof price !== 'number' || !Number.isFinite(price)) {
    throw new ScanDataError('Stock entry: "selling_price" must be a number.');
  }
  return price;
}

export class ProductScanner {
  private readonly lineList: ProductScanModel[] = [];
  /** Per product, the stock found when its line was first added: the plus control's limit. */
  private readonly limits = new Map<string, number>();
  private last: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private busy = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ProductScannerDeps) {}

  get lines(): readonly ProductScanModel[] {
    return this.lineList;
  }

  /** Told after every change of the lines. Returns the cancel. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What "Tayari" hands back. */
  result(): Product[] {
    return ProductScanModel.toProductList(this.lineList);
  }

  /** One capture of the camera: its codes in order, while no code is being handled. */
  async onDetect(codes: readonly DetectedCode[]): Promise<void> {
    if (this.busy || this.disposed) return;
    for (const code of codes) {
      const text = code.rawValue;
      if (!text) continue;
      if (text === this.last) return;
      this.last = text;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.last = null;
      }, FORGET_MS);
      this.busy = true;
      try {
        if (code.format === 'qr_code') await this.processQRCode(text);
        else await this.processBarcode(text);
      } finally {
        this.busy = false;
      }
      if (this.disposed) return;
    }
  }

  /** The card's plus control: up to the stock found when the line was added. */
  increase(index: number): void {
    const line = this.lineList[index];
    if (!line) return;
    if (line.quantity >= (this.limits.get(line.id) ?? 0)) {
      this.error(SCAN_TEXTS.plusLimit);
      return;
    }
    line.incrementQuantity();
    this.changed();
  }

  /** The card's minus control; at 1 it takes the line (and its limit) away. */
  decrease(index: number): void {
    const line = this.lineList[index];
    if (!line) return;
    line.decrementQuantity();
    if (line.quantity <= 0) {
      this.lineList.splice(index, 1);
      this.limits.delete(line.id);
    }
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }

  private error(text: string) {
    if (!this.disposed) this.deps.showError(text);
  }

  private play(sound: ScanSound) {
    if (!this.disposed) this.deps.play(sound);
  }

  private async storeId(): Promise<string | null> {
    const storeId = await this.deps.readStoreId();
    if (!storeId) this.error(SCAN_TEXTS.noStore);
    return storeId || null;
  }

  private products(storeId: string) {
    return collection(this.deps.db, 'stores', storeId, 'products');
  }

  private async stockEntries(storeId: string, productId: string): Promise<DocumentData[]> {
    const entries = await getDocs(
      query(
        collection(this.deps.db, 'stores', storeId, 'products', productId, 'price_history'),
        orderBy('created_at', 'desc'),
      ),
    );
    return entries.docs.map((entry) => entry.data());
  }

  private async processBarcode(code: string): Promise<void> {
    try {
      const storeId = await this.storeId();
      if (!storeId) return;
      const found = await getDocs(query(this.products(storeId), where('barcode', '==', code), limit(1)));
      if (found.empty) {
        this.play('double-beep');
        this.error(SCAN_TEXTS.notFound);
        return;
      }
      this.play('beep');
      await this.handleProductResult(found.docs[0]);
    } catch (error) {
      this.deps.log(`Error processing barcode: ${String(error)}`);
      this.play('double-beep');
      this.error(SCAN_TEXTS.barcodeFailed);
    }
  }

  /** After a barcode look-up: every stock entry must hold a whole quantity (a service's do not). */
  private async handleProductResult(product: QueryDocumentSnapshot): Promise<void> {
    const storeId = await this.storeId();
    if (!storeId) return;
    const entries = await this.stockEntries(storeId, product.id);
    if (entries.length === 0) {
      this.error(SCAN_TEXTS.noPrices);
      return;
    }
    if (entries.some((entry) => !Number.isInteger(entry.quantity))) {
      throw new ScanDataError('Stock entry: "quantity" must be a whole number.');
    }
    const stock = stockOnHand('Product', entries) ?? 0;
    this.addOrRaise(product, stock, priceOf(entries[0]), true);
  }

  private async processQRCode(text: string): Promise<void> {
    const productId = extractProductId(text);
    if (!productId) {
      this.play('double-beep');
      this.error(SCAN_TEXTS.badQr);
      return;
    }
    try {
      const storeId = await this.storeId();
      if (!storeId) return;
      const found = await getDocs(query(this.products(storeId), where('id', '==', productId)));
      if (found.empty) {
        this.play('beep');
        setTimeout(() => this.play('beep'), 300);
        this.error(SCAN_TEXTS.notFound);
        return;
      }
      const product = found.docs[0];
      const entries = await this.stockEntries(storeId, product.id);
      if (entries.length === 0) {
        this.error(SCAN_TEXTS.noPrices);
        return;
      }
      // Entries without a quantity (a service's) count nothing.
      const stock = stockOnHand('Product', entries) ?? 0;
      const price = entries[0].selling_price;
      if (typeof price !== 'number' || !Number.isFinite(price)) {
        this.error(SCAN_TEXTS.badPrice);
        return;
      }
      this.addOrRaise(product, stock, price, false);
    } catch (error) {
      this.deps.log(`Error processing QR code: ${String(error)}`);
      this.error(SCAN_TEXTS.qrFailed);
    }
  }

  private addOrRaise(product: QueryDocumentSnapshot, stock: number, price: number, soldOutSound: boolean) {
    if (this.disposed) return;
    const line = this.lineList.find((held) => held.id === product.id);
    if (line) {
      if (line.quantity >= stock) {
        this.error(SCAN_TEXTS.scanLimit);
        return;
      }
      line.incrementQuantity();
      this.changed();
      return;
    }
    if (stock < 1) {
      if (soldOutSound) this.play('double-beep');
      this.error(SCAN_TEXTS.soldOut);
      return;
    }
    this.lineList.push(ProductScanModel.fromSnapshot(product, price));
    this.limits.set(product.id, stock);
    this.changed();
  }
}
