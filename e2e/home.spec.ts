// The home page after sign-in, on the built app and its local backend: an owner with seeded sales
// sees the figures of "Leo" and "Mwezi"; a seller without the analytics permission sees them
// blurred. The owner, the store and the sales are written in the app's own origin by the database
// and account modules, served for that purpose by a Vite dev server.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInPage, snap } from './helpers';
import { type ModuleServer, seedOwner, startModuleServer } from './seed';

// The phone's clock: the periods are taken from it.
const NOW = new Date('2026-03-18T10:00:00+03:00');

test.use({ timezoneId: 'Africa/Dar_es_Salaam' });

let modules: ModuleServer;

test.beforeAll(async () => {
  modules = await startModuleServer();
});

test.afterAll(async () => {
  await modules?.close();
});

interface StoreData {
  sales: Array<{
    id: string;
    sale_date: string;
    paid: number;
    lines: Array<{ id: string; quantity: number }>;
  }>;
  expenses: Array<{ id: string; expense_date: string; amount: number }>;
  batches: Record<string, Array<{ id: string; purchase_price: number; created_at: string }>>;
  /** A seller of the store who is signed in instead of the owner. */
  seller?: { phone: string; permissions: Record<string, boolean> };
}

const DATA: StoreData = {
  sales: [
    // Today: one paid and one unpaid sale.
    { id: 'today-1', sale_date: '2026-03-18', paid: 10_000, lines: [{ id: 'p1', quantity: 2 }] },
    { id: 'today-2', sale_date: '2026-03-18', paid: 0, lines: [{ id: 'p2', quantity: 1 }] },
    // Earlier this month, last month, and a date after today (in no period).
    { id: 'march-5', sale_date: '2026-03-05', paid: 25_000, lines: [{ id: 'p1', quantity: 5 }] },
    { id: 'feb-27', sale_date: '2026-02-27', paid: 99_000, lines: [{ id: 'p1', quantity: 9 }] },
    { id: 'march-20', sale_date: '2026-03-20', paid: 7_000, lines: [{ id: 'p2', quantity: 3 }] },
  ],
  expenses: [
    { id: 'rent', expense_date: '2026-03-02', amount: 4_000 },
    { id: 'lunch', expense_date: '2026-03-18', amount: 1_500 },
  ],
  batches: {
    // The newest batch by creation time sets the cost: 3,000 for p1.
    p1: [
      { id: 'b1', purchase_price: 2_500, created_at: '2026-01-10T09:00:00+03:00' },
      { id: 'b2', purchase_price: 3_000, created_at: '2026-03-01T09:00:00+03:00' },
    ],
    p2: [{ id: 'b1', purchase_price: 2_000, created_at: '2026-02-01T09:00:00+03:00' }],
  },
};

/** A signed-in owner whose store holds `data`, or that store's seller signed in instead. */
async function openHome(page: Page, phone: string, data: StoreData) {
  await page.clock.setFixedTime(NOW);
  const owner = await seedOwner(page, modules, phone);
  const base = modules.resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, ownerPhone, data }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      const accounts = await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`);
      const fixtures = await import(/* @vite-ignore */ `${base}src/shell/test-helpers.ts`);
      await cloud.initializeCloudApp();
      const auth = accounts.getAuth();
      await auth.authStateReady();
      const db = cloud.getFirestore();
      await fixtures.seedStore(db, {
        storeId,
        sales: Object.fromEntries(data.sales.map(({ id, ...sale }) => [id, fixtures.makeSale(sale)])),
        expenses: Object.fromEntries(data.expenses.map(({ id, ...e }) => [id, fixtures.makeExpense(e)])),
        batches: Object.fromEntries(
          Object.entries(data.batches).map(([productId, list]) => [
            productId,
            Object.fromEntries(
              list.map(({ id, ...b }) => [
                id,
                fixtures.makeBatch({ ...b, created_at: new Date(b.created_at) }),
              ]),
            ),
          ]),
        ),
      });
      if (!data.seller) return;
      // The owner's seller form creates the account and both records; here the account is made
      // first, then the owner writes both records in one batch, as the form does.
      const email = `${data.seller.phone}@zenvuka.test`;
      await accounts.signOut(auth);
      const { user } = await accounts.createUserWithEmailAndPassword(auth, email, 'siri456');
      await accounts.signOut(auth);
      await accounts.signInWithEmailAndPassword(auth, `${ownerPhone}@zenvuka.test`, 'siri123');
      const batch = cloud.writeBatch(db);
      batch.set(cloud.doc(db, 'users', user.uid), {
        user_id: user.uid,
        phone_number: data.seller.phone,
        name: 'Juma',
        role: 'seller',
        stores: [storeId],
        verified: false,
      });
      batch.set(cloud.doc(db, 'stores', storeId, 'sellers', user.uid), {
        user_id: user.uid,
        name: 'Juma',
        isActive: true,
        permissions: data.seller.permissions,
      });
      await batch.commit();
      await accounts.signOut(auth);
      await accounts.signInWithEmailAndPassword(auth, email, 'siri456');
      localStorage.setItem('zenvuka.user_role', JSON.stringify('seller'));
    },
    { base, storeId: owner.storeId, ownerPhone: phone, data },
  );
  await page.reload();
}

function figure(page: Page, title: string) {
  return page.locator('.zv-stat-card', { hasText: title }).locator('.zv-stat-figure');
}

async function expectFigures(page: Page, values: Record<string, string>) {
  for (const [title, value] of Object.entries(values)) await expect(figure(page, title)).toHaveText(value);
}

test('an owner sees the figures of "Leo" and "Mwezi", and signs out', async ({ page }) => {
  await openHome(page, '0712000901', DATA);
  await expect(page.getByLabel('Duka')).toHaveValue('Duka la Asha');
  await expect(page.getByText('18 March 2026')).toBeVisible();
  await expectFigures(page, {
    'Jumla Oda': '2',
    'Mapato (Tshs)': '10,000',
    'Matumizi (Tsh)': '1,500',
    'Gharama (Tsh)': '8,000',
    'Jumla Faida(Tsh)': '500',
    // The unpaid sale of today still owes its 1,000.
    'Madeni (Tsh)': '1,000',
  });
  await expect(page.locator('.zv-stat-blurred')).toHaveCount(0);
  await snap(page, 'home-owner-leo');

  await page.getByRole('button', { name: 'Mwezi' }).click();
  await expectFigures(page, {
    'Jumla Oda': '3',
    'Mapato (Tshs)': '35,000',
    'Matumizi (Tsh)': '5,500',
    'Gharama (Tsh)': '23,000',
    'Jumla Faida(Tsh)': '6,500',
    'Madeni (Tsh)': '1,000',
  });
  await expect(page.getByTestId('home-overlay')).toHaveCount(0);
  await snap(page, 'home-owner-mwezi');

  // Sign-out leaves no screen of the app to go back to.
  await page.getByRole('button', { name: 'Toka' }).click();
  await expect(signInPage(page)).toBeVisible();
  await page.goBack();
  await expect(signInPage(page)).toBeVisible();
  await expect(page.getByLabel('Duka')).toHaveCount(0);
});

test('a seller without canViewAnalytics sees the figures blurred', async ({ page }) => {
  await openHome(page, '0712000902', {
    ...DATA,
    seller: { phone: '0755000902', permissions: { canRecordAndDeleteSales: true, canViewAnalytics: false } },
  });
  await expect(page.locator('.zv-stat-card')).toHaveCount(6);
  await expect(page.locator('.zv-stat-blurred')).toHaveCount(6);
  // The figures still count underneath, only unreadable.
  await expect(figure(page, 'Mapato (Tshs)')).toHaveText('10,000');
  await snap(page, 'home-seller-blurred');
});

test('a seller\'s "+ Ongeza" leads to the refusal under a title bar with a way back; "Zaidi" shows no empty heading', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openHome(page, '0712000903', {
    ...DATA,
    seller: { phone: '0755000903', permissions: { canViewAnalytics: false } },
  });
  await expect(page.getByLabel('Duka')).toHaveValue('Duka la Asha');
  await page.getByLabel('Duka').selectOption('add_new_business');
  await expect(page.getByTestId('owner-only')).toHaveText('Ukurasa huu ni kwa mmiliki wa duka tu');
  const refusal = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(refusal.locator('ion-title')).toHaveText('Ongeza Vinduro');
  await snap(page, 'home-seller-add-business-refused');
  await refusal.getByRole('button', { name: 'Rudi' }).click();
  await expect(page.getByTestId('owner-only')).toHaveCount(0);
  await expect(page.getByLabel('Duka')).toHaveValue('Duka la Asha');

  // A seller with no permission: only the support entries and the seller's own details, each
  // under its heading, and no heading over nothing.
  await page.getByTestId('tab-more').click();
  await expect(page.getByText('Wasiliana nasi kwa WhatsApp')).toBeVisible();
  await expect(page.locator('h2.zv-more-header')).toHaveText(['MSAADA', 'TAARIFA BINAFSI']);
  await snap(page, 'more-seller-no-permission');
});
