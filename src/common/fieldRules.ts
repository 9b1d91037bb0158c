// What a form may keep: the length of every kind of text, and the one reading of a typed number.
// Screens put the limits on their inputs (`maxLength`) and the services check them again where the
// value is saved, so a caller that skips the screen cannot store what the screen refuses.

/**
 * The longest text of each use, in UTF-16 units (what an input's `maxLength` counts). A name fits
 * one line of a list and of an 80 mm receipt; a description or a reason a few lines.
 */
export const TextLimits = {
  /** Product, service, customer, supplier, seller, business, profile and expense-type names. */
  name: 40,
  /** Product and expense categories. */
  category: 30,
  /** A business's location. */
  location: 80,
  /** A typed telephone number, before its form is checked. */
  phone: 20,
  /** Descriptions and extra details of a product, a service, a damage or an expense. */
  description: 300,
  /** Why goods came back. */
  reason: 200,
  /** A typed search or filter text. */
  search: 40,
} as const;

export type TextUse = keyof typeof TextLimits;

export const TextMessages = {
  control: 'Maandishi yana herufi isiyoruhusiwa',
  tooLong: (limit: number) => `Maandishi ni marefu mno: andika herufi zisizozidi ${limit}`,
} as const;

// Control characters (a NUL, an escape...) have no place in a form's text; a text of several
// lines keeps its line breaks and tabs.
function hasControl(text: string, lines: boolean): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 0x7f) continue;
    if (lines && (code === 0x09 || code === 0x0a || code === 0x0d)) continue;
    return true;
  }
  return false;
}

/** A name of nothing but blanks is no name. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The message for a text that may not be kept for its use, or null when it may. */
export function textProblem(text: string, use: TextUse, options: { lines?: boolean } = {}): string | null {
  const limit = TextLimits[use];
  if (text.length > limit) return TextMessages.tooLong(limit);
  if (hasControl(text, options.lines === true)) return TextMessages.control;
  return null;
}

/** The first problem among several texts, each with its use; null when all may be kept. */
export function textsProblem(
  texts: ReadonlyArray<readonly [string, TextUse] | readonly [string, TextUse, { lines?: boolean }]>,
): string | null {
  for (const [text, use, options] of texts) {
    const problem = textProblem(text, use, options);
    if (problem) return problem;
  }
  return null;
}

/** Thrown by a service handed a text or a number its form refuses; the message is the screen's. */
export class FieldRefusal extends Error {}

/** Throws a FieldRefusal with the text's problem, if it has one. */
export function requireText(text: string, use: TextUse, options: { lines?: boolean } = {}): void {
  const problem = textProblem(text, use, options);
  if (problem) throw new FieldRefusal(problem);
}

/** The largest amount or quantity a form accepts: anything above is a typing slip. */
export const MAX_AMOUNT = 1_000_000_000_000;

export type NumberKind =
  /** Counted in units: no fraction. */
  | 'whole'
  /** Shillings and cents: at most two decimals. */
  | 'money';

export interface NumberRule {
  kind: NumberKind;
  /** Whether a value below zero is meant (no form of today allows one). */
  negative?: boolean;
  /** The largest value; MAX_AMOUNT when not given. */
  max?: number;
}

export type NumberProblem = 'empty' | 'malformed' | 'fraction' | 'decimals' | 'negative' | 'tooLarge';

export type NumberReading = { ok: true; value: number } | { ok: false; problem: NumberProblem };

// A plain number: an optional sign, digits and at most one decimal point. No group separators
// ("1,000"), no exponent ("1e21"), no "NaN" or "Infinity", nothing after the digits.
const PLAIN = /^[+-]?(?:\d+(?:\.(\d*))?|\.(\d+))$/u;

/**
 * What a typed number holds under its rule. Blanks around the number are allowed; a text that is
 * not a plain number is refused as a whole, never cut to its leading digits.
 */
export function readNumber(text: string, rule: NumberRule): NumberReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, problem: 'empty' };
  const match = PLAIN.exec(trimmed);
  if (!match) return { ok: false, problem: 'malformed' };
  const decimals = (match[1] ?? match[2] ?? '').replace(/0+$/u, '');
  // `+ 0` turns "-0" into 0.
  const value = Number(trimmed.endsWith('.') ? trimmed.slice(0, -1) : trimmed) + 0;
  if (!Number.isFinite(value)) return { ok: false, problem: 'malformed' };
  if (rule.kind === 'whole' && decimals !== '') return { ok: false, problem: 'fraction' };
  if (rule.kind === 'money' && decimals.length > 2) return { ok: false, problem: 'decimals' };
  if (value < 0 && !rule.negative) return { ok: false, problem: 'negative' };
  if (Math.abs(value) > (rule.max ?? MAX_AMOUNT)) return { ok: false, problem: 'tooLarge' };
  return { ok: true, value };
}

/** The value, or null for any refusal. */
export function numberOrNull(text: string, rule: NumberRule): number | null {
  const reading = readNumber(text, rule);
  return reading.ok ? reading.value : null;
}

/** The common messages of a refused number; a form with its own texts overrides some of them. */
export const NumberMessages: Record<NumberProblem, string> = {
  empty: 'Tafadhali ingiza namba',
  malformed: 'Tafadhali ingiza namba sahihi',
  fraction: 'Tafadhali ingiza namba kamili, bila desimali',
  decimals: 'Kiasi kisizidi desimali mbili (senti)',
  negative: 'Kiasi hakiwezi kuwa chini ya sifuri',
  tooLarge: 'Kiasi hakiwezi kuzidi 1,000,000,000,000',
};

/** The message of a refusal, the form's own where it has one. */
export function numberMessage(
  problem: NumberProblem,
  own: Partial<Record<NumberProblem, string>> = {},
): string {
  return own[problem] ?? NumberMessages[problem];
}

/** Throws a FieldRefusal with the number's message, or gives its value. */
export function requireNumber(
  text: string,
  rule: NumberRule,
  own: Partial<Record<NumberProblem, string>> = {},
): number {
  const reading = readNumber(text, rule);
  if (!reading.ok) throw new FieldRefusal(numberMessage(reading.problem, own));
  return reading.value;
}

/** Whether a number handed over as a number (not typed) passes the rule. */
export function numberFits(value: unknown, rule: NumberRule): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (value < 0 && !rule.negative) return false;
  if (Math.abs(value) > (rule.max ?? MAX_AMOUNT)) return false;
  if (rule.kind === 'whole') return Number.isInteger(value);
  return Math.abs(Math.round(value * 100) - value * 100) < 1e-6;
}
