// The seller document `stores/{storeId}/sellers/{uid}`, whose id is the seller account's user id:
// the name and number as the owner typed them, the owner's on/off switch, and the permissions
// the seller's phone follows.
import { PERMISSION_NAMES, type PermissionFlags } from '../../shell/models/SellerPermission';

export interface SellerInit {
  sellerName: string;
  phone: string;
  isActive?: boolean;
  /** Each permission left out is false. */
  permissions?: Partial<PermissionFlags>;
}

/** The name and number shown for a document that lacks them. */
export const SellerDefaults = {
  name: 'Unknown',
  phone: 'No phone number',
} as const;

export class SellerModel {
  readonly sellerName: string;
  readonly phone: string;
  readonly isActive: boolean;
  readonly permissions: PermissionFlags;

  constructor(init: SellerInit) {
    this.sellerName = init.sellerName;
    this.phone = init.phone;
    this.isActive = init.isActive ?? true;
    this.permissions = Object.fromEntries(
      PERMISSION_NAMES.map((name) => [name, init.permissions?.[name] ?? false]),
    ) as PermissionFlags;
  }

  /** The document written whole at creation: its fields, and the nine permissions, in order. */
  toMap(): { sellerName: string; phone: string; isActive: boolean; permissions: PermissionFlags } {
    return {
      sellerName: this.sellerName,
      phone: this.phone,
      isActive: this.isActive,
      permissions: { ...this.permissions },
    };
  }
}

/** One row of the sellers list, read from whatever the document holds. */
export interface SellerRow {
  id: string;
  name: string;
  phone: string;
  isActive: boolean;
  /** The document's map as stored; empty when it has none. */
  permissions: Record<string, unknown>;
}

export function sellerRow(id: string, data: Record<string, unknown>): SellerRow {
  const permissions = data.permissions;
  return {
    id,
    name: typeof data.sellerName === 'string' ? data.sellerName : SellerDefaults.name,
    phone: typeof data.phone === 'string' ? data.phone : SellerDefaults.phone,
    isActive: typeof data.isActive === 'boolean' ? data.isActive : true,
    permissions:
      typeof permissions === 'object' && permissions !== null && !Array.isArray(permissions)
        ? { ...(permissions as Record<string, unknown>) }
        : {},
  };
}
