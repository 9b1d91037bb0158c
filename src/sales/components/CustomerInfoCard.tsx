// The order summary's card of who bought and when.
import { Icon } from '../../common/components/Icon';
import type { SaleModel } from '../../shell/models/SaleModel';
import { summaryDay } from '../services/SalesSummaryFigures';
import { saleIcons } from './icons';

/**
 * The row adds the colon and space after the label itself, so callers pass the bare word: "Mteja"
 * shows as "Mteja: " followed by the value.
 */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="zv-sum-info-row">
      <Icon icon={icon} size={20} color="#616161" />
      <span>
        <b>{label}: </b>
        {value}
      </span>
    </div>
  );
}

/**
 * Name and phone go to their rows as the sale holds them; only the date passes through summaryDay,
 * since InfoRow takes nothing but strings.
 */
export function CustomerInfoCard({ sale }: { sale: SaleModel }) {
  return (
    <section className="zv-sum-card" data-testid="customer-card">
      <h2 className="zv-sum-card-title">Taarifa za Mteja</h2>
      <hr />
      <InfoRow icon={saleIcons.person} label="Mteja" value={sale.customer_name} />
      <InfoRow icon={saleIcons.call} label="Namba" value={sale.customer_phone} />
      <InfoRow icon={saleIcons.calendar} label="Tarehe" value={summaryDay(sale.sale_date)} />
    </section>
  );
}
