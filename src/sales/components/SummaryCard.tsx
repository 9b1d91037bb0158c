// The order summary's card of how the sale was paid; an unpaid sale offers "Lipa".
import { Fragment } from 'react';
import { DashedDivider } from '../../common/components/DashedDivider';
import type { SaleModel } from '../../shell/models/SaleModel';
import { offersPayment, paymentMethodText, summaryAmountRows } from '../services/SalesSummaryFigures';

export interface SummaryCardProps {
  sale: SaleModel;
  onPay: () => void;
}

/**
 * The wording and the choices come from the summary figures functions; the card only lays them
 * out. The method's tone becomes the end of a class name, so each tone needs a matching
 * zv-sum-tone style. Amount rows are keyed by label, which means labels must differ within one
 * sale. The divider goes before every row but the first, so three rows get two dividers and none
 * hangs at either end.
 */
export function SummaryCard({ sale, onPay }: SummaryCardProps) {
  const method = paymentMethodText(sale.payment_method);
  return (
    <section className="zv-sum-card" data-testid="summary-card">
      <div className="zv-sum-card-title">
        <h2 className="zv-sum-card-heading">Muhtasari wa Malipo</h2>
        {offersPayment(sale) && (
          <button type="button" className="zv-sum-small-button" onClick={onPay}>
            Lipa
          </button>
        )}
      </div>
      <hr />
      <div className="zv-sum-amount-row">
        <span>Njia ya Malipo</span>
        <span className={`zv-sum-tone-${method.tone}`} data-testid="payment-method">
          {method.text}
        </span>
      </div>
      {summaryAmountRows(sale).map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 && <DashedDivider />}
          <div
            className={`zv-sum-amount-row${row.isTotal ? ' zv-sum-amount-total' : ''}`}
            data-testid="amount-row"
          >
            <span>{row.label}</span>
            <span>{row.value}</span>
          </div>
        </Fragment>
      ))}
      <hr />
    </section>
  );
}
