// Payments on a sale saved as a debt: the amount still owed, the payments made so far and a form
// for the next one. Opened by "Lipa" on the order summary (and by the customer details) with the
// sale; it returns nothing, and the screen below decides whether to reload.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { PageHeader } from '../../common/components/PageHeader';
import { eventBus, SalePaidEvent } from '../../common/eventBus';
import { TextLimits } from '../../common/fieldRules';
import { currencyFormatNoDecimal } from '../../common/formats';
import { useMessages } from '../../common/messages';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { amountsProblem } from '../../inventory/services/productForm';
import type { DocumentData } from '../../platform/cloud';
import type { SaleModel } from '../../shell/models/SaleModel';
import {
  amountError,
  balanceCents,
  isOverpayment,
  noteError,
  OVERPAID,
  PAYMENT_FAILED,
  PAYMENT_METHODS,
  PAYMENT_RECORDED,
  type PaymentMethod,
  paidCents,
  parseAmount,
  SalePaymentService,
  toCents,
} from '../services/SalePaymentService';
import '../components/SalesSummary.css';

export const HISTORY_NOT_LOADED = 'Imeshindwa kupakia historia ya malipo';
/**
 * Shown when a payment is submitted on a sale whose balance is already 0 or less; nothing is
 * written in that case.
 */
export const NOTHING_OWED = 'Oda hii imeshalipwa yote';

/**
 * Formats for display only. The checks and the service work on the unformatted numbers.
 */
const money = (value: number) => currencyFormatNoDecimal.format(value);

/**
 * Payment documents arrive untyped. A missing, textual, NaN or infinite number counts as 0 here,
 * so a card shows 0 and not "NaN".
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Takes any value with a toDate method, as the cloud's Timestamp has. Null, a plain string or a
 * missing date gives an empty text, and the card is drawn without a date.
 */
function paymentDate(value: unknown): string {
  const time = value as { toDate?: () => Date } | null | undefined;
  return typeof time?.toDate === 'function' ? format(time.toDate(), 'yyyy-MM-dd HH:mm') : '';
}

/**
 * The remaining amount is the one stored with this payment, not one worked out here, so an older
 * card keeps the figure of its own time while the order card above shows the present balance. A
 * stored figure that is missing reads as 0 and is drawn green.
 */
function PaymentCard({ payment }: { payment: DocumentData }) {
  const remaining = numberOf(payment.remaining_balance);
  const note = typeof payment.note === 'string' ? payment.note : '';
  return (
    <section className="zv-sum-card zv-sum-payment" data-testid="payment">
      <div className="zv-sum-payment-left">
        <b>Tshs: {money(numberOf(payment.amount))}/=</b>
        <span className="zv-sum-muted">{paymentDate(payment.payment_date)}</span>
        {note !== '' && <span>Maelezo: {note}</span>}
      </div>
      <div className="zv-sum-payment-right">
        <span className="zv-sum-muted">
          {typeof payment.payment_type === 'string' ? payment.payment_type : 'Cash'}
        </span>
        <span>Iliyobaki</span>
        <span className={remaining > 0 ? 'zv-sum-red' : 'zv-sum-green'}>Tshs: {money(remaining)} /=</span>
      </div>
    </section>
  );
}

/**
 * The balance is not stored here: loadPaymentHistory derives it from the sale's total and the
 * payments it reads. A submit runs recordPayment, which checks the form against that balance,
 * writes through the service, tells the other pages and then loads the history again, so the
 * figures on screen come from what was read back.
 */
export function SalePaymentPage({ sale }: { sale: SaleModel }) {
  const env = useAppEnv();
  const showMessage = useMessages();
  const guard = useLatestLoad();
  // In currency units, not cents. The sale's total only stands in until the first load has
  // replaced it with what is really left.
  const [balance, setBalance] = useState(sale.total);
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [noteFieldError, setNoteFieldError] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [payments, setPayments] = useState<DocumentData[]>([]);
  // Until the payments are read the balance is not known: recording stays off.
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // True from the first draw, so the overlay is up before the effect below has started the load.
  const [busy, setBusy] = useState(true);
  // A ref and not state: a second submit can arrive before React has redrawn the button as
  // disabled, and the ref is already changed by then.
  const recording = useRef(false);

  // Built anew for each call because the store id has to be awaited. Its identity changes with env
  // or the sale's id, and through loadPaymentHistory that makes the effect below load again.
  const service = useCallback(async () => {
    const storeId = await env.currentStore.get();
    return new SalePaymentService(env.db, storeId, sale.id, () => new Date(env.clock()));
  }, [env, sale.id]);

  // Catches its own errors and turns them into state, so callers can await it without a failed
  // read reaching them as an exception. recordPayment relies on this after its commit.
  const loadPaymentHistory = useCallback(async () => {
    const ticket = guard.begin();
    setBusy(true);
    try {
      const list = await (await service()).loadPaymentHistory();
      // Another load may have begun during the await; its result must not be overwritten by this
      // older one.
      if (!ticket.isCurrent()) return;
      setPayments(list);
      // balanceCents answers in cents, hence the division: 600000 cents is a balance of 6000.
      setBalance(balanceCents(sale.total, list) / 100);
      setLoaded(true);
      setLoadFailed(false);
    } catch (error) {
      console.log(`Error loading payment history: ${String(error)}`);
      if (!ticket.isCurrent()) return;
      // A failed read drops the old list and turns recording off, so no payment is checked against
      // a balance that may be out of date. The retry button under the form calls this method
      // again.
      setPayments([]);
      setBalance(sale.total);
      setLoaded(false);
      setLoadFailed(true);
    } finally {
      // An outdated load leaves the overlay to the newer load, which is still running.
      if (ticket.isCurrent()) setBusy(false);
    }
  }, [guard, service, sale.total]);

  useEffect(() => {
    void loadPaymentHistory();
  }, [loadPaymentHistory]);

  // The cheap text checks come first, then the checks that need the balance, then the write. The
  // event, the reload and the success message follow only when the write has gone through.
  async function recordPayment() {
    const problem = amountError(amountText);
    setFieldError(problem);
    const noteProblem = noteError(note);
    setNoteFieldError(noteProblem);
    // Both messages are set before this return, so a wrong amount and a wrong note show together.
    // The ref keeps out a second submit while the first is still writing.
    if (problem || noteProblem || recording.current || !loaded) return;
    // Every way out of the try below, the early returns included, passes through the finally that
    // resets this.
    recording.current = true;
    setBusy(true);
    try {
      // A sale paid in full takes no further payment, not even one of 0.
      if (toCents(balance) <= 0) {
        showMessage({ message: NOTHING_OWED, tone: 'warning' });
        return;
      }
      const amount = parseAmount(amountText);
      // Comes after the test for a paid sale, so a sale with nothing left gets its own message and
      // not the one for paying too much.
      if (isOverpayment(amount, balance)) {
        showMessage({ message: OVERPAID, tone: 'warning' });
        return;
      }
      // After the form's own checks: a debt recorded before amounts had a ceiling still takes
      // no payment past it.
      const problem = amountsProblem([amount]);
      if (problem) {
        setFieldError(problem);
        return;
      }
      // The balance and paidSoFar come from the same loaded list and therefore agree: for a total
      // of 10000 with 4000 paid they are 6000 and 4000. Both are the figures from before this
      // payment.
      await (await service()).recordPayment({
        amount,
        balance,
        paidSoFar: paidCents(payments) / 100,
        method,
        note,
        recordedBy: currentUserId(env),
      });
    } catch (error) {
      console.log(`Error recording payment: ${String(error)}`);
      showMessage({ message: PAYMENT_FAILED, tone: 'plain' });
      // Leaves before the event and before the fields are cleared, so the typed amount and note
      // stay for another try.
      return;
    } finally {
      recording.current = false;
      if (guard.isOpen()) setBusy(false);
    }
    // Committed: nothing from here on reports the payment as failed.
    eventBus.fire(new SalePaidEvent());
    // The event is fired before this test because the sales list must reload even when this page
    // has been left; only the work on this page's own state is skipped.
    if (!guard.isOpen()) return;
    setAmountText('');
    setNote('');
    // Awaited so that the new balance is in place when the success message appears. The message is
    // shown even if this reload fails, as the payment itself is stored.
    await loadPaymentHistory();
    showMessage({ message: PAYMENT_RECORDED, tone: 'success' });
  }

  return (
    <IonPage>
      <PageHeader title={<span className="zv-sum-title">{`Taarifa za Malipo - ${sale.order_id}`}</span>} />
      <IonContent className="zv-sum-summary-content">
        <section className="zv-sum-card">
          <h2 className="zv-sum-card-heading">Maelezo ya Oda</h2>
          <hr />
          <p>Jina la Mteja: {sale.customer_name}</p>
          <p>Namba ya Oda: {sale.order_id}</p>
          <p>Jumla Kuu: Tsh: {money(sale.total)}/=</p>
          <p className={balance > 0 ? 'zv-sum-red' : 'zv-sum-green'} data-testid="balance">
            <b>Kiasi Kilichobaki: Tsh: {money(balance)}/=</b>
          </p>
        </section>
        <form
          className="zv-sum-card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the whole app.
            event.preventDefault();
            void recordPayment();
          }}
        >
          <h2 className="zv-sum-card-heading">Rekodi Malipo</h2>
          <hr />
          <div className="zv-sum-form-field">
            <label htmlFor="zv-payment-method">Njia ya Malipo</label>
            <select
              id="zv-payment-method"
              value={method}
              onChange={(event) => setMethod(event.target.value as PaymentMethod)}
            >
              {PAYMENT_METHODS.map((choice) => (
                <option key={choice} value={choice}>
                  {choice}
                </option>
              ))}
            </select>
          </div>
          <div className="zv-sum-form-field">
            <label htmlFor="zv-payment-amount">Kiasi</label>
            <div className="zv-sum-prefixed">
              <span>Tsh: </span>
              <input
                id="zv-payment-amount"
                inputMode="decimal"
                value={amountText}
                onChange={(event) => setAmountText(event.target.value)}
              />
            </div>
            {fieldError && <span className="zv-sum-field-error">{fieldError}</span>}
          </div>
          <div className="zv-sum-form-field">
            <label htmlFor="zv-payment-note">Maelezo (Hiari)</label>
            <textarea
              id="zv-payment-note"
              rows={2}
              maxLength={TextLimits.description}
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
            {noteFieldError && <span className="zv-sum-field-error">{noteFieldError}</span>}
          </div>
          <button type="submit" className="zv-sum-wide-button" disabled={!loaded || busy}>
            Tunza Malipo
          </button>
          {loadFailed && (
            <div className="zv-sum-form-field">
              <span className="zv-sum-field-error">{HISTORY_NOT_LOADED}</span>
              <button type="button" className="zv-sum-small-button" onClick={() => void loadPaymentHistory()}>
                Jaribu tena
              </button>
            </div>
          )}
        </form>
        <h2 className="zv-sum-history-title">Historia ya Malipo</h2>
        {payments.map((payment, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole at each load
          <PaymentCard key={index} payment={payment} />
        ))}
      </IonContent>
      {busy && (
        <div className="zv-sum-overlay" data-testid="busy">
          <IonSpinner />
        </div>
      )}
    </IonPage>
  );
}
