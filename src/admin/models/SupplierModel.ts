// A supplier of the store: one document of `stores/{storeId}/suppliers`, added by the
// add-supplier form and read only by the suppliers list. The number is kept as typed.
import { type DocumentData, type FieldValue, serverTimestamp } from '../../platform/cloud';

export class SupplierModel {
  constructor(
    readonly name: string,
    readonly phone: string,
  ) {}

  /** A new supplier as the form saves it: both texts trimmed. */
  static create(fields: { name: string; phone: string }): SupplierModel {
    return new SupplierModel(fields.name.trim(), fields.phone.trim());
  }

  /** The list's reading; a document without a text `name` or `phone` cannot be read. */
  static fromMap(data: DocumentData): SupplierModel {
    if (typeof data.name !== 'string') throw new TypeError('Supplier field "name" must be a text');
    if (typeof data.phone !== 'string') throw new TypeError('Supplier field "phone" must be a text');
    return new SupplierModel(data.name, data.phone);
  }

  /** The fields written, in their order; the time is the server's. */
  toMap(): { name: string; phone: string; createdAt: FieldValue } {
    return { name: this.name, phone: this.phone, createdAt: serverTimestamp() };
  }
}
