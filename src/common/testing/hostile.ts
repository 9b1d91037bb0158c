// The hostile set every form is tried with, and what a form should make of each entry in a text
// field and in a number field: refused with which message, or kept exactly as typed.
import { act, fireEvent, screen } from '@testing-library/react';
import { NumberMessages, TextLimits, TextMessages } from '../fieldRules';

export const HOSTILE_INPUTS = [
  ['empty', ''],
  ['blanks', '   '],
  ['100,000 characters', 'x'.repeat(100_000)],
  ['HTML', '<img src=x onerror=alert(1)>'],
  ['emoji and right-to-left text', 'Duka 🛒 \u202eمرحبا'],
  ['a NUL', 'Ju\u0000ma'],
  ['-1', '-1'],
  ['0', '0'],
  ['1e21', '1e21'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['"1,000"', '1,000'],
  ['twelve decimals', '1.123456789012'],
] as const;

export type HostileLabel = (typeof HOSTILE_INPUTS)[number][0];

/** Refused with this message (and nothing written), or kept exactly as typed. */
export type Outcome = { refused: string } | 'kept';

export type Outcomes = Record<HostileLabel, Outcome>;

const refused = (message: string): Outcome => ({ refused: message });

/**
 * A name or another one-line text: empty and blanks get the form's "required" message, too long
 * and control characters the shared ones; everything else is a name like any other.
 */
export function textOutcomes(
  required: string,
  limit: number = TextLimits.name,
  own: Partial<Outcomes> = {},
): Outcomes {
  return {
    empty: refused(required),
    blanks: refused(required),
    '100,000 characters': refused(TextMessages.tooLong(limit)),
    HTML: 'kept',
    'emoji and right-to-left text': 'kept',
    'a NUL': refused(TextMessages.control),
    '-1': 'kept',
    '0': 'kept',
    '1e21': 'kept',
    NaN: 'kept',
    Infinity: 'kept',
    '"1,000"': 'kept',
    'twelve decimals': 'kept',
    ...own,
  };
}

export interface NumberOutcomeMessages {
  /** An empty field. */
  empty: string;
  /** Anything that is not a plain number. */
  malformed: string;
  negative: string;
  /** Twelve decimals: money refuses them, so does a whole number. */
  decimals?: string;
  /** What 0 gives; kept unless given. */
  zero?: Outcome;
  /** What blanks give; the malformed message unless given. */
  blanks?: string;
}

/** An amount or a quantity field. */
export function numberOutcomes(messages: NumberOutcomeMessages): Outcomes {
  const malformed = refused(messages.malformed);
  return {
    empty: refused(messages.empty),
    blanks: refused(messages.blanks ?? messages.malformed),
    '100,000 characters': malformed,
    HTML: malformed,
    'emoji and right-to-left text': malformed,
    'a NUL': malformed,
    '-1': refused(messages.negative),
    '0': messages.zero ?? 'kept',
    '1e21': malformed,
    NaN: malformed,
    Infinity: malformed,
    '"1,000"': malformed,
    'twelve decimals': refused(messages.decimals ?? NumberMessages.decimals),
  };
}

/** A field where every entry of the set is refused (a telephone number of a fixed form). */
export function allRefused(message: string, own: Partial<Outcomes> = {}): Outcomes {
  const outcomes = Object.fromEntries(HOSTILE_INPUTS.map(([label]) => [label, refused(message)])) as Outcomes;
  return { ...outcomes, ...own };
}

/** The cases of a table: label, text, outcome. */
export function hostileCases(outcomes: Outcomes): Array<[HostileLabel, string, Outcome]> {
  return HOSTILE_INPUTS.map(([label, text]) => [label, text, outcomes[label]]);
}

/** Types into an Ionic field (its `ionInput` event, as the field sends it). */
export async function typeIon(field: Element, text: string): Promise<void> {
  await act(async () => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

/** The Ionic field of a label (the `label` property the screen gave it). */
export function ionField(label: string): HTMLElement {
  const found = [...document.querySelectorAll('ion-input, ion-textarea')].find(
    (element) => (element as HTMLElement & { label?: string }).label === label,
  );
  if (!found) throw new Error(`No field labelled ${label}`);
  return found as HTMLElement;
}

/** Types into a plain input or text area. */
export async function typeNative(field: Element, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
}

/** Every message the screen shows: its snack bars and the texts under its fields. */
export function shownTexts(messages: ReadonlyArray<{ message: string }>): string[] {
  return [
    ...messages.map((entry) => entry.message),
    ...screen.queryAllByRole('alert').map((element) => element.textContent ?? ''),
    ...[...document.querySelectorAll('.zv-field-error, .zv-sum-field-error')].map(
      (element) => element.textContent ?? '',
    ),
  ];
}
