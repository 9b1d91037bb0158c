// Fixture builders of the shell's records, so that a test states only what matters to it.
import { DateTime } from '../platform/boxes';
import { ProductModel, type ProductModelInit } from './models/ProductModel';
import { type PermissionFlags, SellerPermission } from './models/SellerPermission';

let serial = 0;

export function makeProduct(overrides: Partial<ProductModelInit> = {}): ProductModel {
  serial++;
  const time = DateTime.fromMillis(Date.UTC(2024, 4, 3, 9, 0, 0) + serial);
  return new ProductModel({
    id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    type: 'Product',
    user_id: 'owner-1',
    name: `Bidhaa ${serial}`,
    category: 'Vyakula',
    package: 'Pcs',
    description: '',
    createdAt: time,
    updatedAt: time,
    purchase_price: 1000,
    selling_price: 1500,
    quantity: 10,
    status: 'Available',
    ...overrides,
  });
}

export function makePermission(flags: Partial<PermissionFlags> = {}): SellerPermission {
  return new SellerPermission(flags);
}
