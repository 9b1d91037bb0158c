// Errors of the accounts service, with Firebase Authentication's codes.

export type AuthErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/missing-email'
  | 'auth/missing-password'
  | 'auth/weak-password'
  | 'auth/invalid-credential'
  | 'auth/user-mismatch'
  | 'auth/user-not-found'
  | 'auth/requires-recent-login'
  | 'auth/user-token-expired'
  | 'auth/argument-error'
  | 'auth/app-deleted'
  | 'auth/internal-error'
  | (string & {});

const MESSAGES: Partial<Record<string, string>> = {
  'auth/weak-password': 'Password should be at least 6 characters',
};

/**
 * Without an explicit message, a code listed in MESSAGES gets its own text and the others a plain
 * one: auth/missing-email gives "Firebase: Error (auth/missing-email)."
 */
export class AuthError extends Error {
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message?: string) {
    super(
      message ?? (MESSAGES[code] ? `Firebase: ${MESSAGES[code]} (${code}).` : `Firebase: Error (${code}).`),
    );
    this.name = 'FirebaseError';
    this.code = code;
  }
}

/** True for an error of the accounts service itself (a refused e-mail, password or credential). */
export function isAuthError(error: unknown): error is AuthError {
  // The optional chaining lets null and undefined through as "no code", so a caller may pass
  // whatever it caught.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/');
}

/**
 * Tries the narrowest case first: an AuthError comes back as the same object, another error with
 * an auth/ code is rebuilt with its code and message, and the rest becomes auth/internal-error.
 */
export function asAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (isAuthError(error)) return new AuthError(error.code, (error as Error).message);
  return new AuthError('auth/internal-error', error instanceof Error ? error.message : String(error));
}
