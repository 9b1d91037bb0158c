// Expenses as an owner records them on the built app and its local backend: two expenses in two
// new categories through the form, the list and its boxes, one opened and deleted, and the home
// page's "Matumizi" figure following.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { coveredByMessage, snap } from './helpers';
import { moduleServerForFile, seedOwner } from './seed';

// The file is one long scenario over shared state: `recordExpense` fills the form twice, and the
// list's boxes, the deletion and the home page's figure then count what those calls stored. Each
// step relies on the records left by the one before, so the order matters.
test.use({ timezoneId: 'Africa/Dar_es_Salaam', actionTimeout: 10_000 });

const modules = moduleServerForFile();

/**
 * Finds the Ionic field by its label, then steps down to the native `input`, which is what `fill`
 * can type into. The label is matched as a substring, so it must fit only one field on the page.
 */
function field(page: Page, label: string) {
  return page.locator('ion-input').filter({ hasText: label }).locator('input');
}

const box = (page: Page, id: string) => page.getByTestId(id);
const homeExpenses = (page: Page) =>
  page.locator('.zv-stat-card', { hasText: 'Matumizi (Tsh)' }).locator('.zv-stat-figure');

/**
 * Needs the expense form open and leaves the page there once the save's message shows. With
 * `isNew` false, the category must already be listed in the sheet.
 */
async function recordExpense(page: Page, type: string, amount: string, category: string, isNew: boolean) {
  await field(page, 'Aina ya Matumizi').fill(type);
  await field(page, 'Kiasi').fill(amount);
  await page.getByRole('button', { name: 'Chagua kundi la matumizi' }).click();
  const sheet = page.getByTestId('category-sheet');
  if (isNew) {
    await sheet.getByText('Ongeza Kundi Jipya').click();
    await expect(page.getByText('Ingiza jina la kundi la matumizi:')).toBeVisible();
    await field(page, 'Jina la Kundi').fill(category);
    await snap(page, 'expenses-new-category');
    // `last()` takes the final "Hifadhi" in document order, so an earlier button of that name
    // cannot make the click ambiguous.
    await page.getByRole('button', { name: 'Hifadhi' }).last().click();
  }
  // A new category still has to be chosen from the sheet after it is saved. `exact` keeps "Kodi"
  // from also matching a longer name that contains it.
  await page.getByTestId('category-sheet').getByRole('button', { name: category, exact: true }).click();
  await page.locator('.expense-save').click();
  await expect(
    page.locator('.zv-message').filter({ hasText: 'Matumizi yamehifadhiwa kikamilifu' }).last(),
  ).toBeVisible();
}

test.setTimeout(40_000);
test('two expenses in two categories, their boxes, one deleted, and the home page follows', async ({
  page,
}) => {
  await seedOwner(page, modules(), '0712000401');
  await expect(homeExpenses(page)).toHaveText('0');

  await page.getByTestId('tab-expenses').click();
  await expect(page.getByText('Hakuna matumizi yaliyopatikana katika kipindi hiki')).toBeVisible();
  await snap(page, 'expenses-01-empty');
  await page.getByRole('button', { name: 'Rekodi Matumizi' }).click();
  await expect(page.getByText('Weka Matumizi')).toBeVisible();

  // A refused save first: nothing filled in.
  await page.locator('.expense-save').click();
  await expect(
    page.locator('.zv-message').filter({ hasText: 'Tafadhali jaza sehemu zote muhimu' }).last(),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Chagua kundi la matumizi' }).click();
  await expect(page.getByText('Hakuna Kundi la Matumizi')).toBeVisible();
  // The sheet rises over the refusal shown before it, which would hide the sheet's foot.
  await expect(
    page.locator('.zv-message').filter({ hasText: 'Tafadhali jaza sehemu zote muhimu' }),
  ).toBeVisible();
  expect(await coveredByMessage(page.getByTestId('category-sheet'))).toBe(false);
  await snap(page, 'expenses-02-no-category');
  await page.getByTestId('category-sheet-backdrop').click({ position: { x: 20, y: 20 } });

  await recordExpense(page, 'Kodi ya Desemba', '150000', 'Kodi', true);
  await page.getByText('Weka Maelezo ya ziada').click();
  await page.getByPlaceholder('Andika maelezo ya ziada hapa...').fill('Nauli ya kwenda sokoni');
  await page.locator('.expense-keep').click();
  // The type takes one line of text; a pasted "1,000" is kept as typed and refused whole, never
  // saved as 1.
  await field(page, 'Aina ya Matumizi').fill('x'.repeat(100));
  await expect(field(page, 'Aina ya Matumizi')).toHaveValue('x'.repeat(40));
  await field(page, 'Kiasi').fill('1,000');
  await expect(field(page, 'Kiasi')).toHaveValue('1,000');
  await page.getByRole('button', { name: 'Chagua kundi la matumizi' }).click();
  await page.getByTestId('category-sheet').getByRole('button', { name: 'Kodi', exact: true }).click();
  await page.locator('.expense-save').click();
  await expect(
    page.locator('.zv-message').filter({ hasText: 'Kiasi si sahihi: weka namba chanya' }).last(),
  ).toBeVisible();
  await snap(page, 'expenses-refused-amount');
  await recordExpense(page, 'Nauli', '2500.75', 'Usafiri', true);
  await snap(page, 'expenses-03-form');

  await page.getByRole('button', { name: 'Rudi' }).click();
  await expect(box(page, 'expenses-count')).toHaveText('2');
  await expect(box(page, 'expenses-total')).toHaveText('152,501');
  await expect(box(page, 'expenses-categories')).toHaveText('2');
  // The save's message shows over the foot of the list; the button rises above it.
  await expect(
    page.locator('.zv-message').filter({ hasText: 'Matumizi yamehifadhiwa kikamilifu' }),
  ).toBeVisible();
  await expect
    .poll(() => coveredByMessage(page.getByRole('button', { name: 'Rekodi Matumizi' })))
    .toBe(false);
  await snap(page, 'expenses-04-list');
  // The period menu: the chosen period taken again reads the list again.
  await page.getByLabel('Kipindi').click();
  await expect(page.getByTestId('expenses-period-entries')).toBeVisible();
  await snap(page, 'expenses-04-period-menu');
  await page.getByRole('menuitem', { name: 'Leo' }).click();
  await expect(page.getByTestId('expenses-period-entries')).toHaveCount(0);
  await expect(box(page, 'expenses-count')).toHaveText('2');

  await page.getByText('Kundi: Usafiri').click();
  await expect(page.getByTestId('expense-details')).toContainText('Tshs 2,501 /=');
  await expect(page.getByTestId('expense-details')).toContainText('Nauli ya kwenda sokoni');
  await snap(page, 'expenses-05-details');
  await page.getByTestId('expense-delete').click();
  await expect(page.getByText('Je una hakika unataka kufuta tumizi hili')).toBeVisible();
  await snap(page, 'expenses-06-confirm');
  await page.getByRole('button', { name: 'Futa', exact: true }).click();
  await expect(
    page.locator('.zv-message').filter({ hasText: 'Tumizi limefutwa kikamilifu' }).last(),
  ).toBeVisible();

  // Back on the list, the deleted expense has left it and its boxes, the period unchanged.
  await expect(page.getByLabel('Kipindi')).toHaveText('Leo');
  await expect(box(page, 'expenses-count')).toHaveText('1');
  await expect(box(page, 'expenses-total')).toHaveText('150,000');
  await expect(box(page, 'expenses-categories')).toHaveText('1');

  await page.getByTestId('tab-home').click();
  await page.getByRole('button', { name: 'Mwezi' }).click();
  await expect(homeExpenses(page)).toHaveText('150,000');
  await snap(page, 'expenses-07-home');
});
