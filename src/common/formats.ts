// Shared number and text formats.

let amountFormat: Intl.NumberFormat | null = null;

/**
 * The shared amount format: grouped digits ("en-TZ" uses a comma between groups of three),
 * no currency symbol, no decimals, rounded half away from zero; -0.4 shows as "0", never "-0".
 */
export const currencyFormatNoDecimal = {
  format(value: number): string {
    if (!amountFormat) {
      amountFormat = new Intl.NumberFormat('en-TZ', {
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
        signDisplay: 'negative',
      });
    }
    return amountFormat.format(value);
  },
};

/** The empty text stays empty; otherwise the first character in upper case, the rest as it is. */
export function capitalizeFirstLetter(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

/**
 * The text of a real number as the records and messages show it: whole values get ".0"
 * ("1500.0", "-500.0"), others their shortest form ("2500.5").
 */
export function doubleToText(value: number): string {
  if (!Number.isFinite(value)) {
    if (Number.isNaN(value)) return 'NaN';
    return value > 0 ? 'Infinity' : '-Infinity';
  }
  if (Number.isInteger(value)) {
    if (Math.abs(value) >= 1e21) return String(value);
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

/** Whole cents of an amount, rounded half away from zero. */
export function toCents(amount: number): number {
  const cents = Math.round(Math.abs(amount) * 100);
  return amount < 0 ? -cents : cents;
}

/** Whether an amount has at most two decimals (3333.33 has, 3333.333 has not). */
export function isWholeCents(amount: number): boolean {
  return toCents(amount) / 100 === amount;
}

/** Money compared at two decimals (33.1 × 3 is 99.30000000000001). */
export function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}
