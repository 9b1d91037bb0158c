// Opening the order summary of a sale document: the document is read first, so that one the
// reader refuses shows its error on the list and opens nothing.
import { errorText } from '../../common/errorText';
import type { ShowMessage } from '../../common/messages';
import { push } from '../../common/navigation';
import type { DocumentSnapshot } from '../../platform/cloud';
import { SaleModel } from '../../shell/models/SaleModel';

export const SALES_SUMMARY_SCREEN = 'SalesSummaryPage';

export type SummarySale = { ok: true; sale: SaleModel } | { ok: false; error: unknown };

export { errorText };

/** The summary's sale, built once from the document and its id. */
export function readSummarySale(snapshot: DocumentSnapshot, now: () => Date): SummarySale {
  try {
    return { ok: true, sale: SaleModel.fromFirestore(snapshot.data() ?? {}, snapshot.id, now) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Pushes the summary of the sale, or shows "Hitilafu: " and the reader's error and stays. */
export function openSalesSummary(snapshot: DocumentSnapshot, showMessage: ShowMessage): Promise<unknown> {
  const read = readSummarySale(snapshot, () => new Date());
  if (!read.ok) {
    console.log(`Error reading sale: ${String(read.error)}`);
    showMessage({ message: `Hitilafu: ${errorText(read.error)}`, tone: 'error' });
    return Promise.resolve(undefined);
  }
  return push(SALES_SUMMARY_SCREEN, snapshot);
}
