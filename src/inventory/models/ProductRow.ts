// A row of the product list: the product document's keys, plus the stock on hand and the
// current prices worked out from its stock entries. Rows built from local records carry the
// record's fields under the same keys, so the list shows both kinds alike.
import type { ProductFields } from '../../common/Product';
import type { DateTime } from '../../platform/boxes';
import type { ProductModel } from '../../shell/models/ProductModel';

/** The fields a document holds as it was written (any value may be missing or of another kind). */
type DocumentFields =
  'type' | 'name' | 'status' | 'category' | 'package' | 'description' | 'barcode' | 'image_url';

/**
 * The product's fields: the worked-out ones typed, those read as the document holds them
 * unknown, and any other key of the document beside them.
 */
export type ProductRow = Pick<ProductFields, 'id' | 'quantity' | 'selling_price' | 'purchase_price'> & {
  [K in DocumentFields]?: unknown;
} & {
  type: unknown;
  name: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  [key: string]: unknown;
};

export const PAGE_SIZE = 20;

export function rowFromRecord(record: ProductModel): ProductRow {
  return {
    id: record.id,
    status: record.status,
    type: record.type,
    name: record.name,
    category: record.category,
    package: record.package,
    description: record.description,
    barcode: record.barcode,
    image_url: record.image_url,
    created_at: record.createdAt,
    updated_at: record.updatedAt,
    quantity: record.type === 'Product' ? record.quantity : null,
    selling_price: record.selling_price,
    purchase_price: record.purchase_price,
  };
}

const newestFirst = (a: { createdAt: DateTime }, b: { createdAt: DateTime }) =>
  b.createdAt.compareTo(a.createdAt);

/** The newest records of the box, as the list's first rows before the cloud answers. */
export function localFirstPage(records: readonly ProductModel[], size = PAGE_SIZE): ProductRow[] {
  return [...records].sort(newestFirst).slice(0, size).map(rowFromRecord);
}

/** The rows whose name holds the search text, in any letter case. */
export function filterRows(rows: readonly ProductRow[], text: string): ProductRow[] {
  const wanted = text.toLowerCase();
  return rows.filter((row) =>
    String(row.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

export type RowStock =
  | { kind: 'product'; quantity: number | null; available: boolean }
  | { kind: 'service'; available: boolean }
  | { kind: 'other' };

/** What the row's second line says: stock for a product, availability for a service. */
export function rowStock(row: ProductRow): RowStock {
  if (row.type === 'Product') {
    return { kind: 'product', quantity: row.quantity, available: (row.quantity ?? 0) > 0 };
  }
  if (row.type === 'Service') return { kind: 'service', available: row.status === 'Available' };
  return { kind: 'other' };
}
