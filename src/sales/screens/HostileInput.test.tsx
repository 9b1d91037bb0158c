// @vitest-environment happy-dom
// The sales forms tried with the same hostile set: the picker's quantity and price, the
// discount, the split payment, a debt's payment and the refund. Each entry is refused with its
// message and nothing is taken (no cart line, no discount, no payment written), or kept as typed.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NumberMessages, TextLimits } from '../../common/fieldRules';
import { push } from '../../common/navigation';
import type { Product } from '../../common/Product';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  seedOwner,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import {
  allRefused,
  hostileCases,
  numberOutcomes,
  type Outcomes,
  shownTexts,
  textOutcomes,
  typeIon,
  typeNative,
} from '../../common/testing/hostile';
import { seedProduct } from '../../inventory/test-cloud';
import { collection, doc, getDoc, getDocs, setDoc } from '../../platform/cloud';
import { SaleModel } from '../../shell/models/SaleModel';
import { DiscountSheet, SplitPaymentSheet } from '../components/SaleFormSheets';
import { FormMessages } from '../services/addSalesForm';
import { PickerMessages } from '../services/productPicker';
import { REASON_MISSING } from '../services/RefundForm';
import { AMOUNT_INVALID, AMOUNT_MISSING, PAYMENT_RECORDED } from '../services/SalePaymentService';
import { ChooseProductPage } from './ChooseProductPage';
import { RefundPage } from './RefundPage';
import { SalePaymentPage } from './SalePaymentPage';

/**
 * Runs a shared table of awkward inputs through five forms. A block first builds an `Outcomes`
 * table, in which an input is either 'kept' or refused with a given message; `hostileCases` turns
 * it into the label, text and outcome that a test receives. The test then fills the form with
 * valid values except in the field under test, submits it, and checks both what the user sees and
 * what was handed over or stored. The cloud is opened anew for each test, and the blocks seed
 * whatever store data they need.
 */
let cloud: TestCloud;
let unbind: () => void;
let loud: () => void;
beforeEach(async () => {
  loud = quietIonicStyles();
  unbind = bindTestRouter();
  cloud = await openTestCloud();
});
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * The test id may sit on a wrapper or on the field itself, so the inner `ion-input` is preferred
 * and the element with the id is the fallback.
 */
const ionIn = (testId: string) =>
  screen.getByTestId(testId).querySelector('ion-input') ?? screen.getByTestId(testId);

describe("the picker's quantity and price (full sale and damage)", () => {
  // Starts with everything refused and then opens the exceptions. The order matters, since later
  // keys replace the ones that were spread in.
  const quantity: Outcomes = {
    ...allRefused(PickerMessages.quantity),
    // An empty field is a quantity of 0, as the picker has always read it.
    empty: 'kept',
    blanks: 'kept',
    '0': 'kept',
  };
  // The two keys after the spread replace what `numberOutcomes` gives for empty and blank text, so
  // a price left blank is accepted and read as 0.
  const price: Outcomes = {
    ...numberOutcomes({ empty: '', malformed: PickerMessages.price, negative: NumberMessages.negative }),
    empty: 'kept',
    blanks: 'kept',
  };

  // The field not under test gets a good value, 2 out of a stock of 5 or a price of 1400, so that
  // a refusal can come from the tested field alone.
  async function pickSugar(field: 'quantity' | 'price', text: string) {
    await seedProduct(cloud.db, 'S1', {
      id: 'sugar',
      name: 'sukari',
      createdSeconds: 10,
      entries: [{ quantity: 5, seconds: 1, selling: 1500 }],
    });
    await cloud.currentStore.set('S1');
    const result = push('choose_product') as Promise<Product[] | undefined>;
    const view = renderScreen(<ChooseProductPage log={() => {}} />, { env: testEnv(cloud) });
    fireEvent.click(await screen.findByText('sukari'));
    await typeIon(ionIn('picker-quantity'), field === 'quantity' ? text : '2');
    const priceField = screen.getByTestId('picker-dialog').querySelector('.zv-custom-field-wrap ion-input')!;
    await typeIon(priceField, field === 'price' ? text : '1400');
    fireEvent.click(screen.getByText('Hifadhi'));
    await settle();
    // After a refusal `result` stays pending, so it is returned without being awaited and the kept
    // branch alone waits for it.
    return { result, view };
  }

  // The shorthand keys do double duty: they name the test and tell `pickSugar` which field gets
  // the text.
  for (const [field, outcomes] of Object.entries({ quantity, price })) {
    it.each(hostileCases(outcomes))(`${field} given %s`, async (_label, text, outcome) => {
      const { result, view } = await pickSugar(field as 'quantity' | 'price', text);
      if (outcome === 'kept') {
        const [line] = (await result) ?? [];
        // Blank text is expected as 0 and other kept text as its plain `Number` reading, so a
        // picker that rounded or cut the value would fail here.
        const read = text.trim() === '' ? 0 : Number(text);
        expect(field === 'quantity' ? line.cartQuantity : line.enteredPrice).toBe(read);
      } else {
        expect(shownTexts(view.messages)).toContain(outcome.refused);
        // The dialog stays open and nothing was chosen.
        expect(screen.getByTestId('picker-dialog')).toBeTruthy();
      }
    });
  }
});

describe('the discount', () => {
  const outcomes: Outcomes = {
    ...numberOutcomes({
      empty: '',
      malformed: FormMessages.badDiscount,
      negative: FormMessages.negativeDiscount,
    }),
    // An empty field closes without a discount, as "Ghairi" does.
    empty: 'kept',
    '100,000 characters': { refused: FormMessages.badDiscount },
  };
  it.each(hostileCases(outcomes))('given %s', async (_label, text, outcome) => {
    const done = vi.fn();
    renderScreen(<DiscountSheet subTotal={3000} onDone={done} onClose={() => {}} />, { env: testEnv(cloud) });
    await typeIon(ionIn('discount-field'), text);
    fireEvent.click(screen.getByTestId('discount-save'));
    await settle();
    if (outcome === 'kept') {
      // Just the truly empty text means no discount. Any other kept text has to arrive as a
      // discount with its numeric value, so a kept "0" would be a discount of 0.
      expect(done).toHaveBeenCalledWith(
        text === '' ? { kind: 'none' } : { kind: 'discount', value: Number(text) },
      );
    } else {
      expect(screen.getByRole('alert').textContent).toBe(outcome.refused);
      // The sheet reports through `onDone`, so a message alone is not enough: the callback must
      // not have run either.
      expect(done).not.toHaveBeenCalled();
    }
  });
});

describe('the split payment', () => {
  const outcomes: Outcomes = {
    ...numberOutcomes({
      empty: '',
      malformed: FormMessages.badAmount,
      negative: FormMessages.negativeAmount,
    }),
    empty: 'kept',
  };
  it.each(hostileCases(outcomes))('the cash given %s', async (_label, text, outcome) => {
    const save = vi.fn(async () => {});
    renderScreen(<SplitPaymentSheet total={5000} saving={false} onSave={save} onClose={() => {}} />, {
      env: testEnv(cloud),
    });
    await typeIon(ionIn('split-cash'), text);
    // The other two make up the total whatever the cash reads: only the cash's reading decides.
    await typeIon(ionIn('split-simu'), '5000');
    // Taken before the click, so the text describes the amounts as typed and not the state after a
    // save.
    const status = screen.getByTestId('split-status').textContent;
    const button = screen.getByTestId('split-save') as HTMLElement & { disabled: boolean };
    fireEvent.click(button);
    await settle();
    if (outcome === 'kept') {
      // Read as typed: 0 (or nothing) lets the sale through, anything else is over the total.
      const cash = text.trim() === '' ? 0 : Number(text);
      // With cash 0 the sum is 0 + 5000 + 0 = 5000, exactly the total, and the sale may go on. A
      // cash of 1 makes 5001, which is over the total, so the status asks for less.
      expect(status).toBe(cash === 0 ? 'Unaweza kuendelea.' : 'Tafadhali punguza kiasi.');
      if (cash === 0) expect(save).toHaveBeenCalledWith({ cash: 0, simu: 5000, bank: 0 });
    } else {
      expect(status).toBe(outcome.refused);
      expect(button.disabled).toBe(true);
      // The click above is fired whatever the button's state, so a save that ran despite the
      // disabled button would show up here.
      expect(save).not.toHaveBeenCalled();
    }
  });
});

describe("a debt's payment", () => {
  // Blanks count as no amount at all, so they get the missing message and not the one for a
  // malformed number.
  const amount: Outcomes = {
    ...numberOutcomes({ empty: AMOUNT_MISSING, malformed: AMOUNT_INVALID, negative: AMOUNT_INVALID }),
    blanks: { refused: AMOUNT_MISSING },
  };
  // The note is optional: empty and blank texts are kept, and its length limit is the one for
  // descriptions.
  const note: Outcomes = textOutcomes('', TextLimits.description, { empty: 'kept', blanks: 'kept' });

  // Puts an unpaid sale of 10,000 in the owner's store, opens its payment page and submits both
  // fields, with 4000 and a short note as the good values. It returns the messages together with a
  // reader for the payment history.
  async function pay(field: 'amount' | 'note', text: string) {
    const { storeId } = await seedOwner(cloud);
    const data = {
      order_id: '#ZV000003',
      customer_name: 'Juma',
      sale_date: '2026-12-26',
      total: 10000,
      sub_total: 10000,
      paid: 0,
      remain_amount: 10000,
      status: 'not paid',
      payment_method: 'pending',
      products: [],
    };
    await setDoc(doc(cloud.db, 'stores', storeId, 'sales', 'sale-1'), data);
    const view = renderScreen(<SalePaymentPage sale={SaleModel.fromFirestore(data, 'sale-1')} />, {
      env: testEnv(cloud),
    });
    const button = screen.getByText('Tunza Malipo') as HTMLButtonElement;
    // The button is disabled at first, and a click on a disabled button does nothing, so the form
    // must be ready before it is filled and sent.
    await waitFor(() => expect(button.disabled).toBe(false));
    await typeNative(screen.getByLabelText('Kiasi'), field === 'amount' ? text : '4000');
    await typeNative(screen.getByLabelText('Maelezo (Hiari)'), field === 'note' ? text : 'kwanza');
    fireEvent.click(button);
    await settle();
    // A function and not a finished list, so the history is read when the test asks for it, after
    // any wait for the confirmation.
    const payments = async () =>
      (await getDocs(collection(cloud.db, 'stores', storeId, 'sales', 'sale-1', 'payment_history'))).docs.map(
        (d) => d.data(),
      );
    return { view, payments };
  }

  for (const [field, outcomes] of Object.entries({ amount, note })) {
    it.each(hostileCases(outcomes))(`${field} given %s`, async (_label, text, outcome) => {
      const { view, payments } = await pay(field as 'amount' | 'note', text);
      if (outcome === 'kept') {
        // Waits for the page to report the payment before the history is read.
        await waitFor(() => expect(view.messages.at(-1)?.message).toBe(PAYMENT_RECORDED));
        const [payment] = await payments();
        // The field names double as the stored keys. The amount is stored as a number, the note
        // exactly as typed, blanks included.
        expect(payment[field]).toBe(field === 'amount' ? Number(text) : text);
      } else {
        expect(shownTexts(view.messages)).toContain(outcome.refused);
        expect(await payments()).toEqual([]);
      }
    });
  }
});

describe('the refund', () => {
  const outOfRange = 'Kiasi lazima kiwe kati ya 1 na 5.0';
  // A refund records nothing, and takes parts of a unit as it always has: 1.12 is between 1 and 5.
  const quantity: Outcomes = { ...allRefused(outOfRange), 'twelve decimals': 'kept' };
  // No 'kept' exceptions are passed here, unlike for the payment note: a refund needs its reason.
  const reason: Outcomes = textOutcomes(REASON_MISSING, TextLimits.reason);

  for (const [field, outcomes] of Object.entries({ quantity, reason })) {
    it.each(hostileCases(outcomes))(`${field} given %s`, async (_label, text, outcome) => {
      const ref = doc(cloud.db, 'stores', 'S1', 'sales', 'sale-1');
      // The line of 5 sets the upper bound named in the range message.
      await setDoc(ref, {
        order_id: '#ZV000003',
        customer_name: 'Juma',
        products: [{ name: 'Sukari', quantity: 5 }],
      });
      renderScreen(<RefundPage snapshot={await getDoc(ref)} />, { env: testEnv(cloud) });
      await typeNative(
        screen.getByLabelText('Sababu ya Kurudisha'),
        field === 'reason' ? text : 'imeharibika',
      );
      // In the reason runs the quantity keeps the value the page gave it, which must be
      // acceptable, since just the reason's error is expected.
      if (field === 'quantity') await typeNative(screen.getByLabelText('Kiasi cha Sukari'), text);
      // The async `act` lets the work started by the click finish and render before the errors are
      // collected.
      await act(async () => {
        fireEvent.click(screen.getByText('Rudisha Bidhaa Zote'));
      });
      const errors = [...document.querySelectorAll('.zv-sum-field-error')].map(
        (element) => element.textContent,
      );
      // Compares the whole list of field errors, so a kept input must leave none and a refused one
      // exactly one.
      expect(errors).toEqual(outcome === 'kept' ? [] : [outcome.refused]);
    });
  }
});
