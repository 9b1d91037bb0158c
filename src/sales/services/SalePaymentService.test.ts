/*
 * Checks the arithmetic of paying off a sale, then records payments in a local database and reads
 * back the sale and its payment history. A caller loads the history, derives the balance and the
 * amount paid so far from it in whole cents, and hands both to `recordPayment` in currency units.
 * The sale has to exist before a payment is recorded. The recording tests share one store id and
 * sale id, but each gets its own app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CloudApp,
  collection,
  createCloudApp,
  deleteApp,
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  Timestamp,
  waitForPendingWrites,
} from '../../platform/cloud';
import {
  AMOUNT_INVALID,
  AMOUNT_MISSING,
  AMOUNT_PAST_CENTS,
  amountError,
  balanceCents,
  exactStep,
  isOverpayment,
  paidCents,
  paymentOutcome,
  SalePaymentService,
} from './SalePaymentService';

describe('the amount field', () => {
  // Zero, surrounding spaces and a missing leading digit are accepted, while signs, exponents and
  // thousands separators are not. A third decimal place has its own message, because the text is a
  // valid number that whole cents cannot hold.
  it.each([
    ['', AMOUNT_MISSING],
    ['   ', AMOUNT_MISSING],
    ['abc', AMOUNT_INVALID],
    ['-500', AMOUNT_INVALID],
    ['1e3', AMOUNT_INVALID],
    ['Infinity', AMOUNT_INVALID],
    ['NaN', AMOUNT_INVALID],
    ['1,000', AMOUNT_INVALID],
    ['2.5.1', AMOUNT_INVALID],
    ['4000', null],
    [' 6000.5 ', null],
    ['0', null],
    ['.5', null],
    ['33.10', null],
    ['33.333', AMOUNT_PAST_CENTS],
    ['0.001', AMOUNT_PAST_CENTS],
  ])('%j gives %j', (text, message) => {
    expect(amountError(text)).toBe(message);
  });
});

describe('balance and paid in full, in whole cents', () => {
  // In floating point 0.1 + 0.2 is slightly more than 0.3, so a plain subtraction would leave a
  // balance just below zero and even a payment of 0 would exceed it. In cents it is 30 - 10 - 20 =
  // 0: paying 0 gives "paid", and paying 0.01 is an overpayment.
  it.each([
    // total, earlier payments, new amount, overpaid?, remaining, status
    [10000, [], 4000, false, 6000, 'not paid'],
    [10000, [4000], 6000, false, 0, 'paid'],
    [10000, [4000], 6000.5, true, null, null],
    [33.1 * 3, [], 99.3, false, 0, 'paid'],
    [0.3, [0.1], 0.2, false, 0, 'paid'],
    [0.3, [0.1, 0.2], 0, false, 0, 'paid'],
    [0.3, [0.1, 0.2], 0.01, true, null, null],
    [5000, [], 0, false, 5000, 'not paid'],
  ])('total %s after %j, paying %s', (total, earlier, amount, overpaid, remaining, status) => {
    const balance =
      balanceCents(
        total,
        earlier.map((paid) => ({ amount: paid })),
      ) / 100;
    expect(isOverpayment(amount, balance)).toBe(overpaid);
    // An overpaid row has no outcome to compare; its last two columns are null only to fill the
    // table.
    if (overpaid) return;
    const outcome = paymentOutcome(amount, balance, 'SIMU');
    expect(outcome.remaining_balance).toBe(remaining);
    expect(outcome.status).toBe(status);
    // The chosen method reaches the outcome only when the balance is cleared; until then it stays
    // "pending".
    expect(outcome.payment_method).toBe(status === 'paid' ? 'SIMU' : 'pending');
  });

  it("ignores the sale's stored paid and counts only numeric payment amounts", () => {
    // In cents this is 1,000,000 - 250,000 = 750,000. Counting the text "100" as well would give
    // 740,000.
    expect(balanceCents(10000, [{ amount: 2500 }, { note: 'no amount' }, { amount: '100' }])).toBe(750000);
  });
});

describe('the step of an increment', () => {
  it('a step from one cents amount to another lands on it exactly, or there is none', () => {
    let found = 0;
    // The multipliers spread the pairs widely yet give the same ones on each run: i = 1 goes from
    // 79.19 to 1126.48.
    for (let i = 0; i < 5000; i++) {
      const fromCents = (i * 7919) % 10_000_003;
      const to = (fromCents + ((i * 104_729) % 1_000_003)) / 100;
      const from = fromCents / 100;
      const step = exactStep(from, to);
      // Null is an allowed answer when no step lands exactly, so such pairs are skipped and the
      // count below limits how many there may be.
      if (step === null) continue;
      found++;
      expect(from + step).toBe(to);
    }
    // Without this bound, a function that returned null for each pair would pass the loop.
    expect(found).toBeGreaterThan(4900);
    expect(66.2 + (exactStep(66.2, 99.3) ?? 0)).toBe(99.3);
    // 950.28 + 2567.45 is 3517.7300000000005 and its neighbour below 3517.7299999999996.
    expect(exactStep(950.28, 3517.73)).toBeNull();
  });
});

describe('recording a payment', () => {
  const STORE = 'store-1';
  let app: CloudApp;
  let db: Firestore;
  let serial = 0;
  const now = new Date(2026, 11, 26, 10, 30);

  // The counter and the time give each test a different project id, so the fixed sale id can be
  // reused without meeting another test's payments.
  beforeEach(async () => {
    app = await createCloudApp({ backend: 'local', projectId: `payments-${++serial}-${Date.now()}` });
    db = getFirestore(app);
  });
  afterEach(async () => {
    await deleteApp(app);
  });

  // Writes an unpaid sale under the id that the services below are given, with the whole total
  // still owed.
  async function debtSale(total: number) {
    const ref = doc(db, 'stores', STORE, 'sales', 'sale-1');
    await setDoc(ref, {
      order_id: '#ZV000001',
      total,
      sub_total: total,
      paid: 0,
      remain_amount: total,
      status: 'not paid',
      payment_method: 'pending',
    });
    return ref;
  }

  it('a part payment, then the rest, turns the sale "paid" with the last method', async () => {
    const sale = await debtSale(10000);
    const service = new SalePaymentService(db, STORE, 'sale-1', () => now);

    await service.recordPayment({
      amount: 4000,
      balance: 10000,
      paidSoFar: 0,
      method: 'CASH',
      note: '',
      recordedBy: 'u1',
    });
    // A part payment moves the amounts but leaves method and status alone; "CASH" is kept only in
    // the history entry, as `payment_type`.
    expect((await getDoc(sale)).data()).toMatchObject({
      paid: 4000,
      remain_amount: 6000,
      payment_method: 'pending',
      status: 'not paid',
    });
    const history = await service.loadPaymentHistory();
    expect(history).toEqual([
      {
        amount: 4000,
        payment_date: Timestamp.fromDate(now),
        payment_type: 'CASH',
        recorded_by: 'u1',
        note: '',
        remaining_balance: 6000,
      },
    ]);

    // The second balance comes from the stored history, as a caller would derive it: 10000 - 4000
    // = 6000.
    const balance = balanceCents(10000, history) / 100;
    await service.recordPayment({
      amount: 6000,
      balance,
      paidSoFar: 4000,
      method: 'SIMU',
      note: 'mwisho',
      recordedBy: null,
    });
    expect((await getDoc(sale)).data()).toMatchObject({
      paid: 10000,
      remain_amount: 0,
      payment_method: 'SIMU',
      status: 'paid',
    });
    const after = await service.loadPaymentHistory();
    expect(after).toHaveLength(2);
    expect(balanceCents(10000, after)).toBe(0);
  });

  // In cents the sums are 3 × 3310 = 9930 and 95028 + 256745 = 351773, so `paid` must read exactly
  // 99.3 and 3517.73. The second pair covers the case where `exactStep` gives null.
  it.each([
    [99.3, [33.1, 33.1, 33.1]],
    // No increment takes 950.28 to 3517.73 exactly.
    [5000, [950.28, 2567.45]],
  ])('on a debt of %s, payments of %j leave paid at their sum in whole cents', async (total, amounts) => {
    const sale = await debtSale(total);
    const service = new SalePaymentService(db, STORE, 'sale-1', () => now);
    for (const amount of amounts) {
      // The history is loaded again before each payment, since both the balance and the paid sum
      // depend on the payments already recorded.
      const history = await service.loadPaymentHistory();
      await service.recordPayment({
        amount,
        balance: balanceCents(total, history) / 100,
        paidSoFar: paidCents(history) / 100,
        method: 'CASH',
        note: '',
        recordedBy: null,
      });
    }
    await waitForPendingWrites(db);
    // The expected value is added up in whole cents and divided once, so the test's own sum
    // carries no rounding error.
    const cents = amounts.reduce((sum, amount) => sum + Math.round(amount * 100), 0);
    expect((await getDoc(sale)).data()?.paid).toBe(cents / 100);
  });

  it('offline, a payment is done at once and reaches the server with its sale update', async () => {
    const sale = await debtSale(5000);
    const service = new SalePaymentService(db, STORE, 'sale-1', () => now);
    // With the network off the server cannot acknowledge a write, so the awaited call returns only
    // if it does not wait for that acknowledgement.
    await disableNetwork(db);
    try {
      await service.recordPayment({
        amount: 5000,
        balance: 5000,
        paidSoFar: 0,
        method: 'BANK',
        note: '',
        recordedBy: null,
      });
      expect((await getDoc(sale)).data()).toMatchObject({ status: 'paid', payment_method: 'BANK' });
      expect(balanceCents(5000, await service.loadPaymentHistory())).toBe(0);
    } finally {
      // Runs even when a check above fails, so the database is not left offline for the clean-up.
      await enableNetwork(db);
    }
    await waitForPendingWrites(db);
    const confirmed = await getDoc(sale);
    // The offline reads above could show local changes; this flag being false means the server has
    // confirmed the values read here.
    expect(confirmed.metadata.hasPendingWrites).toBe(false);
    expect(confirmed.data()).toMatchObject({ paid: 5000, remain_amount: 0, status: 'paid' });
  });

  it('lists the payments newest first', async () => {
    await debtSale(10000);
    let clock = new Date(2026, 11, 26, 9, 0);
    // The service is given a function, not a date, so reassigning `clock` between the payments
    // dates them 9:00 and 11:00.
    const service = new SalePaymentService(db, STORE, 'sale-1', () => clock);
    await service.recordPayment({
      amount: 1000,
      balance: 10000,
      paidSoFar: 0,
      method: 'CASH',
      note: 'a',
      recordedBy: null,
    });
    clock = new Date(2026, 11, 26, 11, 0);
    await service.recordPayment({
      amount: 2000,
      balance: 9000,
      paidSoFar: 1000,
      method: 'BANK',
      note: 'b',
      recordedBy: null,
    });
    expect((await service.loadPaymentHistory()).map((payment) => payment.note)).toEqual(['b', 'a']);
  });

  it('writes nothing when the sale is gone: no payment without its sale', async () => {
    const service = new SalePaymentService(db, STORE, 'sale-1', () => now);
    await expect(
      service.recordPayment({
        amount: 100,
        balance: 1000,
        paidSoFar: 0,
        method: 'CASH',
        note: '',
        recordedBy: null,
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // A subcollection can hold documents although its parent does not exist, so the missing sale
    // alone does not prove that no payment was written.
    const payments = await getDocs(collection(db, 'stores', STORE, 'sales', 'sale-1', 'payment_history'));
    expect(payments.size).toBe(0);
  });

  // Building the service with a null store succeeds; the error appears only when a method is
  // called, as a rejected promise.
  it('fails with "Store ID not found" without a current store', async () => {
    const service = new SalePaymentService(db, null, 'sale-1', () => now);
    await expect(service.loadPaymentHistory()).rejects.toThrow('Store ID not found');
    await expect(
      service.recordPayment({
        amount: 1,
        balance: 1,
        paidSoFar: 0,
        method: 'CASH',
        note: '',
        recordedBy: null,
      }),
    ).rejects.toThrow('Store ID not found');
  });
});
