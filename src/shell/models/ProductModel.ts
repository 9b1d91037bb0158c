// A product or service as the product screens and the local "products" box hold it, and its
// product document in the cloud. Prices and quantity live in the cloud's stock batches; the
// record keeps those of the newest batch so that lists can show them offline.
import type { ProductFields } from '../../common/Product';
import { DateTime, type RecordFields, type TypeAdapter, Typed } from '../../platform/boxes';

export const PRODUCT_MODEL_TYPE_ID = 0;

export type Clock = () => Date;
const systemClock: Clock = () => new Date();

/** What a new record is made from: the product's fields, each optional one null when left out. */
export type ProductModelInit = Pick<
  ProductFields,
  'type' | 'user_id' | 'name' | 'purchase_price' | 'selling_price'
> &
  Partial<
    Pick<
      ProductFields,
      'category' | 'package' | 'description' | 'barcode' | 'image_url' | 'quantity' | 'status'
    >
  > & {
    /** A new random version-4 UUID when left out. */
    id?: string;
    /** Now, by the phone's clock, when left out. */
    createdAt?: DateTime;
    /** Now, by the phone's clock, when left out. */
    updatedAt?: DateTime;
    isSynced?: boolean;
    /** The store the record was saved for or copied from; null when not known. */
    storeId?: string | null;
  };

/** Makes the cloud's timestamp value (the database module's `Timestamp`) from seconds and nanoseconds. */
export type TimestampFactory<T> = (seconds: number, nanoseconds: number) => T;

/**
 * The product document `stores/{storeId}/products/{id}` as a new product writes it: the product's
 * fields but its prices and stock, which live in its stock batches.
 */
export type ProductDocument<T> = Omit<ProductFields, 'purchase_price' | 'selling_price' | 'quantity'> & {
  /** The name in small letters: the label page searches products by its prefix. */
  name_search: string;
  created_at: T;
  updated_at: T;
};

export class ProductModel implements ProductFields {
  id: string;
  type: string;
  user_id: string;
  name: string;
  category: string | null;
  package: string | null;
  description: string | null;
  barcode: string | null;
  image_url: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  purchase_price: number;
  selling_price: number;
  quantity: number | null;
  isSynced: boolean;
  status: string | null;
  /**
   * The store the record belongs to. Kept in field 16, which readers of the 16-field layout skip,
   * so that a record saved for one store never reaches another store's cloud or lists.
   */
  storeId: string | null;

  constructor(init: ProductModelInit, clock: Clock = systemClock) {
    const now = init.createdAt && init.updatedAt ? null : DateTime.now(clock);
    this.id = init.id ?? crypto.randomUUID();
    this.type = init.type;
    this.user_id = init.user_id;
    this.name = init.name;
    this.category = init.category ?? null;
    this.package = init.package ?? null;
    this.description = init.description ?? null;
    this.barcode = init.barcode ?? null;
    this.image_url = init.image_url ?? null;
    this.createdAt = init.createdAt ?? (now as DateTime);
    this.updatedAt = init.updatedAt ?? (now as DateTime);
    this.purchase_price = init.purchase_price;
    this.selling_price = init.selling_price;
    this.quantity = init.quantity ?? null;
    this.isSynced = init.isSynced ?? false;
    this.status = init.status ?? null;
    this.storeId = init.storeId ?? null;
  }

  /** The product document; every key is written, an absent field as null, times to the microsecond. */
  toFirebase<T>(timestamp: TimestampFactory<T>): ProductDocument<T> {
    const created = this.createdAt.toSecondsAndNanos();
    const updated = this.updatedAt.toSecondsAndNanos();
    return {
      id: this.id,
      type: this.type,
      status: this.status,
      user_id: this.user_id,
      name: this.name,
      name_search: this.name.toLowerCase(),
      category: this.category,
      package: this.package,
      description: this.description,
      barcode: this.barcode,
      image_url: this.image_url,
      created_at: timestamp(created.seconds, created.nanoseconds),
      updated_at: timestamp(updated.seconds, updated.nanoseconds),
    };
  }

  /**
   * A record from a product document and the quantity and prices that the caller took from the
   * product's stock batches. Product-level prices and quantity in the document are not read.
   * Throws when a required key is missing or of another kind.
   */
  static fromFirebase(
    document: Readonly<Record<string, unknown>>,
    quantity: number | null | undefined,
    purchasePrice: number,
    sellingPrice: number,
  ): ProductModel {
    return new ProductModel({
      id: optionalText(document, 'id') ?? undefined,
      type: requiredText(document, 'type'),
      user_id: requiredText(document, 'user_id'),
      name: requiredText(document, 'name'),
      status: optionalText(document, 'status'),
      category: optionalText(document, 'category'),
      package: optionalText(document, 'package'),
      description: optionalText(document, 'description'),
      barcode: optionalText(document, 'barcode'),
      image_url: optionalText(document, 'image_url'),
      createdAt: requiredTimestamp(document, 'created_at'),
      updatedAt: requiredTimestamp(document, 'updated_at'),
      quantity: quantity ?? null,
      purchase_price: purchasePrice,
      selling_price: sellingPrice,
      isSynced: true,
    });
  }
}

function requiredText(document: Readonly<Record<string, unknown>>, key: string): string {
  const value = document[key];
  if (typeof value !== 'string') throw new TypeError(`Product document: "${key}" must be a text.`);
  return value;
}

function optionalText(document: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = document[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`Product document: "${key}" must be a text.`);
  return value;
}

function requiredTimestamp(document: Readonly<Record<string, unknown>>, key: string): DateTime {
  const value = document[key] as { seconds?: unknown; nanoseconds?: unknown } | null | undefined;
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof value.seconds !== 'number' ||
    typeof value.nanoseconds !== 'number'
  ) {
    throw new TypeError(`Product document: "${key}" must be a timestamp.`);
  }
  return DateTime.fromSecondsAndNanos(value.seconds, value.nanoseconds);
}

/** Record type 0: the 16 fields of a product record, by index. */
export class ProductModelAdapter implements TypeAdapter<ProductModel> {
  readonly typeId = PRODUCT_MODEL_TYPE_ID;
  readonly name = 'ProductModel';

  /** The clock gives the times of a stored record that lacks them. */
  constructor(private readonly clock: Clock = systemClock) {}

  isInstance(value: unknown): value is ProductModel {
    return value instanceof ProductModel;
  }

  write(product: ProductModel) {
    const fields = [
      [0, Typed.text(product.id)],
      [1, Typed.text(product.type)],
      [2, Typed.text(product.user_id)],
      [3, Typed.text(product.name)],
      [4, Typed.textOrNull(product.category)],
      [5, Typed.textOrNull(product.package)],
      [6, Typed.textOrNull(product.description)],
      [7, Typed.textOrNull(product.barcode)],
      [8, Typed.textOrNull(product.image_url)],
      [9, Typed.dateTime(product.createdAt)],
      [10, Typed.dateTime(product.updatedAt)],
      [11, Typed.real(product.purchase_price)],
      [12, Typed.real(product.selling_price)],
      [13, Typed.integerOrNull(product.quantity)],
      [14, Typed.boolean(product.isSynced)],
      [15, Typed.textOrNull(product.status)],
    ] as const;
    return product.storeId === null ? fields : [...fields, [16, Typed.text(product.storeId)] as const];
  }

  read(fields: RecordFields): ProductModel {
    return new ProductModel(
      {
        id: fields.textOrNull(0) ?? undefined,
        type: fields.text(1),
        user_id: fields.text(2),
        name: fields.text(3),
        category: fields.textOrNull(4),
        package: fields.textOrNull(5),
        description: fields.textOrNull(6),
        barcode: fields.textOrNull(7),
        image_url: fields.textOrNull(8),
        createdAt: fields.dateTimeOrNull(9) ?? undefined,
        updatedAt: fields.dateTimeOrNull(10) ?? undefined,
        purchase_price: fields.real(11),
        selling_price: fields.real(12),
        quantity: fields.integerOrNull(13),
        isSynced: fields.boolean(14),
        status: fields.textOrNull(15),
        storeId: fields.has(16) ? fields.textOrNull(16) : null,
      },
      this.clock,
    );
  }
}
