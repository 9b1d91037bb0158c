// @vitest-environment happy-dom
// The expense forms and the report's filters tried with the same hostile set: each entry is
// refused with its message and nothing is written (or run), or kept as typed.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextLimits } from '../../common/fieldRules';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  type SeededUser,
  seedOwner,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import {
  HOSTILE_INPUTS,
  hostileCases,
  ionField,
  numberOutcomes,
  type Outcomes,
  shownTexts,
  textOutcomes,
  typeIon,
  typeNative,
} from '../../common/testing/hostile';
import { collection, doc, getDocs, setDoc } from '../../platform/cloud';
import { DAY_OUT_OF_RANGE } from '../components/ReportFilterWidget';
import { BAD_AMOUNT, FILL_ALL, NAME_BLANK, SAVED } from '../services/expenses';
import { AddExpenses } from './AddExpenses';
import { AddExpensesCategoryPage } from './AddExpensesCategoryPage';
import { ReportScreen } from './ReportScreen';

/**
 * Made anew before each test, so that an expense saved by one case cannot be counted by the next.
 */
let cloud: TestCloud;
let owner: SeededUser;
let unbind: () => void;
let loud: () => void;
beforeEach(async () => {
  loud = quietIonicStyles();
  unbind = bindTestRouter();
  // The cloud has to be open before the owner is seeded, as the seeding writes into it.
  cloud = await openTestCloud();
  owner = await seedOwner(cloud);
});
// The screen is unmounted first, while the router and the cloud it uses are still there. The cloud
// is closed last.
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * Reads the stored documents directly, so a case is judged by what was written and not by what the
 * form shows. It expects the seeded owner's store to be "S1".
 */
const expenses = async () =>
  (await getDocs(collection(cloud.db, 'stores', 'S1', 'expenses'))).docs.map((d) => d.data());

describe('adding an expense', () => {
  // For each field, the outcome expected of every hostile entry: kept, or refused with a given
  // message. The extra details are optional, so there an empty or blank entry is overridden to
  // "kept", and their length limit is the one for descriptions.
  const tables: Record<'expense_type' | 'amount' | 'extra_details', Outcomes> = {
    expense_type: textOutcomes(FILL_ALL),
    amount: numberOutcomes({
      empty: FILL_ALL,
      malformed: BAD_AMOUNT,
      negative: BAD_AMOUNT,
      zero: { refused: BAD_AMOUNT },
    }),
    extra_details: textOutcomes('', TextLimits.description, { empty: 'kept', blanks: 'kept' }),
  };
  // Valid entries for all three fields. Each case replaces just one of them, so a refusal can come
  // only from the field under test.
  const good = { expense_type: 'Kodi ya duka', amount: '150000', extra_details: 'Mwezi wa kwanza' };

  for (const [key, outcomes] of Object.entries(tables)) {
    it.each(hostileCases(outcomes))(`${key} given %s`, async (_label, text, outcome) => {
      // The form needs a category to choose, so one is stored before the form is rendered. Without
      // it the tap on "Kodi" below would find nothing.
      await setDoc(doc(cloud.db, 'stores', 'S1', 'expense_categories', 'k'), {
        name: 'Kodi',
        userId: owner.uid,
      });
      // For the amount table this leaves the type and details valid and puts the hostile text
      // where "150000" stood.
      const typed = { ...good, [key]: text };
      const { messages } = renderScreen(<AddExpenses />, { env: testEnv(cloud) });
      await typeIon(ionField('Aina ya Matumizi'), typed.expense_type);
      await typeIon(ionField('Kiasi'), typed.amount);
      fireEvent.click(screen.getByLabelText('Chagua kundi la matumizi'));
      fireEvent.click(await screen.findByText('Kodi'));
      // The extra details are typed in a dialog of their own. Its last button takes the text over
      // into the form, which must happen before "Hifadhi" is tapped.
      fireEvent.click(screen.getByText('Weka Maelezo ya ziada'));
      const dialog = screen.getByRole('dialog', { name: 'Weka maelezo ya ziada' });
      await typeNative(dialog.querySelector('textarea')!, typed.extra_details);
      fireEvent.click(dialog.querySelector('.expense-dialog-buttons button:last-child')!);
      fireEvent.click(screen.getByText('Hifadhi'));
      // Saving and refusing both end in a message, so waiting for the first one serves either
      // outcome without a fixed delay.
      await waitFor(() => expect(messages.length).toBeGreaterThan(0));
      if (outcome === 'kept') {
        expect(messages.at(-1)?.message).toBe(SAVED);
        const [saved] = await expenses();
        // Texts must be stored exactly as typed, neither trimmed nor changed. The amount is typed
        // as text but stored as a number, so "150000" has to come back as 150000.
        expect(saved[key]).toBe(key === 'amount' ? Number(text) : text);
      } else {
        expect(shownTexts(messages)).toContain(outcome.refused);
        // The message alone would not prove a refusal, so the store's expenses must be empty too.
        expect(await expenses()).toEqual([]);
      }
    });
  }
});

describe('adding an expense category', () => {
  // The category name has a table of its own, with a shorter path: one field and one button, and
  // no dialog between them.
  it.each(hostileCases(textOutcomes(NAME_BLANK, TextLimits.category)))(
    'given %s',
    async (_l, text, outcome) => {
      const { messages } = renderScreen(<AddExpensesCategoryPage />, { env: testEnv(cloud) });
      await typeIon(ionField('Jina la Kundi'), text);
      fireEvent.click(screen.getByText('Hifadhi'));
      // Lets the pending work finish before anything is checked. A refused name would otherwise
      // pass the empty check merely because a write had not landed yet.
      await settle();
      const names = async () =>
        (await getDocs(collection(cloud.db, 'stores', 'S1', 'expense_categories'))).docs.map(
          (d) => d.data().name,
        );
      if (outcome === 'kept') {
        // The comparison with a list of one shows both that the name is unchanged and that it was
        // stored only once.
        await waitFor(async () => expect(await names()).toEqual([text]));
      } else {
        expect(shownTexts(messages)).toContain(outcome.refused);
        expect(await names()).toEqual([]);
      }
    },
  );
});

describe("the report's day fields", () => {
  // A day field takes a day: a browser hands over "" for anything else, and a day typed
  // outside the picker's bounds is refused with a word; the report is not run.
  const days: Array<[string, string, 'ignored' | 'refused' | 'kept']> = [
    ...HOSTILE_INPUTS.map(([label, text]): [string, string, 'ignored'] => [label, text, 'ignored']),
    ['a day of year 1', '0001-01-01', 'refused'],
    ['a day of year 275760', '275760-09-13', 'ignored'],
    ['a day after the bounds', '2031-05-01', 'refused'],
    ['a day inside the bounds', '2025-03-01', 'kept'],
  ];
  // No store data is needed beyond the owner, since these cases stop at the field and never tap
  // the button that runs the report.
  it.each(days)('given %s', async (_label, text, outcome) => {
    const { messages } = renderScreen(<ReportScreen />, { env: testEnv(cloud) });
    const start = await screen.findByLabelText('Tarehe ya Kuanzia');
    await typeNative(start.querySelector('input')!, text);
    await settle();
    // A refused day gives exactly one message. An ignored entry and an accepted day are both
    // silent, and the field's text below tells those two apart.
    if (outcome === 'refused') expect(shownTexts(messages)).toEqual([DAY_OUT_OF_RANGE]);
    else expect(messages).toEqual([]);
    // The accepted 2025-03-01 appears as 01/03/2025. In all other cases the field still shows its
    // label, so no day was taken over.
    expect(start.textContent).toBe(outcome === 'kept' ? '01/03/2025' : 'Tarehe ya Kuanzia');
    // Even an accepted day only fills the form, so no report title may appear.
    expect(screen.queryByText(/^Ripoti ya Mauzo/)).toBeNull();
  });
});
