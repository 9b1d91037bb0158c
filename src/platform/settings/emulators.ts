// The Firebase emulators a build may be pointed at. Read only by the Firebase backend's own chunk,
// so the first screens never carry it.
import { firebaseOptions, setting } from './index';

/** Where the build's Firebase clients talk to the emulators in place of the project's servers. */
export interface FirebaseEmulators {
  readonly firestore?: { readonly host: string; readonly port: number };
  /** The Auth emulator's address, such as http://127.0.0.1:9099. */
  readonly auth?: string;
}

type Read = (name: string) => string;

function hostAndPort(read: Read, name: string): { host: string; port: number } | null {
  const text = read(name).trim();
  if (text === '') return null;
  const match = /^([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) {
    throw new Error(`${name} must be a host and port such as 127.0.0.1:8080, not ${JSON.stringify(text)}`);
  }
  return { host: match[1], port };
}

/**
 * The Firestore and Auth emulators the build is pointed at (VITE_FIRESTORE_EMULATOR_HOST,
 * VITE_FIREBASE_AUTH_EMULATOR_HOST), or null for the project's own servers. They count only
 * with the Firebase options set.
 */
export function firebaseEmulators(): FirebaseEmulators | null {
  return firebaseOptions() ? emulatorsOf(setting) : null;
}

/** The emulators that the settings `read` gives name; an address that is not host:port is refused. */
export function emulatorsOf(read: Read): FirebaseEmulators | null {
  const firestore = hostAndPort(read, 'VITE_FIRESTORE_EMULATOR_HOST');
  const auth = hostAndPort(read, 'VITE_FIREBASE_AUTH_EMULATOR_HOST');
  if (!firestore && !auth) return null;
  return {
    ...(firestore ? { firestore } : {}),
    ...(auth ? { auth: `http://${auth.host}:${auth.port}` } : {}),
  };
}
