// The more-options menu and the owner's businesses: an owner adds a second business from the
// menu's businesses page, enters it, and the whole app answers for it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readPref, snap } from './helpers';
import { moduleServerForFile, type Owner, seedOwner } from './seed';

/**
 * What comes back is itself a function, called within each test, so the server is only asked for
 * once a test is running.
 */
const modules = moduleServerForFile();

/** A product with one stock entry in the owner's first store, as the product writers leave it. */
async function seedProduct(page: Page, owner: Owner, name: string) {
  // Vite leaves resolvedUrls null until the server listens, so this helper belongs inside a
  // running test. The local address ends with a slash, which is why the module paths below start
  // without one.
  const base = modules().resolvedUrls!.local[0];
  // The callback runs in the browser and sees none of this function's variables; what it needs is
  // handed over in the argument after it.
  await page.evaluate(
    async ({ base, storeId, uid, name }) => {
      // The address is known only at run time, so Vite cannot analyse the import; the mark
      // silences its warning about that.
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      // One id serves as the product's document key, its id field, the key of its stock entry and
      // that entry's product_id, so the two documents point at each other.
      const id = crypto.randomUUID();
      const now = cloud.Timestamp.now();
      const product = cloud.doc(db, 'stores', storeId, 'products', id);
      await cloud.setDoc(product, {
        id,
        type: 'Product',
        status: 'Available',
        user_id: uid,
        name,
        category: 'Vyakula',
        package: 'Pcs',
        description: '',
        barcode: null,
        image_url: null,
        created_at: now,
        updated_at: now,
      });
      // The quantity of 8 stands only in this entry below the product, not in the product itself.
      // Both writes are awaited, so they are done when the helper returns.
      await cloud.setDoc(cloud.doc(product, 'price_history', id), {
        batch_number: 1,
        purchase_price: 1000,
        selling_price: 1500,
        quantity: 8,
        product_id: id,
        created_at: now,
      });
    },
    { base, storeId: owner.storeId, uid: owner.uid, name },
  );
}

// The dashboard on top: a change of store opens a new one over the old.
const topDashboard = (page: Page) => page.locator('.zv-dashboard:not(.ion-page-hidden)').last();

test('an owner adds a second business, enters it, and the app answers for it', async ({ page }) => {
  const owner = await seedOwner(page, modules(), '0712000181');
  await seedProduct(page, owner, 'Sukari');
  await page.reload();

  let dashboard = topDashboard(page);
  await dashboard.getByTestId('tab-products').click();
  await expect(dashboard.getByText('Sukari')).toBeVisible();

  await dashboard.getByTestId('tab-more').click();
  const menu = dashboard.getByTestId('dashboard-page-more');
  await expect(menu.getByTestId('more-store-name')).toHaveText('Duka la Asha');
  await expect(menu.getByTestId('more-user-name')).toHaveText('Asha');
  await expect(menu.getByText('Vinduro zako zingine')).toBeVisible();
  await snap(page, 'admin-menu-owner');
  // The section headers stay pinned at the top once scrolled there.
  await menu
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await expect(menu.getByText('TAARIFA ZA VINDURO')).toBeInViewport();
  await expect(menu.getByTestId('more-user-phone')).toBeInViewport();
  await snap(page, 'admin-menu-owner-scrolled');
  await menu.getByText('Vinduro zako zingine').scrollIntoViewIfNeeded();

  await menu.getByText('Vinduro zako zingine').click();
  await expect(page.getByText('Vinduro Zangu')).toBeVisible();
  await expect(page.getByTestId('store-row')).toHaveCount(1);
  await page.getByLabel('Ongeza vinduro').click();

  await expect(page.getByText('Ongeza Vinduro')).toBeVisible();
  await page.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(page.getByText('Tafadhari jaza jina la vinduro')).toBeVisible();
  await expect(page.getByText('Tafadhari jaza eneo la vinduro')).toBeVisible();
  await page.getByLabel('Jina la vinduro').fill('tawi la moshi');
  await page.getByLabel('Eneo la vinduro').fill('Moshi');
  await snap(page, 'admin-add-business');
  await page.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(page.getByText('Vinduro imehifadhiwa kikamilifu!')).toBeVisible();

  // Back on the businesses page, which heard of the addition.
  await expect(page.getByTestId('store-row')).toHaveCount(2);
  await expect(page.getByTestId('store-row').filter({ hasText: 'Tawi la moshi' })).toContainText('Moshi');
  await snap(page, 'admin-businesses');
  // The home page's switcher, under the menu all along, lists the new business at once.
  await page.getByRole('button', { name: 'Rudi' }).filter({ visible: true }).last().click();
  await dashboard.getByTestId('tab-home').click();
  // The stores come in the order of their ids: only their presence is checked.
  await expect(
    dashboard.getByTestId('store-switcher').locator('option', { hasText: 'tawi la moshi' }),
  ).toHaveCount(1);
  await expect(dashboard.getByTestId('store-switcher')).toHaveValue('Duka la Asha');
  await snap(page, 'admin-switcher-lists-new-business');
  await dashboard.getByTestId('tab-more').click();
  await menu.getByText('Vinduro zako zingine').click();
  await page.getByTestId('store-row').filter({ hasText: 'Tawi la moshi' }).click();
  await expect(page.getByTestId('store-sheet').getByRole('button', { name: 'Ingia' })).toBeVisible();
  await snap(page, 'admin-store-sheet');
  await page.getByTestId('store-sheet').getByRole('button', { name: 'Ingia' }).click();
  await expect(page.getByText('Umefanikiwa kubalisha vinduro kikamilifu!')).toBeVisible();

  const newStore = await readPref(page, 'storeId');
  expect(newStore).not.toBe(owner.storeId);

  dashboard = topDashboard(page);
  await expect(dashboard.getByTestId('store-switcher')).toHaveValue('tawi la moshi');
  await snap(page, 'admin-new-dashboard-home');

  await dashboard.getByTestId('tab-more').click();
  await expect(dashboard.getByTestId('more-store-name')).toHaveText('Tawi la moshi');
  await snap(page, 'admin-menu-new-store');

  await dashboard.getByTestId('tab-products').click();
  await expect(dashboard.getByText('Hakuna bidhaa zilizopo')).toBeVisible();
  await expect(dashboard.getByText('Sukari')).toHaveCount(0);
  await snap(page, 'admin-new-store-products');

  // A change back on the home page's switcher is followed by the open product list at once.
  await dashboard.getByTestId('tab-home').click();
  await dashboard.getByTestId('store-switcher').selectOption('Duka la Asha');
  await expect.poll(() => readPref(page, 'storeId')).toBe(owner.storeId);
  await dashboard.getByTestId('tab-products').click();
  await expect(dashboard.getByText('Sukari')).toBeVisible();
  await expect(dashboard.getByText('Hakuna bidhaa zilizopo')).toHaveCount(0);
  // So is the menu's title.
  await dashboard.getByTestId('tab-more').click();
  await expect(dashboard.getByTestId('more-store-name')).toHaveText('Duka la Asha');
});

test('a seller without permissions sees only the support entries and the own details', async ({ page }) => {
  await seedOwner(page, modules(), '0712000182');
  // Only the stored role changes; the signed-in account stays the seeded one. The value is JSON,
  // so the quotes are part of it, and the reload makes the app start with it.
  await page.evaluate(() => localStorage.setItem('zenvuka.user_role', JSON.stringify('seller')));
  await page.reload();
  await page.getByTestId('tab-more').click();
  const menu = page.getByTestId('dashboard-page-more');
  await expect(menu.getByText('Wasiliana nasi kwa WhatsApp')).toBeVisible();
  await expect(menu.getByTestId('more-user-phone')).toHaveText('0712000182');
  // Counting the tiles catches an extra entry whatever its text says.
  await expect(menu.locator('.zv-more-tile')).toHaveCount(2);
  await expect(menu.getByText('MATAWI')).toHaveCount(0);
  await snap(page, 'admin-menu-seller');

  // The chat link goes to the support number of the settings, in a new tab; a browser that
  // refuses the tab gets the warning.
  await page.evaluate(() => {
    const asked: string[] = [];
    // The original is kept before the replacement goes in; otherwise the replacement would call
    // itself without end.
    const open = window.open.bind(window);
    let refuse = false;
    window.open = (url?: string | URL, target?: string) => {
      asked.push(`${String(url)} ${target}`);
      // A browser returns null from window.open when it blocks the tab, and the refusal imitates
      // that.
      return refuse ? null : open(url, target);
    };
    // Both are hung on window so that later evaluate calls can reach them. The flag lives in the
    // closure, so one replacement serves the allowed and the refused click; a reload would drop
    // it.
    Object.assign(window, { askedToOpen: asked, refuseTabs: () => (refuse = true) });
  });
  const askedToOpen = () => page.evaluate(() => (window as unknown as { askedToOpen: string[] }).askedToOpen);
  const chat = menu.getByText('Wasiliana nasi kwa WhatsApp');
  await chat.click();
  // Each entry is the address, a space and the target, so one string checks both. The exact list
  // also proves that one click asks for one tab.
  await expect.poll(askedToOpen).toEqual(['whatsapp://send?phone=+255700111222 _blank']);
  await expect(page.getByText('TAHADHARI')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { refuseTabs: () => void }).refuseTabs());
  await chat.click();
  await expect(page.getByText('TAHADHARI')).toBeVisible();
  await expect(page.getByText('Hakuna Whatsapp kwenye simu yako!')).toBeVisible();
  await snap(page, 'admin-menu-no-chat');
});
