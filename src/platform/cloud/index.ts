// The cloud database, with the shape of the Firestore modular web API. App code imports it from here
// only. The backend is chosen once, by initializeCloudApp(): Firebase when its settings are present,
// else the local engine in IndexedDB; getFirestore() and the functions below then work the same on both.

export type {
  AppOptions,
  AuthUserInfo,
  CloudConfig,
  FirebaseCloudConfig,
  LocalCloudConfig,
} from './app';
export {
  CloudApp,
  configFromSettings,
  createCloudApp,
  DEFAULT_APP_NAME,
  deleteApp,
  getApp,
  getApps,
  initializeApp,
  initializeCloudApp,
  isCloudAppInitialized,
} from './app';
export {
  commitLocally,
  onWriteFailure,
  reportWriteFailure,
  type WriteFailureHook,
} from './commitLocally';
export { AppError, FirestoreError, type FirestoreErrorCode } from './errors';
export { documentId, FieldPath } from './fieldPath';
export { arrayUnion, deleteField, FieldValue, increment, serverTimestamp } from './fieldValue';
export type { ConnectionSource } from './local/engine';
export type { IndexFile } from './local/indexCheck';
export type { AccessRequest, AccessRules } from './local/rules';
export { disableNetwork, enableNetwork, waitForPendingWrites, watchPendingWrites } from './network';
export {
  addDoc,
  deleteDoc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
  WriteBatch,
  writeBatch,
} from './operations';
export { limit, orderBy, QueryConstraint, query, startAfter, where } from './query';
export {
  CollectionReference,
  collection,
  DocumentReference,
  doc,
  Firestore,
  getFirestore,
  Query,
} from './references';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './snapshots';
export { Timestamp } from './timestamp';
export type {
  DocumentData,
  OrderByDirection,
  SetOptions,
  SnapshotListenOptions,
  SnapshotOptions,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
} from './types';
