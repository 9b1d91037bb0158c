/*
 * Checks the sign-in and registration rules as plain functions, with no screen involved. Inputs go
 * through the validators and the complete error object is compared, so an extra message fails as
 * much as a missing one. The table of registration cases changes one or two fields of a valid
 * form.
 */
import { describe, expect, it } from 'vitest';
import {
  hasErrors,
  isWellFormedNumber,
  LoginMessages,
  type SignUpFields,
  SignUpMessages,
  validateLogin,
  validateSignUp,
} from './authForms';

const filled: SignUpFields = {
  name: 'Asha Juma',
  businessName: 'Duka la Asha',
  location: 'Arusha',
  number: '0700333444',
  password: 'siri123',
  confirmPassword: 'siri123',
};

describe('sign-in form checks', () => {
  it.each([
    [
      { number: '', password: '' },
      { number: LoginMessages.numberEmpty, password: LoginMessages.passwordEmpty },
    ],
    [{ number: '0700', password: '' }, { password: LoginMessages.passwordEmpty }],
    // no format check on the number
    [{ number: 'abc', password: 'x' }, {}],
  ])('%j gives %j', (fields, errors) => {
    expect(validateLogin(fields)).toEqual(errors);
  });
});

describe('registration form checks', () => {
  // After the prefix exactly nine digits must follow: 07003334445 has ten, +2557003334 has seven.
  // Spaces are dropped before the match, but hyphens and tabs stay and fail.
  it.each([
    ['+255 700 333 444', true],
    ['+255700333444', true],
    ['255700333444', true],
    ['0700333444', true],
    [' 0700 333 444 ', true],
    ['0700-333-444', false],
    ['700333444', false],
    ['07003334445', false],
    ['+2557003334', false],
    ['0700\t333444', false],
  ])('the number %j is well formed: %s', (number, ok) => {
    expect(isWellFormedNumber(number)).toBe(ok);
  });

  it('passes a filled form', () => {
    expect(hasErrors(validateSignUp(filled))).toBe(false);
  });

  it('gives every empty field its message, both names the same one', () => {
    const errors = validateSignUp({
      name: '',
      businessName: '',
      location: '',
      number: '',
      password: '',
      confirmPassword: '',
    });
    // confirmPassword has no entry: the empty repetition equals the empty password.
    expect(errors).toEqual({
      name: 'Tafadhari jaza jina la vinduro yako',
      businessName: 'Tafadhari jaza jina la vinduro yako',
      location: 'Tafadhari jaza eneo la vinduro',
      number: 'Tafadhari jaza namba ya simu',
      password: 'Tafadhari jaza neno la siri',
    });
  });

  // Three blanks are not the empty string, so that number counts as malformed, not as missing.
  it.each([
    [{ number: '0700-333-444' }, { number: SignUpMessages.numberMalformed }],
    [{ number: '   ' }, { number: SignUpMessages.numberMalformed }],
    [{ confirmPassword: 'siri124' }, { confirmPassword: 'Neno la siri alijafanana. Tafadhari rudia tena.' }],
    [{ password: '', confirmPassword: '' }, { password: SignUpMessages.passwordEmpty }],
    // texts are checked as typed: blanks count as content
    [{ name: ' ', location: ' ' }, {}],
  ])('%j gives %j', (change, errors) => {
    expect(validateSignUp({ ...filled, ...change })).toEqual(errors);
  });
});
