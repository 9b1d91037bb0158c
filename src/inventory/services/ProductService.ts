// Saves a new product or service: first into the "products" box, so nothing is lost without
// internet, then, when the internet answers, to the cloud with its first stock batch.
import type { ProductFields } from '../../common/Product';
import type { Box } from '../../platform/boxes';
import type { Firestore } from '../../platform/cloud';
import type { Connectivity } from '../../platform/connectivity';
import { type Clock, ProductModel } from '../../shell/models/ProductModel';
import { uploadProduct } from '../../shell/services/productUpload';

/** A product to add: the product's fields without its id, and who adds it. */
export type NewProduct = Pick<ProductFields, 'name' | 'purchase_price' | 'selling_price' | 'type'> &
  Partial<
    Pick<
      ProductFields,
      'barcode' | 'category' | 'description' | 'image_url' | 'package' | 'quantity' | 'status'
    >
  > & {
    user_id: string | null | undefined;
  };

export class ProductService {
  constructor(
    private readonly products: Box<ProductModel>,
    private readonly db: Firestore,
    private readonly storeId: string,
    private readonly connectivity: Pick<Connectivity, 'hasInternet'>,
    private readonly clock?: Clock,
  ) {}

  /** Completes once the record is stored and, when the internet answered, uploaded. */
  async addProduct(product: NewProduct): Promise<ProductModel> {
    if (!product.user_id) throw new Error('User not authenticated');
    const record = new ProductModel(
      {
        type: product.type,
        user_id: product.user_id,
        name: product.name,
        category: product.category,
        package: product.package,
        description: product.description,
        barcode: product.barcode,
        image_url: product.image_url,
        purchase_price: product.purchase_price,
        selling_price: product.selling_price,
        quantity: product.quantity,
        status: product.status,
        isSynced: false,
        storeId: this.storeId,
      },
      this.clock,
    );
    await this.products.put(record.id, record);
    try {
      if (!(await this.connectivity.hasInternet())) return record;
      await uploadProduct(this.db, this.storeId, record);
      record.isSynced = true;
      await this.products.put(record.id, record);
    } catch {
      // Left for the synchronisation to upload.
    }
    return record;
  }
}
