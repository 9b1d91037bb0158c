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

/**
 * Whether the build names Firebase emulators (VITE_FIRESTORE_EMULATOR_HOST,
 * VITE_FIREBASE_AUTH_EMULATOR_HOST) in place of the project's servers; `emulators.ts` reads them.
 */
export function usesFirebaseEmulators(): boolean {
  return setting('VITE_FIRESTORE_EMULATOR_HOST') !== '' || setting('VITE_FIREBASE_AUTH_EMULATOR_HOST') !== '';
}

export type BackendKind = 'firebase' | 'local';

export function backendKind(): BackendKind {
  return firebaseOptions() ? 'firebase' : 'local';
}

/** The support telephone number of the chat and call links, in its "+255" form. */
export function supportPhoneNumber(): string {
  return setting('VITE_SUPPORT_PHONE_NUMBER');
}
