// Settings of the build, read from Vite's environment (`.env`, VITE_…). Nothing here is a
// secret: a web build ships every value to the browser.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  return (import.meta as unknown as { env?: Env }).env ?? {};
}

export function setting(name: string, fallback = ''): string {
  const value = env()[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The Firebase options when every required one is set; null means "run on the local backend". */
export function firebaseOptions(): FirebaseOptions | null {
  const options = {
    apiKey: setting('VITE_FIREBASE_API_KEY'),
    appId: setting('VITE_FIREBASE_APP_ID'),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
  };
  if (Object.values(options).some((value) => value === '')) return null;
  const authDomain = setting('VITE_FIREBASE_AUTH_DOMAIN');
  return authDomain ? { ...options, authDomain } : options;
}

/** Where the build's Firebase clients talk to the emulators in place of the project's servers. */
export interface FirebaseEmulators {
  readonly firestore?: { readonly host: string; readonly port: number };
  /** The Auth emulator's address, such as http://127.0.0.1:9099. */
  readonly auth?: string;
}

function hostAndPort(name: string): { host: string; port: number } | null {
  const text = setting(name);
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
  if (!firebaseOptions()) return null;
  const firestore = hostAndPort('VITE_FIRESTORE_EMULATOR_HOST');
  const auth = hostAndPort('VITE_FIREBASE_AUTH_EMULATOR_HOST');
  if (!firestore && !auth) return null;
  return {
    ...(firestore ? { firestore } : {}),
    ...(auth ? { auth: `http://${auth.host}:${auth.port}` } : {}),
  };
}

export type BackendKind = 'firebase' | 'local';

export function backendKind(): BackendKind {
  return firebaseOptions() ? 'firebase' : 'local';
}

/** The support telephone number of the chat and call links, in its "+255" form. */
export function supportPhoneNumber(): string {
  return setting('VITE_SUPPORT_PHONE_NUMBER');
}
