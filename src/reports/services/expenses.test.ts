/*
 * Checks the expense functions in two groups. Amount parsing, period bounds, summaries and the
 * delete rule run on plain values, with a fixed `now` wherever the day matters. Saving, categories
 * and loading run against a test cloud, writing under store S1 and reading the result back. The
 * cases share small builders that supply valid defaults, so a row names only the fields it is
 * about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestClouds, openTestCloud, type TestCloud } from '../../common/testing';
import { collection, doc, getDocs, setDoc, Timestamp } from '../../platform/cloud';
import { ExpenseModel } from '../models/ExpenseModel';
import {
  addCategory,
  BAD_AMOUNT,
  deleteExpense,
  type ExpenseForm,
  type ExpensesTimeFilter,
  FILL_ALL,
  isDatedToday,
  loadCategories,
  loadExpense,
  loadExpenses,
  mayDelete,
  NAME_BLANK,
  parseAmount,
  periodBounds,
  SAVE_FAILED,
  saveExpense,
  summaries,
} from './expenses';

/**
 * Takes the month from 1, so d(2026, 1, 15) is 15 January. The date is in local time, as are the
 * bounds and the "today" it is compared with.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('the amount field', () => {
  // The limit is inclusive: 1000000000000 passes and one more is refused. "12.345" has its own
  // message in `readAmount`, but `parseAmount` turns every refusal into null.
  it.each<[string, number | null]>([
    ['12.', 12],
    ['5000', 5000],
    ['0.5', 0.5],
    ['12.30', 12.3],
    [' 5 ', 5],
    ['1000000000000', 1e12],
    ['1000000000001', null],
    ['', null],
    ['0', null],
    ['-5', null],
    ['12.345', null],
    ['1,000', null],
    ['1e21', null],
    ['12a', null],
    ['Infinity', null],
  ])('%j reads as %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('periodBounds', () => {
  // The week starts on Monday, (getDay() + 6) % 7 days back: Sunday the 18th gives 6, hence the
  // 12th. Thursday 2 April goes back 3 days to day -1 of April, which Date rolls over to 30 March.
  it.each<[string, ExpensesTimeFilter, Date, Date]>([
    ['today', 'Leo', d(2026, 1, 15, 10), d(2026, 1, 15)],
    ['a Monday: the week is today', 'Wiki', d(2026, 1, 12, 8), d(2026, 1, 12)],
    ['a Sunday: six days back', 'Wiki', d(2026, 1, 18, 23), d(2026, 1, 12)],
    ['a week over a month end', 'Wiki', d(2026, 4, 2), d(2026, 3, 30)],
    ['the month', 'Mwezi', d(2026, 1, 31, 23, 59), d(2026, 1, 1)],
    ['the first of a month', 'Mwezi', d(2026, 3, 1, 0, 1), d(2026, 3, 1)],
  ])('%s', (_name, period, now, from) => {
    expect(periodBounds(period, now, null)).toEqual({ from, before: null });
  });

  it('"Jipangie" runs to the end of its last day, also over a month end', () => {
    // The picked hours are dropped: 15:00 on 30 January becomes its midnight, and 09:00 on 2
    // February becomes midnight of the 3rd, an exclusive bound.
    expect(
      periodBounds('Jipangie', d(2026, 2, 10), { start: d(2026, 1, 30, 15), end: d(2026, 2, 2, 9) }),
    ).toEqual({ from: d(2026, 1, 30), before: d(2026, 2, 3) });
    // One day picked as both start and end still spans that whole day, not an empty range.
    expect(periodBounds('Jipangie', d(2026, 2, 10), { start: d(2026, 1, 5), end: d(2026, 1, 5) })).toEqual({
      from: d(2026, 1, 5),
      before: d(2026, 1, 6),
    });
  });
});

const expense = (changes: Partial<ExpenseModel>): ExpenseModel =>
  Object.assign(new ExpenseModel('e', 'u1', 'Kodi', 0, null, '2026-01-15', '', null), changes);

describe('summaries', () => {
  // An expense without a category counts in the total and the count but not among the categories:
  // 5000 + 1500.5 + 2000 + 300 = 8800.5 over 4 expenses, with Kodi and Usafiri as the 2
  // categories.
  it.each<[string, ExpenseModel[], { total: number; count: number; categories: number }]>([
    ['none', [], { total: 0, count: 0, categories: 0 }],
    [
      'two categories, one repeated, one missing',
      [
        expense({ amount: 5000, category: 'Kodi' }),
        expense({ amount: 1500.5, category: 'Usafiri' }),
        expense({ amount: 2000, category: 'Kodi' }),
        expense({ amount: 300, category: null }),
      ],
      { total: 8800.5, count: 4, categories: 2 },
    ],
  ])('%s', (_name, list, expected) => {
    expect(summaries(list)).toEqual(expected);
  });
});

describe('the delete rule', () => {
  const now = d(2026, 1, 15, 9);
  // Month and day are padded before comparing, so "2026-1-15" matches. A missing date counts as
  // today, while text that is not a date never does.
  it.each<[string | null, boolean]>([
    ['2026-01-15', true],
    ['2026-1-15', true],
    ['2026-01-14', false],
    [null, true],
    ['jana', false],
  ])('an expense dated %j counts as today: %s', (date, today) => {
    expect(isDatedToday(expense({ expenseDate: date }), now)).toBe(today);
  });

  // Stands in for the permission lookup. It must return a promise, because `mayDelete` calls
  // `.catch` on the result.
  const rights =
    (...granted: string[]) =>
    async (name: string) =>
      granted.includes(name);
  // The signed-in user is always u1; the second column is whose expense it is. The right over
  // others' expenses does not cover one's own, so u1 holding only that right is refused on a u1
  // expense.
  it.each<[string, string | null, string[], boolean]>([
    ["the owner, anyone's", 'u2', ['canRecordAndDeleteExpenses', 'canViewAndDeleteOtherExpenses'], true],
    ['a seller, their own, may record', 'u1', ['canRecordAndDeleteExpenses'], true],
    ["a seller, another's, may only record", 'u2', ['canRecordAndDeleteExpenses'], false],
    ["a seller, another's, may see others", 'u2', ['canViewAndDeleteOtherExpenses'], true],
    ['a seller, their own, may only see others', 'u1', ['canViewAndDeleteOtherExpenses'], false],
    ['a seller without rights', 'u1', [], false],
  ])('%s', async (_name, owner, granted, allowed) => {
    expect(await mayDelete(expense({ userId: owner }), 'u1', rights(...granted))).toBe(allowed);
  });
});

let cloud: TestCloud;
// Registered at file level, so it runs before the plain-value tests too. The document counts below
// rely on S1 starting empty in each test.
beforeEach(async () => {
  cloud = await openTestCloud();
});
afterEach(async () => {
  await closeTestClouds();
});

/**
 * A form that saves as it stands; `changes` is spread last so that it wins.
 */
const form = (changes: Partial<ExpenseForm> = {}): ExpenseForm => ({
  expenseDate: '2026-01-15',
  expenseType: 'Kodi ya Januari',
  amount: '150000',
  category: 'Kodi',
  extraDetails: '',
  ...changes,
});

describe('saveExpense', () => {
  it('writes the document with its fields in order, the details empty', async () => {
    const result = await saveExpense(cloud.db, 'S1', form({ amount: '12.' }), 'u1', d(2026, 1, 15, 10));
    expect(result.kind).toBe('saved');
    const snapshot = await getDocs(collection(cloud.db, 'stores', 'S1', 'expenses'));
    expect(snapshot.docs).toHaveLength(1);
    const data = snapshot.docs[0].data();
    // Comparing the key arrays pins the order of the fields as well as their names.
    expect(Object.keys(data)).toEqual([
      'user_id',
      'expense_type',
      'amount',
      'category',
      'expense_date',
      'extra_details',
      'created_at',
    ]);
    expect(data).toMatchObject({ user_id: 'u1', amount: 12, extra_details: '', expense_date: '2026-01-15' });
    expect((data.created_at as Timestamp).toDate()).toEqual(d(2026, 1, 15, 10));
  });

  // An empty amount gets FILL_ALL because blanks are checked before the number is read. The store
  // is checked last, so its row needs an otherwise valid form.
  it.each<[string, Partial<ExpenseForm>, string | null, string]>([
    ['no type', { expenseType: '' }, 'S1', FILL_ALL],
    ['no amount', { amount: '' }, 'S1', FILL_ALL],
    ['no category', { category: '' }, 'S1', FILL_ALL],
    ['no date', { expenseDate: '' }, 'S1', FILL_ALL],
    ['an absurd amount', { amount: '99999999999999' }, 'S1', BAD_AMOUNT],
    ['no store', {}, null, `${SAVE_FAILED}Duka halikupatikana`],
  ])('refuses %s and writes nothing', async (_name, changes, storeId, message) => {
    expect(await saveExpense(cloud.db, storeId, form(changes), 'u1', d(2026, 1, 15))).toEqual({
      kind: 'refused',
      message,
    });
    expect((await getDocs(collection(cloud.db, 'stores', 'S1', 'expenses'))).size).toBe(0);
  });
});

describe('categories', () => {
  it('adds a named category; an empty name or one of blanks is refused, nobody signed in adds nothing', async () => {
    expect(await addCategory(cloud.db, 'S1', 'Usafiri', 'u1')).toBe('Usafiri');
    await expect(addCategory(cloud.db, 'S1', '   ', 'u1')).rejects.toThrow(NAME_BLANK);
    await expect(addCategory(cloud.db, 'S1', '', 'u1')).rejects.toThrow(NAME_BLANK);
    // The name is checked before the user, so a valid name is needed to reach the null answer.
    expect(await addCategory(cloud.db, 'S1', 'Kodi', null)).toBeNull();
    // Sorted because `loadCategories` asks for no order. Kodi's absence shows that the signed-out
    // call wrote nothing.
    const names = (await loadCategories(cloud.db, 'S1')).map((c) => c.name).sort();
    expect(names).toEqual(['Usafiri']);
  });
});

describe('loadExpenses', () => {
  // `expense_date` is fixed in 2020, outside every period tested, so an expense can only be listed
  // through its `created_at`.
  async function seed(id: string, userId: string, created: Date, amount = 1000) {
    await setDoc(doc(cloud.db, 'stores', 'S1', 'expenses', id), {
      user_id: userId,
      expense_type: 'Kodi',
      amount,
      category: 'Kodi',
      expense_date: '2020-01-01',
      extra_details: '',
      created_at: Timestamp.fromDate(created),
    });
  }

  it("the period by recording time, newest first; only one's own without the right to see others", async () => {
    await seed('a', 'u1', d(2026, 1, 12, 8));
    await seed('b', 'u2', d(2026, 1, 14, 9));
    await seed('c', 'u1', d(2026, 1, 11, 23, 59));
    await seed('d', 'u1', d(2026, 1, 15, 0, 0));
    // 15 January 2026 is a Thursday, so the week starts on the 12th at midnight and "c", recorded
    // one minute earlier, falls out.
    const week = periodBounds('Wiki', d(2026, 1, 15, 10), null);
    expect((await loadExpenses(cloud.db, 'S1', week, true, 'u1')).map((e) => e.id)).toEqual(['d', 'b', 'a']);
    expect((await loadExpenses(cloud.db, 'S1', week, false, 'u1')).map((e) => e.id)).toEqual(['d', 'a']);
    // The range ends before midnight of the 12th: it takes "c" at 23:59 and leaves out "a" at
    // 08:00 the next morning.
    const oneDay = periodBounds('Jipangie', d(2026, 1, 15), { start: d(2026, 1, 11), end: d(2026, 1, 11) });
    expect((await loadExpenses(cloud.db, 'S1', oneDay, true, 'u1')).map((e) => e.id)).toEqual(['c']);
  });

  it('reads one expense, none once deleted', async () => {
    await seed('a', 'u1', d(2026, 1, 12, 8), 4500);
    expect((await loadExpense(cloud.db, 'S1', 'a'))?.amount).toBe(4500);
    await deleteExpense(cloud.db, 'S1', 'a');
    expect(await loadExpense(cloud.db, 'S1', 'a')).toBeNull();
  });
});
