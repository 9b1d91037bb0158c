// The text of a failure as the screens append it to their messages. The platform's errors carry
// English texts meant for a developer; a shopkeeper reads the Swahili first, and the English
// stays after it in brackets for whoever helps them. A full phone says only what to do.

const STORAGE_FULL =
  'simu haina nafasi ya kuhifadhi. Futa baadhi ya vitu kwenye simu upate nafasi, kisha ujaribu tena';

const CODES: Record<string, string> = {
  'permission-denied': 'huna ruhusa ya kufanya hili',
  unauthenticated: 'tafadhali ingia tena kwenye akaunti yako',
  unavailable: 'mtandao haupatikani kwa sasa, jaribu tena baadaye',
  'deadline-exceeded': 'muda umekwisha, jaribu tena',
  'not-found': 'kumbukumbu haikupatikana',
  'already-exists': 'kumbukumbu hii tayari ipo',
  'invalid-argument': 'taarifa zilizotumwa si sahihi',
  'failed-precondition': 'hitilafu ya mfumo',
  aborted: 'kazi imekatizwa, jaribu tena',
  cancelled: 'kazi imesitishwa',
  'out-of-range': 'taarifa zilizotumwa si sahihi',
  unimplemented: 'hitilafu ya mfumo',
  internal: 'hitilafu ya mfumo',
  'data-loss': 'hitilafu ya mfumo',
  unknown: 'hitilafu ya mfumo',
};

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** Whether the failure is the phone's storage being full. */
export function isStorageFull(error: unknown): boolean {
  if (codeOf(error) === 'resource-exhausted') return true;
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/**
 * A failure's text: the platform's coded errors in Swahili first, our own errors (already in the
 * words of the screen) as they are.
 */
export function errorText(error: unknown): string {
  if (isStorageFull(error)) return STORAGE_FULL;
  const message = error instanceof Error ? error.message : String(error);
  const code = codeOf(error);
  const swahili = code === null ? undefined : CODES[code];
  if (swahili === undefined) return message;
  return message === '' ? swahili : `${swahili} (${message})`;
}

/** A refused sale: on a full phone, that the sale is not saved and room must be freed. */
export function saleFailureText(error: unknown): string {
  if (isStorageFull(error)) return `Mauzo hayajahifadhiwa: ${STORAGE_FULL}.`;
  return `Kuna tatizo: ${errorText(error)}`;
}
