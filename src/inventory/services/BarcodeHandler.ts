// Decides whether a code read by the camera may become the barcode of the product being
// entered, and tells the user why not. Only linear codes of ASCII letters and digits are
// taken; QR-like texts (web addresses, structured text) and the code already held are refused.
import type { MessageTone, ShowMessage } from '../../common/messages';

// Case-sensitive and single-line on purpose: "HTTP123" is a valid barcode, "http123" is not.
const QR_LIKE = /^(http|https)|[^0-9A-Za-z]/;

export const QR_REFUSED = 'Qr-code haitumiki wakati wa kuingiza bidhaa';
export const BARCODE_ALREADY_HELD = 'Barcode tayari ipo';

function isQRCode(text: string): boolean {
  return QR_LIKE.test(text);
}

function showCustomSnackBar(show: ShowMessage, tone: MessageTone, message: string): void {
  show({ message, tone, durationMs: 2000, replace: true });
}

/**
 * Takes `code` over through `accept` when it may be the product's barcode; otherwise shows
 * why not (nothing for an empty code). Answers whether the code was taken.
 */
function processBarcode(
  show: ShowMessage,
  code: string,
  current: string | null | undefined,
  accept: (code: string) => void,
): boolean {
  if (code === '') return false;
  if (isQRCode(code)) {
    showCustomSnackBar(show, 'warning', QR_REFUSED);
    return false;
  }
  if (current != null && code === current) {
    showCustomSnackBar(show, 'error', BARCODE_ALREADY_HELD);
    return false;
  }
  accept(code);
  return true;
}

export const BarcodeHandler = { processBarcode, isQRCode, showCustomSnackBar };
