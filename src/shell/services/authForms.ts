// The checks of the sign-in and registration forms, made when the button is tapped (never while
// typing). Each field gets the message of its first failing check.

export const LoginMessages = {
  numberEmpty: 'Tafadhari jaza namba ya simu',
  passwordEmpty: 'Tafadhari jaza neno la siri',
} as const;

/**
 * nameEmpty and businessNameEmpty hold the same text, so only the key in the error object tells
 * which field is meant.
 */
export const SignUpMessages = {
  nameEmpty: 'Tafadhari jaza jina la vinduro yako',
  businessNameEmpty: 'Tafadhari jaza jina la vinduro yako',
  locationEmpty: 'Tafadhari jaza eneo la vinduro',
  numberEmpty: 'Tafadhari jaza namba ya simu',
  numberMalformed: 'Ingiza namba sahihi ya simu (mfano: +255700333444)',
  passwordEmpty: 'Tafadhari jaza neno la siri',
  passwordsDiffer: 'Neno la siri alijafanana. Tafadhari rudia tena.',
} as const;

export interface LoginFields {
  number: string;
  password: string;
}

export interface SignUpFields {
  name: string;
  businessName: string;
  location: string;
  number: string;
  password: string;
  confirmPassword: string;
}

/**
 * A key is present only for a field that failed. hasErrors counts keys, so a passing field must be
 * left out, not set to undefined.
 */
export type FieldErrors<Fields> = Partial<Record<keyof Fields, string>>;

/**
 * Without the end anchor, 07003334445 would pass on its first ten digits.
 */
const WELL_FORMED_NUMBER = /^(\+255|255|0)[0-9]{9}$/;

/** "+255", "255" or "0" and exactly nine digits, once every space character is removed. */
export function isWellFormedNumber(number: string): boolean {
  // The caller's text is not changed: a number accepted with spaces still contains them
  // afterwards.
  return WELL_FORMED_NUMBER.test(number.replaceAll(' ', ''));
}

export function validateLogin(fields: LoginFields): FieldErrors<LoginFields> {
  const errors: FieldErrors<LoginFields> = {};
  if (fields.number === '') errors.number = LoginMessages.numberEmpty;
  if (fields.password === '') errors.password = LoginMessages.passwordEmpty;
  return errors;
}

export function validateSignUp(fields: SignUpFields): FieldErrors<SignUpFields> {
  const errors: FieldErrors<SignUpFields> = {};
  if (fields.name === '') errors.name = SignUpMessages.nameEmpty;
  if (fields.businessName === '') errors.businessName = SignUpMessages.businessNameEmpty;
  if (fields.location === '') errors.location = SignUpMessages.locationEmpty;
  // An empty number would fail the pattern too, so emptiness is tested first and the format only
  // in the else branch.
  if (fields.number === '') errors.number = SignUpMessages.numberEmpty;
  else if (!isWellFormedNumber(fields.number)) errors.number = SignUpMessages.numberMalformed;
  if (fields.password === '') errors.password = SignUpMessages.passwordEmpty;
  // Compared even when the password is empty: an empty password with a filled repetition gives
  // both messages.
  if (fields.confirmPassword !== fields.password) errors.confirmPassword = SignUpMessages.passwordsDiffer;
  return errors;
}

export function hasErrors(errors: FieldErrors<object>): boolean {
  return Object.keys(errors).length > 0;
}
