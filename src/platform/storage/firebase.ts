// Cloud Storage for Firebase behind the file-storage interface. Loaded only when the build has
// Firebase options; it uses the app the database made, or makes the default one.
import { getApp, getApps, initializeApp } from 'firebase/app';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { firebaseOptions } from '../settings';
import type { FileStorage } from './index';
import { checkedPath } from './paths';

export function createFirebaseFileStorage(): FileStorage {
  const options = firebaseOptions();
  if (!options) throw new Error('Firebase options are not set');
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  const storage = getStorage(app);
  return {
    async uploadBytes(path, data, contentType) {
      await uploadBytes(ref(storage, checkedPath(path)), data, contentType ? { contentType } : undefined);
    },
    getDownloadURL: (path) => getDownloadURL(ref(storage, checkedPath(path))),
    deleteObject: (path) => deleteObject(ref(storage, checkedPath(path))),
  };
}
