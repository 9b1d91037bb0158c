/*
 * Runs `saveWithPicture` against a local file storage and checks both of its outputs: what is
 * stored and what the write callback receives. The clock is fixed, so the upload path is known
 * beforehand and each test can ask the storage for that one path to see whether a picture is
 * there. The callback's argument is collected in `written` in the tests where the save succeeds.
 */
import { describe, expect, it } from 'vitest';
import { createLocalFileStorage } from '../../platform/storage';
import { saveWithPicture } from './pictureSave';

/**
 * Raised on each `setup`, giving `picture-save-1`, `picture-save-2` and so on. The tests share one
 * picture path, so with a shared database the not-found checks could meet a picture from an
 * earlier test.
 */
let serial = 0;
/**
 * The clock's 1_700_000_000_000 set into `products/<ms>.jpg`. Change the two together: with a
 * different path here the not-found checks would still pass while proving nothing.
 */
const PATH = 'products/1700000000000.jpg';

function setup() {
  const storage = createLocalFileStorage({ dbName: `picture-save-${++serial}` });
  const written: Array<string | null> = [];
  const deps = { storage: async () => storage, clock: () => 1_700_000_000_000, log: () => {} };
  return { storage, written, deps };
}

describe('a save with a picked picture', () => {
  it('uploads the picture and writes its address', async () => {
    const { storage, written, deps } = setup();
    await saveWithPicture(
      deps,
      new Blob(['jpeg']),
      'old',
      () => {},
      async (url) => {
        written.push(url);
      },
    );
    expect(written).toEqual([await storage.getDownloadURL(PATH)]);
  });

  it('without a picture writes the current address and uploads nothing', async () => {
    const { storage, written, deps } = setup();
    await saveWithPicture(
      deps,
      null,
      null,
      () => {},
      async (url) => {
        written.push(url);
      },
    );
    expect(written).toEqual([null]);
    await expect(storage.getDownloadURL(PATH)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('a failed check uploads nothing; a failed write removes the uploaded picture', async () => {
    const { storage, deps } = setup();
    // Throws synchronously, yet the caller sees a rejected promise because `saveWithPicture` is
    // async.
    const refuse = () => {
      throw new Error('Tafadhali ingiza namba sahihi');
    };
    await expect(saveWithPicture(deps, new Blob(['jpeg']), null, refuse, async () => {})).rejects.toThrow(
      'namba sahihi',
    );
    await expect(storage.getDownloadURL(PATH)).rejects.toMatchObject({ code: 'storage/object-not-found' });

    const failing = async () => {
      throw new Error('permission-denied');
    };
    await expect(saveWithPicture(deps, new Blob(['jpeg']), null, () => {}, failing)).rejects.toThrow(
      'permission-denied',
    );
    // Here the upload had already finished when `failing` ran, so a missing picture shows that the
    // catch block deleted it, and the rejection above shows that the write's own error was passed
    // on.
    await expect(storage.getDownloadURL(PATH)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
