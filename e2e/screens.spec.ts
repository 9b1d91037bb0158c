// The screens, dialogs and empty states that no other journey passes by, reached as an owner
// reaches them (tabs, menu, buttons) and kept as screenshots for a person to look at: the empty
// notifications page, the sales list's period menu, the full-sale form's discount and description
// sheets, a service's editor and the empty customers list.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { field, message, snap, top } from './helpers';
import { moduleServerForFile, seedOwner } from './seed';

test.use({ timezoneId: 'Africa/Dar_es_Salaam' });

const modules = moduleServerForFile();

async function back(page: Page) {
  await top(page).getByRole('button', { name: 'Rudi' }).first().click();
}

test('the screens no other journey passes by, as an owner reaches them', async ({ page }) => {
  await seedOwner(page, modules(), '0712009801');
  await page.reload();

  // The bell opens the store's notifications: none yet.
  await page.getByRole('button', { name: 'Taarifa' }).click();
  await expect(top(page).getByText('Arifa', { exact: true })).toBeVisible();
  await expect(top(page).locator('.zv-notification-row')).toHaveCount(0);
  await snap(page, 'screens-notifications-empty');
  await back(page);

  // The sales list's period menu, over the list.
  await page.getByTestId('tab-sales').click();
  const sales = page.getByTestId('dashboard-page-sales');
  await sales.getByTestId('period-menu').click();
  await expect(sales.getByTestId('period-entries').getByRole('menuitem')).not.toHaveCount(0);
  await snap(page, 'screens-sales-period-menu');
  await sales.getByTestId('period-entries').getByRole('menuitem', { name: 'Leo' }).click();
  await expect(sales.getByTestId('period-entries')).toHaveCount(0);

  // The full-sale form's two sheets.
  await sales.getByTestId('record-sale').click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
  await top(page).getByRole('button', { name: 'Weka punguzo (Discount)' }).click();
  await expect(page.getByTestId('discount-sheet').getByText('Weka Punguzo')).toBeVisible();
  await snap(page, 'screens-sale-discount-sheet');
  await page.getByTestId('discount-sheet').getByRole('button', { name: 'Ghairi' }).click();
  await expect(page.getByTestId('discount-sheet')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Weka Maelezo ya ziada' }).click();
  await expect(page.getByTestId('description-sheet').getByText('Maelezo ya ziada').first()).toBeVisible();
  await snap(page, 'screens-sale-description-sheet');
  await page.getByTestId('description-sheet').getByRole('button', { name: 'Ghairi' }).click();
  await expect(page.getByTestId('description-sheet')).toHaveCount(0);
  await back(page);

  // A service, added through the form, then opened in its own editor from its details sheet.
  await page.getByTestId('tab-products').click();
  const products = page.getByTestId('dashboard-page-products');
  await products.getByTestId('add-product-fab').click();
  await page.getByTestId('kind').selectOption('Huduma');
  await field(page, 'Jina la Bidhaa/Huduma').fill('Kunyoa');
  await field(page, 'Gharama ya Huduma').fill('500');
  await field(page, 'Bei ya Kutolea Huduma').fill('3000');
  await page.getByTestId('save-product').click();
  await message(page, 'Huduma imefanikiwa kuongezwa kikamilifu!');
  const row = products.getByTestId('product-row').filter({ hasText: 'Kunyoa' });
  await expect(row).toContainText('Bei: Tshs 3,000/=');
  await row.locator('button').first().click();
  await page.getByTestId('product-details').getByText('Hariri').click();
  await expect(page.getByTestId('edit-service')).toBeVisible();
  await expect(field(page, 'Jina')).toHaveValue('Kunyoa');
  await snap(page, 'screens-edit-service');
  await back(page);

  // The customers list of a store that has none.
  await page.getByTestId('tab-more').click();
  await page
    .getByTestId('dashboard-page-more')
    .locator('.zv-more-tile')
    .filter({ hasText: 'Wateja' })
    .click();
  await expect(top(page).getByRole('tablist', { name: 'Chuja wateja' })).toBeVisible();
  await expect(top(page).getByTestId('customers-loading')).toHaveCount(0);
  await snap(page, 'screens-customers-empty');
});
