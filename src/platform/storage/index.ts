// File storage for product pictures: upload bytes under a path, get the address to show them
// from, delete them. Firebase's Cloud Storage when the build has Firebase options and is not on
// the emulators (its SDK is loaded only then), else a local store of the bytes in the browser's
// IndexedDB, whose addresses the app turns into displayable ones with `displayUrl`.
import { backendKind, usesFirebaseEmulators } from '../settings';
import { StorageError } from './errors';
import { createLocalFileStorage, isLocalAddress, LOCAL_ADDRESS_PREFIX, localDisplayUrl } from './local';

export interface FileStorage {
  /** Stores the bytes under `path`, replacing what was there. */
  uploadBytes(path: string, data: Blob, contentType?: string): Promise<void>;
  /** The address of the object under `path`; fails with storage/object-not-found when there is none. */
  getDownloadURL(path: string): Promise<string>;
  /** Removes the object under `path`; fails with storage/object-not-found when there is none. */
  deleteObject(path: string): Promise<void>;
}

export { createLocalFileStorage, isLocalAddress, LOCAL_ADDRESS_PREFIX, StorageError };

let shared: Promise<FileStorage> | null = null;

/** The app's file storage, on the backend the settings choose. */
export function getFileStorage(): Promise<FileStorage> {
  if (!shared) {
    shared =
      // A build on the local backend carries no Firebase code (see ZENVUKA_BUILD_BACKEND), and Cloud
      // Storage has no emulator here: a build on the emulators keeps pictures locally.
      import.meta.env.ZENVUKA_BUILD_BACKEND !== 'local' &&
      backendKind() === 'firebase' &&
      !usesFirebaseEmulators()
        ? import('./firebase').then((m) => m.createFirebaseFileStorage())
        : Promise.resolve(createLocalFileStorage());
    // A failed load of the SDK is tried again at the next use.
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}

/** Replaces the app's file storage (tests). */
export function setFileStorage(storage: FileStorage | null): void {
  shared = storage ? Promise.resolve(storage) : null;
}

/**
 * An address that an `<img>` can show: a local address becomes an object URL of its bytes
 * (null when the bytes are gone); any other address is returned as it is.
 */
export async function displayUrl(address: string): Promise<string | null> {
  return isLocalAddress(address) ? localDisplayUrl(address) : address;
}
