// One save of the add-product form: check the form, upload the picture, hand the product to
// the product-saving service. One save runs at a time, however often "Hifadhi" is tapped, and a
// save that fails after the picture went up removes the picture again, so a failed save leaves
// nothing behind.
import type { FileStorage } from '../../platform/storage';
import {
  type NewProductFields,
  type ProductFormValues,
  productFields,
  validateProductForm,
} from './productForm';

/** A product to add: the form's fields and who adds it (null: nobody is signed in). */
export type NewProduct = NewProductFields & { user_id: string | null };

/** The product-saving service as the form uses it. */
export interface ProductAdder {
  addProduct(product: NewProduct): Promise<unknown>;
}

export interface ProductSaverDeps {
  /** The id of the signed-in user, null when nobody is signed in. */
  currentUserId: () => string | null;
  storage: () => Promise<Pick<FileStorage, 'uploadBytes' | 'getDownloadURL' | 'deleteObject'>>;
  /** The page's product-saving service, once it is built. */
  productService: () => Promise<ProductAdder>;
  /** Milliseconds since the epoch, for the picture's name. */
  clock: () => number;
  log?: (line: string) => void;
}

export type SaveResult =
  | { state: 'invalid'; message: string }
  | { state: 'busy' }
  | { state: 'saved'; type: NewProductFields['type'] }
  | { state: 'failed'; message: string };

export const NOT_AUTHENTICATED = 'User not authenticated';

export function saveFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Failed to add product: ${text}`;
}

export class ProductSaver {
  private running = false;

  constructor(private readonly deps: ProductSaverDeps) {}

  get isSaving(): boolean {
    return this.running;
  }

  async save(form: ProductFormValues, picture: Blob | null): Promise<SaveResult> {
    if (this.running) return { state: 'busy' };
    const userId = this.deps.currentUserId();
    const problem = validateProductForm(form);
    if (problem) return { state: 'invalid', message: problem };
    this.running = true;
    let uploadedPath: string | null = null;
    try {
      // Nobody signed in: the save would fail anyway; fail before anything is uploaded.
      if (!userId) throw new Error(NOT_AUTHENTICATED);
      let imageUrl: string | null = null;
      if (picture) {
        const storage = await this.deps.storage();
        const path = `products/${this.deps.clock()}.jpg`;
        await storage.uploadBytes(path, picture, 'image/jpeg');
        uploadedPath = path;
        imageUrl = await storage.getDownloadURL(path);
      }
      const fields = productFields(form, imageUrl);
      const service = await this.deps.productService();
      await service.addProduct({ ...fields, user_id: userId });
      uploadedPath = null;
      return { state: 'saved', type: fields.type };
    } catch (error) {
      (this.deps.log ?? console.log)(`Error adding product: ${String(error)}`);
      if (uploadedPath) await this.removePicture(uploadedPath);
      return { state: 'failed', message: saveFailureText(error) };
    } finally {
      this.running = false;
    }
  }

  private async removePicture(path: string): Promise<void> {
    try {
      const storage = await this.deps.storage();
      await storage.deleteObject(path);
    } catch (error) {
      (this.deps.log ?? console.log)(`Error removing unused picture ${path}: ${String(error)}`);
    }
  }
}
