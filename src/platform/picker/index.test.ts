/*
 * Checks the picker's rules for names and sizes, then the whole of `pickImage` with the file
 * dialog and the re-encoding passed in as functions. A file goes from `chooseFile` through the
 * extension check to `compress`, and a stop at any of these steps gives null instead of an
 * exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, hasAllowedExtension, pickImage } from './index';

const jpeg = (name: string) => new File(['raw'], name, { type: 'image/jpeg' });

describe('picture picker', () => {
  it.each([
    ['photo.jpg', true],
    ['PHOTO.JPEG', true],
    ['scan.Png', true],
    ['anim.gif', false],
    ['photo.jpg.exe', false],
    ['jpg', false],
  ])('%s is allowed: %s', (name, allowed) => {
    expect(hasAllowedExtension(name, ['jpg', 'jpeg', 'png'])).toBe(allowed);
  });

  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [3000, 4000, 1280, { width: 960, height: 1280 }],
    [800, 600, 1280, { width: 800, height: 600 }],
    [10000, 5, 1280, { width: 1280, height: 1 }],
  ])('%i×%i within %i', (w, h, max, size) => {
    // 4000×3000 is scaled by 1280/4000 = 0.32 to 1280×960, and 800×600 is not enlarged. For
    // 10000×5 the height would be 0.64; it must stay at least 1, as a canvas without height holds
    // no picture.
    expect(fitWithin(w, h, max)).toEqual(size);
  });

  it('makes the chosen picture smaller at quality 0.3 and offers a preview', async () => {
    const compress = vi.fn(async () => new Blob(['small'], { type: 'image/jpeg' }));
    const picked = await pickImage({ chooseFile: async () => jpeg('duka.jpg'), compress });
    // No options were given for these, so 0.3 and 1280 are the defaults of `pickImage`.
    expect(compress).toHaveBeenCalledWith(expect.any(File), 0.3, 1280);
    expect(picked?.name).toBe('duka.jpg');
    expect(await picked?.blob.text()).toBe('small');
    expect(picked?.previewUrl).toMatch(/^blob:/);
    // Frees the object URL, which would otherwise keep the blob in memory.
    picked?.release();
  });

  it('asks the dialog for the three kinds only', async () => {
    const chooseFile = vi.fn(async () => null);
    await pickImage({ chooseFile });
    expect(chooseFile).toHaveBeenCalledWith('.jpg,.jpeg,.png');
  });

  it.each([
    ['a cancelled dialog', async () => null, async (b: Blob) => b],
    ['a file of another kind', async () => jpeg('notes.pdf'), async (b: Blob) => b],
    [
      'a file that is no picture',
      async () => jpeg('broken.jpg'),
      async () => {
        throw new Error('The source image cannot be decoded.');
      },
    ],
    [
      'a failing dialog',
      async () => {
        throw new Error('blocked');
      },
      async (b: Blob) => b,
    ],
  ])('%s gives nothing', async (_case, chooseFile, compress) => {
    // `notes.pdf` carries the type `image/jpeg`, so it is refused by its name alone.
    expect(await pickImage({ chooseFile, compress, log: () => {} })).toBeNull();
  });
});
