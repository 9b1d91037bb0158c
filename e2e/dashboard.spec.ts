// The signed-in shell: five pages by tap and by swipe, and the back button that never leaves it.
import { expect, test } from './fixtures';
import { snap, swipe } from './helpers';
import { type ModuleServer, seedOwner, startModuleServer } from './seed';

let modules: ModuleServer;

test.beforeAll(async () => {
  modules = await startModuleServer();
});

test.afterAll(async () => {
  // If the server fails to start in beforeAll, this hook still runs with `modules` unset; `?.`
  // keeps a second error from covering the first.
  await modules?.close();
});

const TABS = [
  ['home', 'Nyumbani'],
  ['products', 'Bidhaa'],
  ['sales', 'Mauzo'],
  ['expenses', 'Matumizi'],
  ['more', 'Zaidi'],
] as const;

test('tabs switch by tap and by swipe, and back stays on the dashboard', async ({ page }) => {
  await seedOwner(page, modules, '0712000101');
  // The string form of toHaveText needs exactly one match, so two tabs marked selected at once
  // fail as surely as a wrong one.
  const selected = () => page.locator('[data-testid^="tab-"][aria-selected="true"]');
  await expect(selected()).toHaveText('Nyumbani');
  for (const [key, label] of TABS) await expect(page.getByTestId(`tab-${key}`)).toHaveText(label);
  await snap(page, 'dashboard-home');

  await page.getByTestId('tab-expenses').click();
  await expect(selected()).toHaveText('Matumizi');
  await expect(page.getByTestId('dashboard-page-expenses')).toBeInViewport();

  // The swipe starts from home so that one step left must land on products, its neighbour.
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('dashboard-page-home')).toBeInViewport();
  await swipe(page, '.zv-pager', 'left');
  await expect(selected()).toHaveText('Bidhaa');
  await expect(page.getByTestId('dashboard-page-products')).toBeInViewport();
  await snap(page, 'dashboard-products');

  // A rejected goBack is swallowed, since the checks after it decide: products, reached by swipe,
  // must still be selected and in view after two backs.
  await page.goBack().catch(() => null);
  await page.goBack().catch(() => null);
  await expect(selected()).toHaveText('Bidhaa');
  await expect(page.getByTestId('dashboard-page-products')).toBeInViewport();
});
