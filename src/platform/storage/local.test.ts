/*
 * Exercises the local file storage through the public index: bytes go in with `uploadBytes`,
 * `getDownloadURL` names them, and `displayUrl` turns that address into an object URL, which
 * Node's `resolveObjectURL` reads back. Tests use their own database names, because stored objects
 * and cached object URLs outlive a single test.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { createLocalFileStorage, displayUrl, isLocalAddress, StorageError } from './index';

let serial = 0;
const freshStorage = () => createLocalFileStorage({ dbName: `files-test-${++serial}` });

/**
 * Null means either no URL or one that no longer resolves, as after it is revoked.
 */
async function bytesAt(url: string | null): Promise<string | null> {
  if (url === null) return null;
  const blob = resolveObjectURL(url);
  return blob ? blob.text() : null;
}

describe('local file storage', () => {
  it('keeps uploaded bytes under their path and shows them through an object URL', async () => {
    const storage = freshStorage();
    await storage.uploadBytes('products/1700000000000.jpg', new Blob(['jpeg bytes']), 'image/jpeg');
    const address = await storage.getDownloadURL('products/1700000000000.jpg');
    expect(isLocalAddress(address)).toBe(true);

    const url = await displayUrl(address);
    expect(url).toMatch(/^blob:/);
    expect(await bytesAt(url)).toBe('jpeg bytes');
    // The uploaded blob has no type of its own, so this one comes from the content type passed to
    // `uploadBytes`.
    expect(resolveObjectURL(url!)?.type).toBe('image/jpeg');
    // The same address gives the same URL while the object is unchanged.
    expect(await displayUrl(address)).toBe(url);
  });

  it('an address stays valid for a later storage over the same database (a reload)', async () => {
    const dbName = `files-test-${++serial}`;
    // Open databases are cached by name, so both storages use the same one; the address carries
    // that name, which lets `displayUrl` find it.
    await createLocalFileStorage({ dbName }).uploadBytes('products/2.jpg', new Blob(['two']));
    const address = await createLocalFileStorage({ dbName }).getDownloadURL('products/2.jpg');
    expect(await bytesAt(await displayUrl(address))).toBe('two');
  });

  it('a replaced object shows its new bytes, a deleted one nothing', async () => {
    const storage = freshStorage();
    await storage.uploadBytes('products/3.jpg', new Blob(['old']));
    const address = await storage.getDownloadURL('products/3.jpg');
    // Showing the old bytes first fills the object URL cache, so the next check fails unless the
    // upload drops that entry.
    expect(await bytesAt(await displayUrl(address))).toBe('old');

    await storage.uploadBytes('products/3.jpg', new Blob(['new']));
    expect(await bytesAt(await displayUrl(address))).toBe('new');

    await storage.deleteObject('products/3.jpg');
    expect(await displayUrl(address)).toBeNull();
    await expect(storage.getDownloadURL('products/3.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    await expect(storage.deleteObject('products/3.jpg')).rejects.toBeInstanceOf(StorageError);
  });

  it('keeps separate databases apart', async () => {
    const one = freshStorage();
    const two = freshStorage();
    await one.uploadBytes('products/4.jpg', new Blob(['one']));
    await expect(two.getDownloadURL('products/4.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it.each(['', '/products/a.jpg', 'products//a.jpg', 'products/../users/a.jpg', 'products/a.jpg/', 'a\\b'])(
    'refuses the path %j',
    async (path) => {
      // The path is checked before the bytes are read or the database opened, and the async method
      // turns the throw into a rejection.
      await expect(freshStorage().uploadBytes(path, new Blob(['x']))).rejects.toMatchObject({
        code: 'storage/invalid-argument',
      });
    },
  );

  it('passes other addresses through unchanged', async () => {
    const address = 'https://firebasestorage.googleapis.com/v0/b/x/o/products%2F1.jpg?alt=media';
    expect(await displayUrl(address)).toBe(address);
  });
});
