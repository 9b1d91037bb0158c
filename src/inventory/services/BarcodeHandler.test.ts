/*
 * Runs processBarcode over a table of codes, each paired with the code already held, and checks
 * three results together: the boolean answer, whether accept was called, and which notices were
 * shown. Each row goes through run, which collects notices in a new array and accept calls in a
 * new mock, so no row sees what another left behind. A null message in a row stands for silence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../../common/messages';
import { BARCODE_ALREADY_HELD, BarcodeHandler, QR_REFUSED } from './BarcodeHandler';

function run(code: string, current: string | null) {
  const shown: Message[] = [];
  const accept = vi.fn();
  const answer = BarcodeHandler.processBarcode((snack) => shown.push(snack), code, current, accept);
  return { answer, shown, accept };
}

describe('BarcodeHandler.processBarcode', () => {
  it.each([
    // [case, code, held, taken, message, tone]
    ['thirteen digits', '6201234567890', null, true, null, null],
    ['mixed letters and digits', 'AbC123xYz', null, true, null, null],
    ['the scheme letters in capitals', 'HTTP1234', null, true, null, null],
    ['the scheme letters after the first character', 'Xhttp1234', null, true, null, null],
    ['the held code in other letter case', 'abc123', 'ABC123', true, null, null],
    ['any valid code while another is held', '12345', '99999', true, null, null],
    ['an empty code', '', null, false, null, null],
    ['an empty code while one is held', '', '', false, null, null],
    ['a dash', '123-456', null, false, QR_REFUSED, 'warning'],
    ['a blank', '123 456', null, false, QR_REFUSED, 'warning'],
    ['a point', '12.5', null, false, QR_REFUSED, 'warning'],
    ['a web address', 'https://duka.example/p/1', null, false, QR_REFUSED, 'warning'],
    ['a colon and two slashes further on', 'ABC://x', null, false, QR_REFUSED, 'warning'],
    [
      'the scheme letters first, then only letters and digits',
      'http1234',
      null,
      false,
      QR_REFUSED,
      'warning',
    ],
    ['a non-ASCII letter', 'Čaj123', null, false, QR_REFUSED, 'warning'],
    ['QR label JSON', '{\n  "product_id": "p1"\n}\n', null, false, QR_REFUSED, 'warning'],
    ['the held code', 'ABC123', 'ABC123', false, BARCODE_ALREADY_HELD, 'error'],
    // The QR test comes before the held-code test.
    ['the held QR-like code', 'a-b', 'a-b', false, QR_REFUSED, 'warning'],
  ])('%s', (_case, code, held, taken, message, tone) => {
    const { answer, shown, accept } = run(code, held);
    expect(answer).toBe(taken);
    // A taken code must reach accept once and unchanged, so 'AbC123xYz' keeps its letter case.
    if (taken) expect(accept).toHaveBeenCalledExactlyOnceWith(code);
    else expect(accept).not.toHaveBeenCalled();
    // Comparing the whole array also catches a second notice, or one shown for a taken code. An
    // empty code is refused in silence even when '' is held, because it is dropped before the
    // equality test.
    expect(shown).toEqual(message ? [{ message, tone, durationMs: 2000, replace: true }] : []);
  });
});
