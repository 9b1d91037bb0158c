// Prepares a signed-in owner with a store of their own, kept by the app's local backend in the
// app's own origin: the page imports the database and account modules from a Vite dev server
// started for that purpose (never part of the production build).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type ModuleServer = ViteDevServer;

export async function startModuleServer(): Promise<ModuleServer> {
  const server = await createServer({
    root: repo,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, cors: true, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  return server;
}

/**
 * A module server started before the file's tests and closed after them; call at the top of a
 * spec file, and the returned function gives the server inside the tests.
 */
export function moduleServerForFile(): () => ModuleServer {
  let modules: ModuleServer | undefined;
  test.beforeAll(async () => {
    modules = await startModuleServer();
  });
  test.afterAll(async () => {
    await modules?.close();
  });
  return () => {
    if (!modules) throw new Error('The module server is not started yet');
    return modules;
  };
}

export interface Owner {
  uid: string;
  storeId: string;
}

/** Signs an owner in (account, user record, store, preferences) and reloads the app. */
export async function seedOwner(page: Page, modules: ModuleServer, phone: string): Promise<Owner> {
  await page.goto('/');
  const base = modules.resolvedUrls!.local[0];
  const owner = await page.evaluate(
    async ({ base, phone }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      const accounts = await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`);
      await cloud.initializeCloudApp();
      const auth = accounts.getAuth();
      await auth.authStateReady();
      const { user } = await accounts.createUserWithEmailAndPassword(
        auth,
        `${phone}@zenvuka.test`,
        'siri123',
      );
      const db = cloud.getFirestore();
      const storeId = `store-${phone}`;
      // One batch, as registration writes them: the rules let a user list only a store of their own.
      const batch = cloud.writeBatch(db);
      batch.set(cloud.doc(db, 'users', user.uid), {
        user_id: user.uid,
        phone_number: phone,
        name: 'Asha',
        role: 'owner',
        stores: [storeId],
        verified: false,
        created_at: cloud.serverTimestamp(),
      });
      batch.set(cloud.doc(db, 'stores', storeId), {
        store_id: storeId,
        user_id: user.uid,
        business_name: 'Duka la Asha',
        location: 'Arusha',
        workers: [],
        created_at: cloud.serverTimestamp(),
      });
      await batch.commit();
      const prefs = { storeId, user_role: 'owner', isFirstTime: false };
      for (const [key, value] of Object.entries(prefs))
        localStorage.setItem(`zenvuka.${key}`, JSON.stringify(value));
      return { uid: user.uid as string, storeId };
    },
    { base, phone },
  );
  await page.reload();
  return owner;
}

/** A product with its creation batch of `quantity`, as the add form leaves them; reloads the app. */
export async function seedStockedProduct(
  page: Page,
  modules: ModuleServer,
  storeId: string,
  product: { id: string; name: string; quantity: number },
): Promise<void> {
  const base = modules.resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, product }) => {
      const { id, name, quantity } = product;
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      const created = cloud.Timestamp.fromMillis(Date.now() - 86_400_000);
      await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'products', id), {
        id,
        type: 'Product',
        status: 'Available',
        user_id: 'owner',
        name,
        name_search: name.toLowerCase(),
        category: 'Vyakula',
        package: 'Kg',
        description: '',
        barcode: null,
        image_url: null,
        created_at: created,
        updated_at: created,
      });
      await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'products', id, 'price_history', id), {
        batch_number: 1,
        purchase_price: 2000,
        selling_price: 2500,
        quantity,
        product_id: id,
        created_at: created,
      });
    },
    { base, storeId, product },
  );
  await page.reload();
}
