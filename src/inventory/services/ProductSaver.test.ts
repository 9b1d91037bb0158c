/*
 * Tests ProductSaver from form to result: the checks, the picture upload, the handover to the
 * product service and the clean-up after a failure. Each setup gives the saver its own file
 * storage and a recording product service, so a test can compare the returned state with what was
 * really stored and added. A fixed clock makes the picture's path predictable, which lets tests
 * ask the storage whether that picture exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalFileStorage, type FileStorage } from '../../platform/storage';
import { type NewProduct, type ProductAdder, ProductSaver } from './ProductSaver';
import { emptyProductForm, FormMessages, type ProductFormValues } from './productForm';

/**
 * A form that passes the checks; tests spread it and spoil one field to get an invalid one.
 */
const product: ProductFormValues = {
  ...emptyProductForm(),
  name: 'Sukari',
  quantity: '10',
  purchasePrice: '2000',
  sellingPrice: '2500',
  category: 'Vyakula',
  unit: 'Kg',
};

/**
 * Gives each setup its own database name, so a picture kept by one test cannot be found by another
 * that uses the same path.
 */
let serial = 0;

function setup(options: { userId?: string | null; addProduct?: (p: NewProduct) => Promise<unknown> } = {}) {
  const storage: FileStorage = createLocalFileStorage({ dbName: `saver-test-${++serial}` });
  const added: NewProduct[] = [];
  const service: ProductAdder = {
    addProduct:
      options.addProduct ??
      (async (p) => {
        added.push(p);
      }),
  };
  const saver = new ProductSaver({
    // Compared with undefined instead of using ??, because null is a meaningful value here: nobody
    // is signed in.
    currentUserId: () => (options.userId === undefined ? 'owner-1' : options.userId),
    storage: async () => storage,
    productService: async () => service,
    // Saves with a picture therefore use the path products/1700000000000.jpg.
    clock: () => 1_700_000_000_000,
    log: () => {},
  });
  return { saver, storage, added };
}

describe('saving a new product', () => {
  it('uploads the picture under products/<ms>.jpg and saves the product with its address', async () => {
    const { saver, storage, added } = setup();
    const result = await saver.save(product, new Blob(['jpeg']));
    expect(result).toEqual({ state: 'saved', type: 'Product' });
    // Asked of the storage afterwards, so the product must carry the address of the file really
    // uploaded.
    const address = await storage.getDownloadURL('products/1700000000000.jpg');
    expect(added).toEqual([
      expect.objectContaining({ name: 'Sukari', image_url: address, user_id: 'owner-1' }),
    ]);
  });

  it('a form that fails its checks uploads and saves nothing', async () => {
    const { saver, storage, added } = setup();
    // The comma in '1,500' fails the number check. The checks come before the upload, so the
    // picture given here must not reach the storage.
    const result = await saver.save({ ...product, sellingPrice: '1,500' }, new Blob(['jpeg']));
    expect(result).toEqual({ state: 'invalid', message: FormMessages.number });
    expect(added).toEqual([]);
    await expect(storage.getDownloadURL('products/1700000000000.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('a save that fails after the upload removes the picture again', async () => {
    const { saver, storage } = setup({
      addProduct: async () => {
        throw new Error('QuotaExceededError');
      },
    });
    const result = await saver.save(product, new Blob(['jpeg']));
    // The text holds the error's message alone, without the "Error:" that String(error) would add.
    expect(result).toEqual({ state: 'failed', message: 'Failed to add product: QuotaExceededError' });
    // The upload had succeeded, so the path was remembered and the catch branch deleted the file
    // before save returned.
    await expect(storage.getDownloadURL('products/1700000000000.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('nobody signed in: fails with "User not authenticated" before uploading anything', async () => {
    const { saver, storage, added } = setup({ userId: null });
    // A picture is passed on purpose: without one, the missing upload would prove nothing about
    // the order of the steps.
    const result = await saver.save(product, new Blob(['jpeg']));
    expect(result).toEqual({ state: 'failed', message: 'Failed to add product: User not authenticated' });
    expect(added).toEqual([]);
    await expect(storage.getDownloadURL('products/1700000000000.jpg')).rejects.toBeTruthy();
  });

  it('a failed upload saves no product', async () => {
    const { saver, storage, added } = setup();
    // The saver receives this same storage object, so the spy reaches it. The path is noted only
    // after uploadBytes succeeds, so no removal is tried.
    vi.spyOn(storage, 'uploadBytes').mockRejectedValue(new Error('storage/unauthorized'));
    const result = await saver.save(product, new Blob(['jpeg']));
    expect(result).toEqual({ state: 'failed', message: 'Failed to add product: storage/unauthorized' });
    expect(added).toEqual([]);
  });

  it('a second tap while a save runs saves nothing more', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const added: NewProduct[] = [];
    const { saver } = setup({
      addProduct: async (p) => {
        await gate;
        added.push(p);
      },
    });
    // save sets its running flag before its first await, so the flag is already up when the next
    // line calls it.
    const first = saver.save(product, null);
    const second = await saver.save(product, null);
    expect(second).toEqual({ state: 'busy' });
    expect(saver.isSaving).toBe(true);
    release();
    // Releasing the gate lets the first save finish. The gate stays resolved, so the later save in
    // this test does not wait.
    expect(await first).toEqual({ state: 'saved', type: 'Product' });
    expect(added).toHaveLength(1);
    expect(saver.isSaving).toBe(false);
    // Once it has ended, a new save may run.
    expect((await saver.save(product, null)).state).toBe('saved');
  });

  it('a service is saved without a picture, category, unit or quantity', async () => {
    const { saver, added } = setup();
    // The other fields keep their empty form values, and a purchase price of '0' is accepted.
    // 'Huduma' in the form becomes the type 'Service'.
    const result = await saver.save(
      { ...emptyProductForm(), kind: 'Huduma', name: 'Kunyoa', purchasePrice: '0', sellingPrice: '3000' },
      null,
    );
    expect(result).toEqual({ state: 'saved', type: 'Service' });
    // The unused fields must arrive as null, not as empty strings from the form.
    expect(added[0]).toMatchObject({
      type: 'Service',
      image_url: null,
      category: null,
      package: null,
      quantity: null,
      status: 'Available',
    });
  });
});
