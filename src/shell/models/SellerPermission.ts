// The signed-in seller's nine permission flags, read from the `permissions` map of the seller's
// document and cached in the local store (record type 2).
import { type RecordFields, type TypeAdapter, Typed } from '../../platform/boxes';

export const SELLER_PERMISSION_TYPE_ID = 2;

/** The nine permission names, in their field order. */
export const PERMISSION_NAMES = [
  'canRecordAndDeleteSales',
  'canViewAndDeleteOtherSales',
  'canViewStock',
  'canAddProducts',
  'canEditProducts',
  'canRecordAndDeleteExpenses',
  'canViewAndDeleteOtherExpenses',
  'canViewPaymentMethods',
  'canViewAnalytics',
] as const;

export type PermissionName = (typeof PERMISSION_NAMES)[number];
export type PermissionFlags = Record<PermissionName, boolean>;

export class SellerPermission implements PermissionFlags {
  readonly canRecordAndDeleteSales: boolean;
  readonly canViewAndDeleteOtherSales: boolean;
  readonly canViewStock: boolean;
  readonly canAddProducts: boolean;
  readonly canEditProducts: boolean;
  readonly canRecordAndDeleteExpenses: boolean;
  readonly canViewAndDeleteOtherExpenses: boolean;
  readonly canViewPaymentMethods: boolean;
  readonly canViewAnalytics: boolean;

  /**
   * Whose record this is: the seller's user id and the store it was read for. Kept beside the
   * flags (fields 9 and 10, which older readers skip) so that a record cached for one seller is
   * never taken for another's on the same phone. Null when not known.
   */
  readonly ownerUid: string | null;
  readonly storeId: string | null;

  /** Each flag false unless given. */
  constructor(
    flags: Partial<PermissionFlags> = {},
    owner: { uid?: string | null; storeId?: string | null } = {},
  ) {
    this.ownerUid = owner.uid ?? null;
    this.storeId = owner.storeId ?? null;
    this.canRecordAndDeleteSales = flags.canRecordAndDeleteSales ?? false;
    this.canViewAndDeleteOtherSales = flags.canViewAndDeleteOtherSales ?? false;
    this.canViewStock = flags.canViewStock ?? false;
    this.canAddProducts = flags.canAddProducts ?? false;
    this.canEditProducts = flags.canEditProducts ?? false;
    this.canRecordAndDeleteExpenses = flags.canRecordAndDeleteExpenses ?? false;
    this.canViewAndDeleteOtherExpenses = flags.canViewAndDeleteOtherExpenses ?? false;
    this.canViewPaymentMethods = flags.canViewPaymentMethods ?? false;
    this.canViewAnalytics = flags.canViewAnalytics ?? false;
  }

  /**
   * From a seller document's `permissions` map: a missing or null flag is false; any value other
   * than a boolean makes the reading fail.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): SellerPermission {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('Seller permissions must be a map of names to booleans.');
    }
    const flags: Partial<PermissionFlags> = {};
    for (const name of PERMISSION_NAMES) {
      const value = map[name];
      if (value == null) continue;
      if (typeof value !== 'boolean') throw new TypeError(`Seller permission "${name}" must be a boolean.`);
      flags[name] = value;
    }
    return new SellerPermission(flags);
  }

  /** The same flags, kept for this seller and store. */
  withOwner(uid: string, storeId: string): SellerPermission {
    return new SellerPermission(this.toMap(), { uid, storeId });
  }

  /** True when the record was kept for this seller and store. */
  belongsTo(uid: string, storeId: string): boolean {
    return this.ownerUid === uid && this.storeId === storeId;
  }

  toMap(): PermissionFlags {
    const map = {} as PermissionFlags;
    for (const name of PERMISSION_NAMES) map[name] = this[name];
    return map;
  }
}

/** Record type 2: the nine flags as boolean fields 0 to 8. */
export class SellerPermissionAdapter implements TypeAdapter<SellerPermission> {
  readonly typeId = SELLER_PERMISSION_TYPE_ID;
  readonly name = 'SellerPermission';

  isInstance(value: unknown): value is SellerPermission {
    return value instanceof SellerPermission;
  }

  write(record: SellerPermission) {
    const fields = PERMISSION_NAMES.map((name, index) => [index, Typed.boolean(record[name])] as const);
    if (record.ownerUid === null && record.storeId === null) return fields;
    return [
      ...fields,
      [9, Typed.textOrNull(record.ownerUid)] as const,
      [10, Typed.textOrNull(record.storeId)] as const,
    ];
  }

  read(fields: RecordFields): SellerPermission {
    const flags = {} as PermissionFlags;
    PERMISSION_NAMES.forEach((name, index) => {
      flags[name] = fields.boolean(index);
    });
    const uid = fields.has(9) ? fields.textOrNull(9) : null;
    const storeId = fields.has(10) ? fields.textOrNull(10) : null;
    return new SellerPermission(flags, { uid, storeId });
  }
}
