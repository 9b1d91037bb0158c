// A save that may carry a newly picked picture: the texts are checked first, the picture goes up
// under "products/<ms>.jpg", then the document is written with its address; when the write fails
// the uploaded picture is removed again, so a failed save leaves no file that nothing points to.
import type { FileStorage } from '../../platform/storage';

export interface PictureSaveDeps {
  storage: () => Promise<Pick<FileStorage, 'uploadBytes' | 'getDownloadURL' | 'deleteObject'>>;
  /** Milliseconds since the epoch, for the picture's name. */
  clock: () => number;
  log?: (line: string) => void;
}

export async function saveWithPicture(
  deps: PictureSaveDeps,
  picture: Blob | null,
  currentUrl: string | null,
  check: () => void,
  write: (imageUrl: string | null) => Promise<void>,
): Promise<void> {
  check();
  if (!picture) {
    await write(currentUrl);
    return;
  }
  const storage = await deps.storage();
  const path = `products/${deps.clock()}.jpg`;
  await storage.uploadBytes(path, picture, 'image/jpeg');
  try {
    await write(await storage.getDownloadURL(path));
  } catch (error) {
    try {
      await storage.deleteObject(path);
    } catch (removeError) {
      (deps.log ?? console.log)(`Error removing unused picture ${path}: ${String(removeError)}`);
    }
    throw error;
  }
}
