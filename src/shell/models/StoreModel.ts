// A store (a business) as its document `stores/{storeId}` holds it. All business data of the
// store lives under this document; the record itself only names and places the business.
import { type FieldValue, serverTimestamp, type Timestamp } from '../../platform/cloud';
import { type DocData, readText, readTimestamp } from './readers';

export interface StoreInit {
  store_id: string;
  user_id: string;
  business_name: string;
  location: string;
  workers?: readonly unknown[];
  created_at?: Timestamp | null;
}

function readList(data: DocData, key: string): readonly unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Field "${key}" must be a list`);
  return value;
}

export class StoreModel {
  /** Its own document id. */
  readonly store_id: string;
  /** The account that created it. */
  readonly user_id: string;
  /** As typed: screens capitalise it when they show it. */
  readonly business_name: string;
  readonly location: string;
  /** Written empty; nothing reads it. */
  readonly workers: readonly unknown[];
  /** The server's time of creation; null while it is pending. */
  readonly created_at: Timestamp | null;

  constructor(init: StoreInit) {
    this.store_id = init.store_id;
    this.user_id = init.user_id;
    this.business_name = init.business_name;
    this.location = init.location;
    this.workers = init.workers ?? [];
    this.created_at = init.created_at ?? null;
  }

  /**
   * From a store document. `store_id` falls back to the document id when it is missing or empty
   * (a store whose id was never written back), so the store can still be chosen.
   */
  static fromFirestore(data: DocData, id: string): StoreModel {
    const storeId = readText(data, 'store_id', '');
    return new StoreModel({
      store_id: storeId === '' ? id : storeId,
      user_id: readText(data, 'user_id', ''),
      business_name: readText(data, 'business_name', ''),
      location: readText(data, 'location', ''),
      workers: readList(data, 'workers'),
      created_at: readTimestamp(data, 'created_at'),
    });
  }

  /** The document's fields in their written order; a missing creation time becomes the server's. */
  toMap(): Record<string, string | readonly unknown[] | Timestamp | FieldValue> {
    return {
      store_id: this.store_id,
      user_id: this.user_id,
      business_name: this.business_name,
      location: this.location,
      workers: [...this.workers],
      created_at: this.created_at ?? serverTimestamp(),
    };
  }
}
