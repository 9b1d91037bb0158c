// The sheets of the full-sale form: the discount, the extra details, the sale's day, the payment
// choices and the split payment with its live status line.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { BottomSheet } from '../../common/components/BottomSheet';
import { CustomTextField } from '../../common/components/CustomTextField';
import { DescriptionForm } from '../../common/components/DescriptionForm';
import { Icon } from '../../common/components/Icon';
import type { PaymentChoice, SplitAmounts } from '../../shell/models/SaleModel';
import { type DiscountReading, readDiscount, readSplitAmount } from '../services/addSalesForm';
import { splitStatus } from '../services/FullSaleService';
import { saleFormIcons } from './saleFormIcons';

/**
 * With these options 1234.5 reads "1,234.50". The sign mode shows a minus only for amounts still
 * negative after rounding, so -0.001 reads "0.00" and not "-0.00".
 */
export const twoDecimals = new Intl.NumberFormat('en-TZ', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/**
 * The typed text stays a string until "Hifadhi" is pressed; only then does readDiscount check it
 * against subTotal. The sheet has no open state of its own, so it stays up until the parent stops
 * rendering it in answer to onDone or onClose.
 */
export function DiscountSheet({
  subTotal,
  onDone,
  onClose,
}: {
  subTotal: number;
  /** A discount read from the field, or nothing (an empty field or no number). */
  onDone: (reading: Exclude<DiscountReading, { kind: 'refused' }>) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  return (
    <BottomSheet height="half" label="Weka Punguzo" onClose={onClose} testId="discount-sheet">
      <div className="zv-sale-dialog">
        <h3>Weka Punguzo</h3>
        <CustomTextField
          label="Kiasi cha punguzo"
          keyboardType="decimal"
          value={text}
          testId="discount-field"
          onChange={(next) => {
            setText(next);
            // A refusal speaks of the text as it was at the last press, so any edit clears it; the
            // new text is judged at the next press.
            setRefusal(null);
          }}
        />
        {refusal && (
          <p className="zv-sale-refusal" role="alert">
            {refusal}
          </p>
        )}
        <div className="zv-sale-dialog-buttons">
          <IonButton fill="clear" color="danger" onClick={onClose}>
            Ghairi
          </IonButton>
          <IonButton
            fill="clear"
            color="success"
            data-testid="discount-save"
            onClick={() => {
              const reading = readDiscount(text, subTotal);
              // A refused reading stays in the sheet as a message and the typed text is kept for
              // correction. The check also narrows the type, which is what lets the remaining
              // kinds pass to onDone.
              if (reading.kind === 'refused') setRefusal(reading.message);
              else onDone(reading);
            }}
          >
            Hifadhi
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * DescriptionForm gets no props here and hands nothing back to the sheet; both buttons do no more
 * than call onClose.
 */
export function DescriptionSheet({ onClose }: { onClose: () => void }) {
  return (
    <BottomSheet height="half" label="Maelezo ya ziada" onClose={onClose} testId="description-sheet">
      <div className="zv-sale-dialog">
        <h3>Maelezo ya ziada</h3>
        <DescriptionForm />
        <div className="zv-sale-dialog-buttons">
          <IonButton fill="clear" color="danger" onClick={onClose}>
            Ghairi
          </IonButton>
          <IonButton fill="clear" color="success" onClick={onClose}>
            Hifadhi
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Months count from 0, so these are 1 January 2000 and 1 January 2101 at local midnight. The
 * before and after matchers below leave out the bounds themselves: both days can be picked, while
 * 31 December 1999 and 2 January 2101 cannot.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);

export function SaleDateSheet({
  today,
  onPick,
  onClose,
}: {
  today: Date;
  onPick: (day: Date) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet height="full" label="Tarehe ya Mauzo" onClose={onClose} testId="date-sheet">
      <div className="zv-sale-dialog">
        <DayPicker
          mode="single"
          today={today}
          defaultMonth={today}
          startMonth={FIRST_DAY}
          endMonth={LAST_DAY}
          disabled={[{ before: FIRST_DAY }, { after: LAST_DAY }]}
          onSelect={(day) => {
            // In single mode the picker reports undefined when a second tap clears the chosen day.
            // That must not reach onPick, which takes a Date.
            if (day) onPick(day);
          }}
        />
        <div className="zv-sale-dialog-buttons">
          <IonButton fill="clear" color="danger" onClick={onClose}>
            Ghairi
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * The choice string does four jobs: React key, test id, visible label and the value given to
 * onChoose. Changing one therefore changes what the user reads as well as what the caller
 * receives, and two tiles may not share a choice.
 */
const PAYMENT_TILES: Array<{ choice: PaymentChoice; icon: string }> = [
  { choice: 'CASH', icon: saleFormIcons.cash },
  { choice: 'BANK', icon: saleFormIcons.business },
  { choice: 'SIMU', icon: saleFormIcons.phone },
  { choice: 'Njia Zaidi ya Moja', icon: saleFormIcons.dots },
];

/**
 * A tap only reports the choice. The entry for more than one method is treated like the others
 * here, so acting on it is up to the parent.
 */
export function PaymentSheet({
  onChoose,
  onClose,
}: {
  onChoose: (choice: PaymentChoice) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet height="half" label="Imelipwa" onClose={onClose} testId="payment-sheet">
      <div className="zv-sale-dialog">
        <h3 className="zv-sale-paid-heading">Imelipwa</h3>
        <div className="zv-sale-payment-grid">
          {PAYMENT_TILES.map(({ choice, icon }) => (
            <button
              key={choice}
              type="button"
              className="zv-sale-payment-tile"
              data-testid={`pay-${choice}`}
              onClick={() => onChoose(choice)}
            >
              <Icon icon={icon} size={32} />
              <span>{choice}</span>
            </button>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Keyed by the result of splitStatus, so each result it can return needs an entry. Besides
 * choosing the colour, ok decides whether "Hifadhi" can be pressed.
 */
const STATUS_LINES = {
  over: { text: 'Tafadhali punguza kiasi.', ok: false },
  under: { text: 'Ongeza kiasi zaidi.', ok: false },
  equal: { text: 'Unaweza kuendelea.', ok: true },
} as const;

/**
 * Opened anew each time, so its three amounts start at 0. "Hifadhi" is enabled only while the sum
 * equals the total, no amount is negative and no save runs; the sheet closes once its save ends.
 */
export function SplitPaymentSheet({
  total,
  saving,
  onSave,
  onClose,
}: {
  total: number;
  saving: boolean;
  onSave: (split: SplitAmounts) => Promise<void>;
  onClose: () => void;
}) {
  // The fields keep raw text, so half-typed input is not rewritten under the cursor. The numbers,
  // their sum and the status are worked out from it again at each render and are never stored, so
  // they cannot drift from what is shown.
  const [texts, setTexts] = useState({ cash: '', simu: '', bank: '' });
  const read = {
    cash: readSplitAmount(texts.cash),
    simu: readSplitAmount(texts.simu),
    bank: readSplitAmount(texts.bank),
  };
  // The values are taken even when a reading has a problem, so the sum line always has three
  // numbers to add; the problem check below is what keeps such a split from being saved.
  const split: SplitAmounts = { cash: read.cash.value, simu: read.simu.value, bank: read.bank.value };
  // A negative or malformed amount takes the status line's place and keeps "Hifadhi" off.
  const problem = read.cash.problem ?? read.simu.problem ?? read.bank.problem;
  // True for any problem a reading reports, malformed text included, not just an amount below
  // zero.
  const negative = problem !== null;
  // For a total of 10000, cash 6000 and simu 3000 add up to 9000, which is "under" and keeps the
  // button off; raising simu to 4000 makes it "equal" and turns it on.
  const status = STATUS_LINES[splitStatus(split, total)];
  // Covers the time between the press and the parent passing saving as true. Nothing here sets it
  // back to false, so the parent has to remove the sheet when the save ends; a newly mounted sheet
  // starts unpressed.
  const [pressed, setPressed] = useState(false);
  const busy = saving || pressed;
  // Called as a plain function and not used as a component: a component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus at every
  // keystroke. The updater form of setTexts keeps the other two amounts while one changes.
  const field = (key: keyof typeof texts, label: string) => (
    <CustomTextField
      label={label}
      keyboardType="number"
      value={texts[key]}
      testId={`split-${key}`}
      onChange={(next) => setTexts((current) => ({ ...current, [key]: next }))}
    />
  );
  return (
    <BottomSheet height="full" label="Imelipwa kama ifuatavyo" onClose={onClose} testId="split-sheet">
      <div className="zv-sale-dialog zv-sale-split">
        <h2 className="zv-sale-paid-heading">Imelipwa kama ifuatavyo</h2>
        <p className="zv-sale-split-hint">Jaza viwango jinsi ulivyolipwa</p>
        <p>Jumla inayotarajiwa: {twoDecimals.format(total)}</p>
        {field('cash', 'CASH')}
        {field('simu', 'SIMU')}
        {field('bank', 'BANK')}
        <p data-testid="split-sum">Jumla: {twoDecimals.format(split.cash + split.simu + split.bank)}</p>
        {negative ? (
          <p className="zv-sale-split-bad" data-testid="split-status">
            {problem}
          </p>
        ) : (
          <p className={status.ok ? 'zv-sale-split-ok' : 'zv-sale-split-bad'} data-testid="split-status">
            {status.text}
          </p>
        )}
        <IonButton
          expand="block"
          data-testid="split-save"
          disabled={!status.ok || negative || busy}
          onClick={() => {
            // One press, one sale: the button is off from the press until the sheet closes.
            if (!status.ok || negative || busy) return;
            setPressed(true);
            // The promise is not awaited, as the sheet does nothing after the save; the parent
            // follows its progress and closes the sheet.
            void onSave(split);
          }}
        >
          Hifadhi
        </IonButton>
      </div>
    </BottomSheet>
  );
}
