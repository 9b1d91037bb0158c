// The Firebase SDK, loaded only when the settings name a Firebase project (a chunk of its own,
// never part of the first screen). platform/auth reaches the Auth functions through `auth`, and
// its Firebase backend comes along in this chunk.
import { deleteApp, type FirebaseApp, type FirebaseOptions, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
} from 'firebase/auth';

export { FirebaseAuth } from '../../auth/firebaseAuth';
export { createFirebaseFirestore } from './firestoreAdapter';

export function initializeNativeApp(options: FirebaseOptions, name: string): FirebaseApp {
  return initializeApp(options, name);
}

export function deleteNativeApp(app: unknown): Promise<void> {
  return deleteApp(app as FirebaseApp);
}

export const auth = {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
};
