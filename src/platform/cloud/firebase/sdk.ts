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

import { firebaseEmulators } from '../../settings/emulators';
import type { FirebaseCloudConfig } from '../app';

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

/** The config with the emulators of the build's settings, where they name any. */
export function withEmulatorSettings(config: FirebaseCloudConfig): FirebaseCloudConfig {
  const emulators = firebaseEmulators();
  return emulators ? { ...config, emulators } : config;
}
