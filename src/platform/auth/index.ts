// Accounts. Until the local account engine lands this is an in-memory stand-in with the
// shape of the Firebase Auth web API that the start-up needs.

export interface User {
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface Auth {
  currentUser: User | null;
  authStateReady(): Promise<void>;
}

const memoryAuth: Auth = {
  currentUser: null,
  authStateReady: () => Promise.resolve(),
};

export function getAuth(): Auth {
  return memoryAuth;
}
