// Damaged goods on the built app and the local backend: from the menu's "Damage - Zilizo
// Haribika", a damage of 3 is recorded through the product picker; the list shows its record, the
// details its line, and the stock is 3 lower.
import { expect, test } from './fixtures';
import { message, snap, top } from './helpers';
import { moduleServerForFile, seedOwner, seedStockedProduct } from './seed';

test.use({ timezoneId: 'Africa/Dar_es_Salaam' });

const modules = moduleServerForFile();

test('a damage of 3 is listed with its details and lowers the stock by 3', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const owner = await seedOwner(page, modules(), '0712002401');
  await seedStockedProduct(page, modules(), owner.storeId, { id: 'p-mchele', name: 'mchele', quantity: 10 });

  await page.getByTestId('tab-more').click();
  await page.getByTestId('dashboard-page-more').getByText('Damage - Zilizo Haribika').click();
  await expect(page.getByText('Bidhaa Zilizoharibika').first()).toBeVisible();
  await expect(page.getByTestId('damage-list')).toBeAttached();
  await expect(page.getByTestId('damage-totals')).toContainText('0Bidhaa');
  await snap(page, 'damage-empty-list');

  await page.getByTestId('add-damage').click();
  await expect(page.getByText('Orodha ya Bidhaa Zilizoharibika')).toBeVisible();
  await page.getByTestId('save-damage').click();
  await message(page, 'Tafadhali chagua bidhaa angalau moja');

  // The product picker: the product, then its quantity.
  await page.getByTestId('choose-products').click();
  await top(page).getByTestId('picker-row').filter({ hasText: 'Mchele' }).click();
  await page.getByTestId('picker-quantity').locator('input').fill('3');
  await snap(page, 'damage-picker');
  await page.getByTestId('picker-dialog').getByRole('button', { name: 'Hifadhi' }).click();
  const row = page.getByTestId('damage-line');
  await expect(row).toHaveCount(1);
  await expect(page.getByTestId('damage-quantity')).toHaveText('3');
  await expect(row).toContainText('7,500/=');
  await expect(page.getByTestId('damage-total')).toHaveText('Tshs 7,500.00/=');
  await snap(page, 'damage-form');

  // The extra details: "Hifadhi" keeps them on the form, and the record takes them.
  await page.getByRole('button', { name: 'Weka Maelezo ya ziada' }).click();
  const details = page.getByRole('dialog', { name: 'Maelezo ya ziada' });
  await details.locator('textarea').fill('Mvua iliingia stoo');
  await snap(page, 'damage-details-dialog');
  await details.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(details).toHaveCount(0);
  await expect(page.getByTestId('damage-description')).toHaveText('Mvua iliingia stoo');
  await snap(page, 'damage-form-with-details');

  await page.getByTestId('save-damage').click();
  await message(page, 'Imeifadhiwa kikamilifu kwa Namba #ZV000001');
  await expect(row).toHaveCount(0);
  await snap(page, 'damage-saved');

  // The list, open under the form, has heard of the new record.
  await page.getByRole('button', { name: 'Rudi' }).last().click();
  const card = page.getByTestId('damage-card');
  await expect(card).toContainText('Namba ya bidhaa: #ZV000001');
  await expect(card).toContainText('Asha');
  await expect(page.getByTestId('damage-totals')).toContainText(
    '1Bidhaa6,000Thamani ya kununua7,500Thamani ya kuuza',
  );
  await snap(page, 'damage-list');

  // A picked range of one day, today, holds the record made today.
  await page.getByTestId('damage-period-menu').click();
  await page.getByRole('menuitem', { name: 'Jipangie' }).click();
  const sheet = page.getByTestId('range-sheet');
  await sheet.locator('.rdp-today button').click();
  await snap(page, 'damage-range-picker');
  await sheet.getByTestId('range-done').click();
  await expect(page.getByTestId('range-line')).toContainText('Range: ');
  await expect(card).toContainText('Namba ya bidhaa: #ZV000001');
  await snap(page, 'damage-list-range');

  await card.click();
  await expect(page.getByText('Bidhaa zilizoharibika - #ZV000001')).toBeVisible();
  await expect(page.getByTestId('summary-line')).toHaveText('McheleIdadi: 3Jumla: Tshs 7,500');
  await expect(page.getByTestId('summary-total')).toHaveText('7,500/=');
  await expect(page.getByText('Mwekaji: Asha')).toBeVisible();
  await snap(page, 'damage-details');

  // The stock, summed from the batches: 10 − 3.
  await page.getByRole('button', { name: 'Rudi' }).last().click();
  await page.getByRole('button', { name: 'Rudi' }).first().click();
  await page.getByTestId('dashboard-page-more').getByText('Ongeza Bidhaa').click();
  await expect(page.getByTestId('stock-row').filter({ hasText: 'Mchele' })).toContainText(
    'Idadi: 7 | Inapatikana',
  );
  await snap(page, 'damage-stock-lowered');
});
