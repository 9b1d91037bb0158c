// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpensesAddedEvent, eventBus } from '../../common/eventBus';
import {
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  recordingRouter,
  renderScreen,
  seedOwner,
  seedSeller,
  settle,
  TEST_NOW,
  type TestCloud,
  testEnv,
  unbindTestRouter,
} from '../../common/testing';
import { collection, doc, getDocs, setDoc, Timestamp } from '../../platform/cloud';
import { FILL_ALL, SAVED } from '../services/expenses';
import { AddExpenses } from './AddExpenses';
import { ExpensesDetailsPage } from './ExpensesDetailsPage';
import { ExpensesPage, LOAD_FAILED } from './ExpensesPage';

/**
 * Opened anew for each test, so expenses seeded by one test cannot change the totals of another.
 * seedExpense reads it when called, hence it must not be used before beforeEach has run.
 */
let cloud: TestCloud;
/**
 * The function returned by quietIonicStyles; afterEach calls it.
 */
let loud: () => void;
beforeEach(async () => {
  loud = quietIonicStyles();
  cloud = await openTestCloud();
  recordingRouter();
});
afterEach(async () => {
  // The screens are unmounted first, while the router and the cloud they use are still there.
  cleanup();
  unbindTestRouter();
  loud();
  await closeTestClouds();
});

// TEST_NOW is Thursday 15 January 2026, 10:00 in Dar es Salaam.
const now = new Date(TEST_NOW);
/**
 * Counts back from the fixed test time, 3,600,000 ms to the hour, and takes fractions: 0.5 is half
 * an hour. hoursAgo(30) falls on Wednesday 14 January at 04:00, the day before "today".
 */
const hoursAgo = (hours: number) => new Date(TEST_NOW - hours * 3_600_000);

/**
 * Writes the document directly, without saveExpense and its checks, and fires no event. `fields`
 * is spread last, so it replaces the defaults. expense_date stays 2026-01-15 unless overridden,
 * whatever `created` says; a test that depends on the day must set the one it means.
 */
async function seedExpense(id: string, userId: string, created: Date, fields: Record<string, unknown> = {}) {
  await setDoc(doc(cloud.db, 'stores', 'S1', 'expenses', id), {
    user_id: userId,
    expense_type: 'Nauli',
    amount: 1000,
    category: 'Usafiri',
    expense_date: '2026-01-15',
    extra_details: '',
    created_at: Timestamp.fromDate(created),
    ...fields,
  });
}

/**
 * getByTestId throws when the element is missing, so inside vi.waitFor a box not yet shown simply
 * means another attempt.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

/**
 * The search is limited to the menu's entries, since getByText throws if the same word is also
 * found elsewhere on the page.
 */
function choosePeriod(period: string) {
  fireEvent.click(screen.getByLabelText('Kipindi'));
  fireEvent.click(within(screen.getByTestId('expenses-period-entries')).getByText(period));
}

describe('ExpensesPage', () => {
  it('today\'s expenses with their boxes; the week on choosing "Wiki"; a new expense reloads', async () => {
    const owner = await seedOwner(cloud);
    await seedExpense('a', owner.uid, hoursAgo(1), { amount: 5000, category: 'Kodi' });
    await seedExpense('b', 'seller-x', hoursAgo(2), { amount: 1500 });
    // Thirty hours old: left out of today's figures, 5000 + 1500 = 6,500 over two expenses, and
    // counted once the week is chosen.
    await seedExpense('c', owner.uid, hoursAgo(30), { amount: 700 });
    renderScreen(<ExpensesPage inDashboard />, { env: testEnv(cloud) });
    await screen.findByTestId('expenses-list');
    expect([text('expenses-total'), text('expenses-count'), text('expenses-categories')]).toEqual([
      '6,500',
      '2',
      '2',
    ]);
    expect(screen.getByText('Kundi: Kodi')).toBeTruthy();
    choosePeriod('Wiki');
    await vi.waitFor(() => expect(text('expenses-count')).toBe('3'));
    // An expense without a category adds to the total and the count but not to the categories:
    // 5000 + 1500 + 700 + 300 = 7,500, still with only Kodi and Usafiri.
    await seedExpense('d', owner.uid, hoursAgo(0.5), { amount: 300, category: null });
    // Fired by hand because the seed goes round the form, which normally fires it after a save.
    eventBus.fire(new ExpensesAddedEvent());
    await vi.waitFor(() => expect(text('expenses-count')).toBe('4'));
    expect([text('expenses-total'), text('expenses-categories')]).toEqual(['7,500', '2']);
    // The record button's gate asks again at each build of the page: it shows once answered.
    await vi.waitFor(() => expect(screen.getByText('Rekodi Matumizi')).toBeTruthy());
  });

  it('a seller without the right to see others sees only their own, and no record button without its right', async () => {
    await seedOwner(cloud);
    // No permissions are granted, so this one seller covers both halves of the test: the hidden
    // expenses of others and the missing record button.
    const seller = await seedSeller(cloud, { permissions: {} });
    await seedExpense('mine', seller.uid, hoursAgo(1), { amount: 400 });
    // Recent enough to count as today's, so only its user keeps it out. If it leaked in, the total
    // would be 9,400 and not 400.
    await seedExpense('other', 'owner-x', hoursAgo(1), { amount: 9000 });
    renderScreen(<ExpensesPage inDashboard />, { env: testEnv(cloud) });
    await screen.findByTestId('expenses-list');
    expect([text('expenses-total'), text('expenses-count')]).toEqual(['400', '1']);
    expect(screen.queryByText('Rekodi Matumizi')).toBeNull();
  });

  it('re-picking the chosen period reads again, and "Jipangie" opens its picker again while chosen', async () => {
    const owner = await seedOwner(cloud);
    renderScreen(<ExpensesPage inDashboard />, { env: testEnv(cloud) });
    // The first read must be over before the next expense is seeded. Otherwise that read might
    // already find it, and the count of 1 would prove nothing about picking again.
    await vi.waitFor(() => expect(screen.queryByLabelText('Inapakia')).toBeNull());
    expect(text('expenses-count')).toBe('0');
    await seedExpense('a', owner.uid, hoursAgo(1), { amount: 5000 });
    // "Leo" is already the chosen period, so no value changes here; the pick itself has to cause
    // the read.
    choosePeriod('Leo');
    await vi.waitFor(() => expect(text('expenses-count')).toBe('1'));

    choosePeriod('Jipangie');
    expect(screen.getByTestId('range-sheet')).toBeTruthy();
    fireEvent.click(screen.getByText('Ghairi'));
    await settle();
    expect(screen.queryByTestId('range-sheet')).toBeNull();
    // The same entry a second time, after the first sheet was cancelled: opening must depend on
    // the tap and not on a change of period.
    choosePeriod('Jipangie');
    expect(screen.getByTestId('range-sheet')).toBeTruthy();
  });

  it('an expense deleted from its details leaves the open list and its boxes at once', async () => {
    const owner = await seedOwner(cloud);
    await seedExpense('a', owner.uid, hoursAgo(1), { amount: 5000 });
    await seedExpense('b', owner.uid, hoursAgo(2), { amount: 1500, category: 'Kodi' });
    renderScreen(<ExpensesPage inDashboard />, { env: testEnv(cloud) });
    await screen.findByTestId('expenses-list');
    expect([text('expenses-total'), text('expenses-count'), text('expenses-categories')]).toEqual([
      '6,500',
      '2',
      '2',
    ]);
    // Both screens are now mounted together, so the list has to learn of the deletion while it
    // stays open. Expense "b" is dated today and belongs to the owner, which lets the delete
    // button appear.
    renderScreen(<ExpensesDetailsPage expenseId="b" />, { env: testEnv(cloud) });
    fireEvent.click(await screen.findByTestId('expense-delete'));
    fireEvent.click(screen.getByText('Futa'));
    await vi.waitFor(() => expect(text('expenses-count')).toBe('1'));
    // 6,500 less the 1,500 of "b" leaves 5,000, and Kodi goes with its only expense, leaving one
    // category.
    expect([text('expenses-total'), text('expenses-categories')]).toEqual(['5,000', '1']);
  });

  it('a failed load says so and leaves no figures of another period under the new one', async () => {
    const owner = await seedOwner(cloud);
    await seedExpense('a', owner.uid, hoursAgo(1), { amount: 5000 });
    const env = testEnv(cloud);
    // Read at each permission question, so the test can break and mend the page's loading while it
    // is mounted. Everything else in the environment stays real.
    let fail = false;
    const roles = {
      hasPermission: (name: string) =>
        fail ? Promise.reject(new Error('offline')) : env.roles.hasPermission(name),
    };
    renderScreen(<ExpensesPage inDashboard />, { env: { ...env, roles } });
    await screen.findByTestId('expenses-list');
    fail = true;
    choosePeriod('Mwezi');
    expect((await screen.findByRole('alert')).textContent).toContain(LOAD_FAILED);
    // The 5,000 of the earlier period must be gone, or it would stand under the newly chosen month
    // as if it belonged there.
    expect(text('expenses-total')).toBe('0');
    expect(screen.queryByTestId('expenses-list')).toBeNull();
    fail = false;
    // Retrying reads the month that was chosen when the load failed. The one expense, an hour old,
    // lies in it too, so its 5,000 comes back.
    fireEvent.click(screen.getByText('Jaribu tena'));
    await vi.waitFor(() => expect(text('expenses-total')).toBe('5,000'));
  });
});

describe('AddExpenses', () => {
  // Looks the field up by the label property of the ion-input element. The cast hides a failed
  // search: with a wrong label the result is undefined, and the next access to it throws.
  const field = (label: string) =>
    [...document.querySelectorAll('ion-input')].find(
      (element) => (element as HTMLElement & { label?: string }).label === label,
    ) as HTMLElement & { value?: string };

  // ion-input reports typing through its own ionInput event with the text in detail.value, so a
  // plain change event would not do. The act wrapper lets React apply the new state before the
  // next step.
  function typeInto(label: string, value: string) {
    act(() => {
      field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    });
  }

  it('refuses an empty form; saves dated today at the save, clears all but the date, once per tap', async () => {
    const owner = await seedOwner(cloud);
    await setDoc(doc(cloud.db, 'stores', 'S1', 'expense_categories', 'k'), {
      name: 'Kodi',
      userId: owner.uid,
    });
    // The environment gets a function that reads this variable, so assigning to it moves the time
    // for the screen already mounted.
    let clock = TEST_NOW;
    const { messages } = renderScreen(<AddExpenses />, { env: testEnv(cloud, { clock: () => clock }) });
    fireEvent.click(screen.getByText('Hifadhi'));
    await vi.waitFor(() => expect(messages.at(-1)?.message).toBe(FILL_ALL));

    typeInto('Aina ya Matumizi', 'Kodi ya duka');
    typeInto('Kiasi', '150000.45');
    fireEvent.click(screen.getByLabelText('Chagua kundi la matumizi'));
    fireEvent.click(await screen.findByText('Kodi'));
    // The form stayed open over midnight: the expense is dated the day it is saved.
    clock = TEST_NOW + 24 * 3_600_000;
    fireEvent.click(screen.getByText('Hifadhi'));
    // Comes while the first save is still under way, and the form's savingNow flag must drop it.
    // The check below expects an array of exactly one document, so a second save would fail the
    // test.
    fireEvent.click(screen.getByText('Hifadhi'));
    await vi.waitFor(() => expect(messages.at(-1)?.message).toBe(SAVED));
    const saved = await getDocs(collection(cloud.db, 'stores', 'S1', 'expenses'));
    expect(saved.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        expense_type: 'Kodi ya duka',
        amount: 150000.45,
        category: 'Kodi',
        expense_date: '2026-01-16',
      }),
    ]);
    // Cleared by the save. The date was never picked by hand, so its field follows the moved clock
    // to 16 January.
    expect(field('Kiasi').value).toBe('');
    expect(field('Aina ya Matumizi').value).toBe('');
    expect(field('Tarehe ya Matumizi (Kama sio ya leo badili)').value).toBe('2026-01-16');
  });
  it('once another day was picked, the date picker takes today back, and the expense is saved on it', async () => {
    const owner = await seedOwner(cloud);
    await setDoc(doc(cloud.db, 'stores', 'S1', 'expense_categories', 'k'), {
      name: 'Kodi',
      userId: owner.uid,
    });
    const { messages } = renderScreen(<AddExpenses />, { env: testEnv(cloud) });
    // The click comes first because opening the picker resets the hidden input to the last picked
    // day, or to empty. The change that follows is then a real change of value, as it is for a
    // user.
    const pickDay = (day: string) => {
      fireEvent.click(screen.getByLabelText('Chagua tarehe ya matumizi'));
      fireEvent.change(screen.getByTestId('expense-date-input'), { target: { value: day } });
    };
    const dateField = () => field('Tarehe ya Matumizi (Kama sio ya leo badili)').value;
    pickDay('2026-01-10');
    expect(dateField()).toBe('2026-01-10');
    // The day of TEST_NOW, which the form showed before anything was picked. The input holds
    // 2026-01-10 at this point, so choosing today counts as a change.
    pickDay('2026-01-15');
    expect(dateField()).toBe('2026-01-15');

    typeInto('Aina ya Matumizi', 'Kodi ya duka');
    typeInto('Kiasi', '1000');
    fireEvent.click(screen.getByLabelText('Chagua kundi la matumizi'));
    fireEvent.click(await screen.findByText('Kodi'));
    fireEvent.click(screen.getByText('Hifadhi'));
    await vi.waitFor(() => expect(messages.at(-1)?.message).toBe(SAVED));
    const saved = await getDocs(collection(cloud.db, 'stores', 'S1', 'expenses'));
    expect(saved.docs.map((d) => d.data().expense_date)).toEqual(['2026-01-15']);
  });
});

describe('ExpensesDetailsPage', () => {
  // Each row holds a name, the expense's date and whether the delete button is expected; TEST_NOW
  // falls on 15 January.
  it.each<[string, string, boolean]>([
    ['today', '2026-01-15', true],
    ['yesterday', '2026-01-14', false],
  ])('an expense dated %s can be deleted: %s', async (_name, date, deletable) => {
    const owner = await seedOwner(cloud);
    // Created now in both rows, so the outcome can come only from expense_date and not from the
    // time of creation.
    await seedExpense('e1', owner.uid, now, { expense_date: date, amount: 2500, extra_details: 'risiti 12' });
    renderScreen(<ExpensesDetailsPage expenseId="e1" />, { env: testEnv(cloud) });
    expect((await screen.findByTestId('expense-details')).textContent).toContain('Tshs 2,500 /=');
    expect(screen.getByText('risiti 12')).toBeTruthy();
    // Yesterday's expense is decided as soon as it shows; today's asks the rights first.
    if (deletable) expect(await screen.findByTestId('expense-delete')).toBeTruthy();
    else expect(screen.queryByTestId('expense-delete')).toBeNull();
  });

  it('deletes after "Futa" and says so; a missing expense shows "No data found"', async () => {
    const owner = await seedOwner(cloud);
    await seedExpense('e1', owner.uid, now);
    const { messages } = renderScreen(<ExpensesDetailsPage expenseId="e1" />, { env: testEnv(cloud) });
    fireEvent.click(await screen.findByTestId('expense-delete'));
    expect(screen.getByText('Je una hakika unataka kufuta tumizi hili')).toBeTruthy();
    fireEvent.click(screen.getByText('Futa'));
    await vi.waitFor(() => expect(messages.at(-1)?.message).toBe('Tumizi limefutwa kikamilifu'));
    // The success message alone does not prove the deletion, so the collection is counted as well.
    expect((await getDocs(collection(cloud.db, 'stores', 'S1', 'expenses'))).size).toBe(0);
    // Takes the first page away, so that the text found next can come only from the page mounted
    // after the deletion.
    cleanup();
    renderScreen(<ExpensesDetailsPage expenseId="e1" />, { env: testEnv(cloud) });
    expect(await screen.findByText('No data found')).toBeTruthy();
  });
});
