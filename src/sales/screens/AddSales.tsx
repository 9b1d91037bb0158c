// The full-sale form: a cart filled from the product picker or the camera scanner, an optional
// customer and another day, a discount, and the payment (one method, several, or left as a debt).
// Opened by the route "add_sales" from the sales list's "Rekodi Mauzo"; after a sale it stays
// open, emptied for the next one.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { addPicked, addScanned, removeLine, stepQuantity } from '../../common/cartLines';
import { CartLineRow } from '../../common/components/CartLineRow';
import { CustomTextField } from '../../common/components/CustomTextField';
import { DashedDivider } from '../../common/components/DashedDivider';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { errorText } from '../../common/errorText';
import { eventBus } from '../../common/eventBus';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { isProductList, type Product } from '../../common/Product';
import { useAppEnv } from '../../common/scope';
import type { PaymentChoice, SplitAmounts } from '../../shell/models/SaleModel';
import {
  DescriptionSheet,
  DiscountSheet,
  PaymentSheet,
  SaleDateSheet,
  SplitPaymentSheet,
  twoDecimals,
} from '../components/SaleFormSheets';
import { saleFormIcons } from '../components/saleFormIcons';
import {
  canRecordDebt,
  customerFromPicker,
  FormMessages,
  reconciliationAfterPick,
  saleDayText,
} from '../services/addSalesForm';
import {
  type FullSaleService,
  fullSaleServiceFor,
  SaleMessages,
  saleTotals,
} from '../services/FullSaleService';
import './AddSales.css';

export interface AddSalesProps {
  /** The save; by default the app's, over the env, firing on the app's event bus. */
  service?: FullSaleService;
}

/**
 * Empty name, null phone and null id together mean that no customer was chosen, which is fine for
 * a paid sale but not for a debt.
 */
interface Customer {
  name: string;
  phone: string | null;
  id: string | null;
}

/**
 * CartLineRow is shared with other carts, so this form passes in its own test ids.
 */
const LINE_TEST_IDS = { row: 'cart-row', quantity: 'row-quantity', amount: 'row-amount' };

const NO_CUSTOMER: Customer = { name: '', phone: null, id: null };

/**
 * One value for all the sheets, so at most one is open at a time and opening one replaces another.
 */
type Sheet = 'discount' | 'description' | 'date' | 'payment' | 'split' | null;

/**
 * The pickers and sheets only change this component's state; nothing is written until uploadSales
 * hands the whole state to the saver. Three refs stand beside the state for code that runs on
 * after an await or between renders: the newest cart, whether a save is running, and whether the
 * form is still mounted.
 */
export function AddSales({ service }: AddSalesProps) {
  const env = useAppEnv();
  const show = useMessages();
  // The initializer runs on the first render only, so the form keeps one saver for its lifetime. A
  // different `service` prop later on has no effect.
  const [saver] = useState(() => service ?? fullSaleServiceFor(env, { events: eventBus }));
  const [cart, setCart] = useState<Product[]>([]);
  // A handler that waited for the picker still sees the `cart` of the render it was tapped in. The
  // ref gives it the current one, so that lines changed meanwhile aren't lost.
  const cartRef = useRef(cart);
  const [customer, setCustomer] = useState<Customer>(NO_CUSTOMER);
  // Null until a day is picked by hand: the save then dates the sale today, at that moment.
  const [pickedDay, setPickedDay] = useState<string | null>(null);
  // Empty until a day other than today is picked. A save doesn't reset it.
  const [reconciled, setReconciled] = useState('');
  const [discount, setDiscount] = useState(0);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [saving, setSaving] = useState(false);
  // The `saving` state changes only with the next render, too late for a second tap in the same
  // moment. The ref changes at once and is the real lock; the state drives the spinner and the
  // split sheet.
  const savingRef = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Change the cart only through here, so the ref and the state can't drift apart. The ref goes
  // first, so two quick taps on plus build on each other even before a render.
  const changeCart = (next: Product[]) => {
    cartRef.current = next;
    setCart(next);
  };

  const showError = (message: string) => show({ message, tone: 'error', replace: true });

  // Worked out anew on each render instead of being stored: a cart of 2 × 2000 with a discount of
  // 500 gives 4000 and 3500.
  const { subTotal, total } = saleTotals(cart, discount);
  const today = new Date(env.clock());

  const navigateAndSelectProducts = async () => {
    // push resolves with whatever the other screen hands to pop. The back arrow hands over
    // nothing, and isProductList then keeps the cart as it is.
    const picked = await push('choose_product');
    if (isProductList(picked)) changeCart(addPicked(cartRef.current, picked));
  };

  const scanProducts = async () => {
    const scanned = await push('ProductScannerWidget');
    // Unlike a picked line, a scanned one adds to a line already there: 2 in the cart and 3
    // scanned make 5.
    if (isProductList(scanned)) changeCart(addScanned(cartRef.current, scanned));
  };

  const selectCustomer = async () => {
    const chosen = await push('ChooseContact');
    // Coming back without a choice keeps the customer chosen before.
    if (!chosen || typeof chosen !== 'object' || !chosen.document) return;
    const { name, phone, id } = customerFromPicker(chosen);
    setCustomer({ name, phone, id });
  };

  /** Runs one save at a time: a tap while one runs records nothing. */
  const uploadSales = async (payment: PaymentChoice, split?: SplitAmounts) => {
    // Test and set happen without an await between them, so a second tap can't slip in.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // `saleDate` stays null when no day was picked, and the service then dates the sale itself.
      // `split` is passed only with the several-methods payment.
      const result = await saver.uploadSales({
        payment,
        cart: cartRef.current,
        customerName: customer.name,
        customerPhone: customer.phone,
        customerId: customer.id,
        saleDate: pickedDay,
        reconciledStatus: reconciled,
        discount,
        split,
      });
      // The saver reports that it is already at work; that needs no message, and the form is left
      // unchanged.
      if (result.kind === 'busy') return;
      // A refusal such as a shortage returns before anything is emptied, so the seller can correct
      // the cart and pay again.
      if (result.kind !== 'saved') {
        showError(result.message);
        return;
      }
      // Shown before the mounted check, so a seller who has already left the form still learns
      // that the sale was saved.
      show({ message: result.message, tone: 'success', replace: true });
      if (!open.current) return;
      // The picked day and its mark are left out on purpose: they stay for the next sale, which
      // helps when several sales of one earlier day are entered.
      changeCart([]);
      setCustomer(NO_CUSTOMER);
      setDiscount(0);
    } catch (error) {
      // The save reports its own failures; this is only what it could not foresee.
      console.log(`Upload sales error: ${String(error)}`);
      showError(SaleMessages.failed + errorText(error));
    } finally {
      // Runs on each way out, early returns included. Without it one refused save would block the
      // form for good.
      savingRef.current = false;
      if (open.current) setSaving(false);
    }
  };

  const choosePayment = (choice: PaymentChoice) => {
    // Closes the payment sheet first. For the split choice the later setSheet in the same handler
    // wins, so one sheet takes the other's place.
    setSheet(null);
    if (choice !== 'Njia Zaidi ya Moja') {
      void uploadSales(choice);
      return;
    }
    // The split sheet needs an amount to divide. The total is 0 for an empty cart, and also when
    // the discount equals the subtotal.
    if (total > 0) setSheet('split');
    else showError(SaleMessages.emptyCart);
  };

  const recordDebt = () => {
    // Checked here and not in the save, so a missing debtor is reported before an empty cart.
    if (!canRecordDebt(customer.name, customer.phone)) {
      showError(FormMessages.debtorMissing);
      return;
    }
    void uploadSales('Haijalipwa');
  };

  // Each sheet is mounted only while it is open, so whatever was typed in it is gone after
  // closing; the split amounts start at 0 each time.
  return (
    <IonPage>
      <PageHeader
        title="Uza Bidhaa / Huduma"
        titleClassName="zv-add-sales-title"
        end={
          <IonButton
            aria-label="Skani bidhaa"
            data-testid="scan-products"
            onClick={() => void scanProducts()}
          >
            <Icon icon={saleFormIcons.barcode} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="zv-add-sales">
          <CustomTextField
            label="Jina la Mteja (Sio Lazima)"
            value={customer.name}
            testId="customer-field"
            onTap={() => void selectCustomer()}
          />
          <CustomTextField
            label="Tarehe ya Mauzo (Kama sio ya leo)"
            value={pickedDay ?? saleDayText(today)}
            testId="date-field"
            onTap={() => setSheet('date')}
          />
          <h3 className="zv-add-sales-heading">Bidhaa za Oda</h3>
          {cart.length > 0 && (
            <ul className="zv-cart-rows" data-testid="cart-rows">
              {cart.map((line) => (
                <CartLineRow
                  key={line.id}
                  line={line}
                  testIds={LINE_TEST_IDS}
                  onMinus={() => changeCart(stepQuantity(cartRef.current, line.id, -1))}
                  onPlus={() => changeCart(stepQuantity(cartRef.current, line.id, 1))}
                  onRemove={() => changeCart(removeLine(cartRef.current, line.id))}
                />
              ))}
            </ul>
          )}
          <IonButton
            expand="block"
            data-testid="choose-products"
            onClick={() => void navigateAndSelectProducts()}
          >
            Weka Bidhaa au Huduma
          </IonButton>
          <IonButton fill="clear" className="zv-add-sales-link" onClick={() => setSheet('discount')}>
            <Icon icon={saleFormIcons.add} size={18} style={{ marginRight: 4 }} />
            Weka punguzo (Discount)
          </IonButton>
          <IonButton fill="clear" className="zv-add-sales-link" onClick={() => setSheet('description')}>
            <Icon icon={saleFormIcons.add} size={18} style={{ marginRight: 4 }} />
            Weka Maelezo ya ziada
          </IonButton>
          <div className="zv-add-sales-totals" data-testid="sale-totals">
            <TotalRow label="Jumla Ndogo" amount={subTotal} testId="sub-total" />
            <DashedDivider />
            <TotalRow label="Punguzo" amount={discount} testId="discount" />
            <DashedDivider />
            <TotalRow label="Jumla Kuu" amount={total} testId="total" bold />
            <hr className="zv-add-sales-rule" />
          </div>
          <div className="zv-add-sales-pay">
            <IonButton color="danger" data-testid="unpaid" onClick={recordDebt}>
              Haijalipwa
            </IonButton>
            <IonButton color="success" data-testid="paid" onClick={() => setSheet('payment')}>
              Imelipwa
            </IonButton>
          </div>
        </div>
        {saving && (
          <div className="zv-add-sales-saving" data-testid="sale-saving">
            <IonSpinner name="circular" color="light" aria-label="Inahifadhi" />
          </div>
        )}
      </IonContent>
      {sheet === 'discount' && (
        <DiscountSheet
          subTotal={subTotal}
          onClose={() => setSheet(null)}
          onDone={(reading) => {
            setSheet(null);
            // The sheet also closes on an empty or wordy field, but with another kind of reading,
            // and the old discount then stays.
            if (reading.kind === 'discount') setDiscount(reading.value);
          }}
        />
      )}
      {sheet === 'description' && <DescriptionSheet onClose={() => setSheet(null)} />}
      {sheet === 'date' && (
        <SaleDateSheet
          today={today}
          onClose={() => setSheet(null)}
          onPick={(day) => {
            setSheet(null);
            setPickedDay(saleDayText(day));
            // The clock is read again, so "today" is right even if the form has been open past
            // midnight. The updater gets the current mark because picking today must keep a mark
            // set earlier.
            setReconciled((current) => reconciliationAfterPick(current, day, new Date(env.clock())));
          }}
        />
      )}
      {sheet === 'payment' && <PaymentSheet onChoose={choosePayment} onClose={() => setSheet(null)} />}
      {sheet === 'split' && (
        <SplitPaymentSheet
          total={total}
          saving={saving}
          onClose={() => {
            // A running save can't have its sheet closed under it; onSave closes it when the save
            // is done. The ref is asked because `saving` may lag by a render.
            if (!savingRef.current) setSheet(null);
          }}
          onSave={async (split) => {
            // uploadSales catches its own errors, so the next line is reached after a failure too.
            // The mounted check covers a seller who left while waiting.
            await uploadSales('Njia Zaidi ya Moja', split);
            if (open.current) setSheet(null);
          }}
        />
      )}
    </IonPage>
  );
}

/**
 * Amounts keep their cents here, unlike in the cart rows: 3500 is shown as "Tshs 3,500.00/=".
 */
function TotalRow({
  label,
  amount,
  testId,
  bold = false,
}: {
  label: string;
  amount: number;
  testId: string;
  bold?: boolean;
}) {
  return (
    <div className={bold ? 'zv-total-row zv-total-bold' : 'zv-total-row'}>
      <span>{label}</span>
      <span data-testid={testId}>Tshs {twoDecimals.format(amount)}/=</span>
    </div>
  );
}
