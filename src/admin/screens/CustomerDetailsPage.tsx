// One customer: the name and number, what they bought, paid and still owe, and their sales newest
// first; a sale still to be paid opens its payment page, and the page loads again on return.
// Pushed by the customers list (screen key "CustomerDetailsPage").
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { currencyFormatNoDecimal } from '../../common/formats';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import type { SaleModel } from '../../shell/models/SaleModel';
import { adminIcons } from '../components/icons';
import {
  type CustomerSales,
  hasDebt,
  isUnpaid,
  loadCustomerSales,
  NO_CUSTOMER_SALES,
} from '../services/customerSales';
import './CustomerDetailsPage.css';

/**
 * Shown for a failed load whatever the cause; the cause itself goes to the console only.
 */
export const LOAD_FAILED = 'Hitilafu imetokea';

/**
 * The name and phone are displayed exactly as passed and are not loaded again here. The customerId
 * alone takes part in the query, so an outdated name affects the heading but not the figures.
 */
export interface CustomerDetailsArgs {
  customerId: string;
  name: string;
  phone: string;
}

const amount = (value: number) => `TSh ${currencyFormatNoDecimal.format(value)}`;

/**
 * Uses the local getters, so the day follows the device's time zone. Months count from 0, hence
 * the + 1: a local date of 5 March 2026 has month 2 and day 5 and becomes "2026-03-05".
 */
function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function CustomerDetailsPage({ customerId, name, phone }: CustomerDetailsArgs) {
  const env = useAppEnv();
  const show = useMessages();
  // Hands each load a ticket. An answer touches the page only while its ticket is current, which
  // matters when a reload starts before an earlier load has ended.
  const guard = useLatestLoad();
  // A failed load leaves this state alone: after a failed reload the figures and sales of the last
  // good load stay on the page beside the error message.
  const [state, setState] = useState<CustomerSales>(NO_CUSTOMER_SALES);
  // Starts true so the first paint, which comes before the effect runs, shows the spinner rather
  // than the text for an empty history.
  const [loading, setLoading] = useState(true);

  // Run by the effect below and again by openSale. A new customerId gives the callback a new
  // identity, and that is what makes the effect load again.
  const loadCustomer = useCallback(async () => {
    // Taken before the first await, so the order in which loads start decides which one counts,
    // not the order in which they answer.
    const ticket = guard.begin();
    setLoading(true);
    try {
      // The current store is read afresh for each load, and the time is passed as a function so
      // the service reads the app's clock when it needs it.
      const loaded = await loadCustomerSales(
        env.db,
        await env.currentStore.get(),
        customerId,
        () => new Date(env.clock()),
      );
      if (ticket.isCurrent()) setState(loaded);
    } catch (error) {
      console.log(`Error loading customer sales: ${String(error)}`);
      // An overtaken load that fails is logged but shows nothing, since a newer load will decide
      // what the user sees.
      if (ticket.isCurrent()) show({ message: LOAD_FAILED, tone: 'error' });
    } finally {
      // An overtaken load must not clear the spinner, because the newer one that set it is still
      // running.
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [env, guard, show, customerId]);

  useEffect(() => {
    void loadCustomer();
  }, [loadCustomer]);

  // SaleCard calls this for paid sales as well; they stop at the first line, so nothing opens and
  // nothing reloads.
  const openSale = async (sale: SaleModel) => {
    if (!isUnpaid(sale)) return;
    // The reload starts after the awaited push settles, so it can pick up a payment made in the
    // meantime. If push rejects, no reload follows.
    await push('SalePaymentPage', sale);
    void loadCustomer();
  };

  // Loading swaps only the history section for the spinner. The header and the totals stay in
  // place, so during a reload the totals are still those of the previous load until the new state
  // is set.
  return (
    <IonPage>
      <IonContent>
        <header className="zv-customer-header">
          {/* An installed web app may have no system back action: the arrow is always there. */}
          <div className="zv-customer-back">
            <BackButton />
          </div>
          <span className="zv-customer-avatar">
            <Icon icon={adminIcons.person} size={48} />
          </span>
          <h1 data-testid="customer-name">{name}</h1>
          <p data-testid="customer-phone">{phone}</p>
        </header>
        <div className="zv-customer-stats">
          <StatCard title="Jumla ya Manunuzi" value={amount(state.totalBought)} colour="blue" />
          <StatCard title="Kiasi Kilicholipwa" value={amount(state.totalPaid)} colour="green" />
          {hasDebt(state.debt) && (
            <StatCard title="Deni" value={amount(state.debt)} colour="orange" fullWidth />
          )}
        </div>
        <section className="zv-customer-history">
          {loading ? (
            <div className="zv-customer-center">
              <IonSpinner name="circular" aria-label="Inapakia" />
            </div>
          ) : state.sales.length === 0 ? (
            <p className="zv-customer-center">Hakuna Historia ya Manunuzi</p>
          ) : (
            <>
              <h2>Historia ya Manunuzi</h2>
              {state.sales.map((sale) => (
                <SaleCard key={sale.id} sale={sale} onTap={() => void openSale(sale)} />
              ))}
            </>
          )}
        </section>
      </IonContent>
    </IonPage>
  );
}

/**
 * The title doubles as the end of the test id, for example "stat-Deni", so rewording a title also
 * changes the id that tests look up.
 */
function StatCard({
  title,
  value,
  colour,
  fullWidth = false,
}: {
  title: string;
  value: string;
  colour: 'blue' | 'green' | 'orange';
  fullWidth?: boolean;
}) {
  return (
    <div
      className={`zv-stat zv-stat-${colour}${fullWidth ? ' zv-stat-full' : ''}`}
      data-testid={`stat-${title}`}
    >
      <span className="zv-stat-title">{title}</span>
      <strong className="zv-stat-amount">{value}</strong>
    </div>
  );
}

/**
 * The badge uses the same isUnpaid test as openSale, so a sale marked "Haijalipwa" is also one
 * whose tap opens the payment page.
 */
function SaleCard({ sale, onTap }: { sale: SaleModel; onTap: () => void }) {
  const unpaid = isUnpaid(sale);
  return (
    <button type="button" className="zv-customer-sale" data-testid="customer-sale" onClick={onTap}>
      <span className="zv-customer-sale-line">
        <span>{sale.order_id}</span>
        <strong>Tsh {currencyFormatNoDecimal.format(sale.total)}/=</strong>
      </span>
      <span className="zv-customer-sale-date">{dayText(sale.sale_date)}</span>
      <span className="zv-customer-sale-line">
        {unpaid ? (
          <span className="zv-badge zv-badge-unpaid">
            <Icon icon={adminIcons.hourglass} size={16} color="#d32f2f" />
            Haijalipwa
          </span>
        ) : (
          <span className="zv-badge zv-badge-paid">
            <Icon icon={adminIcons.checkmarkCircle} size={16} color="#2e7d32" />
            Imelipwa
          </span>
        )}
      </span>
    </button>
  );
}
