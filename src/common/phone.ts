// Canonical forms of a Tanzanian mobile number. The 255 form ("255" and nine digits) is what
// the SMS gateway and the one-time-code records use; the 0 form ("0" and nine digits) is what
// an owner's account e-mail and user record hold. Neither checks length or digits: a text
// without a known prefix comes back as it was (trimmed).

/** The 255 form: a leading "+255" loses its plus, a leading "0" becomes "255". Inner blanks stay. */
export function normalizePhoneNumber(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('+255')) return trimmed.slice(1);
  if (trimmed.startsWith('0')) return `255${trimmed.slice(1)}`;
  return trimmed;
}

/** The 0 form: blanks removed everywhere, then a leading "+255" or "255" becomes "0". */
export function normalizePhoneNumberZero(text: string): string {
  const compact = text.trim().replaceAll(' ', '');
  if (compact.startsWith('+255')) return `0${compact.slice(4)}`;
  if (compact.startsWith('255')) return `0${compact.slice(3)}`;
  return compact;
}
