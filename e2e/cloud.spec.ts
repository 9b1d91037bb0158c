// The database engine and the accounts in real Chromium: IndexedDB, a reload, a second tab.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type Harness, startHarness } from './harness/server';

let harness: Harness;

// The tests share one harness and run in order in one worker; after a failure the remaining ones
// are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  harness = await startHarness('cloud');
});

test.afterAll(async () => {
  await harness?.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(harness.url);
  // The callbacks below use window.cloud and window.auth, so they must wait until the page reports
  // that it is ready.
  await page.waitForFunction(() => window.harnessReady === true);
}

/**
 * A fresh id for each test keeps its data apart from the others'. The slice drops the leading
 * "0.": 0.5 is "0.i" in base 36 and gives "browser-i".
 */
const projectId = () => `browser-${Math.random().toString(36).slice(2)}`;

test('keeps documents, indexes and the sign-in across a reload', async ({ page }) => {
  const project = projectId();
  await open(page);
  const written = await page.evaluate(async (project) => {
    const { createCloudApp, getFirestore, writeBatch, doc, serverTimestamp, Timestamp } = window.cloud;
    const { getAuth, createUserWithEmailAndPassword, updateProfile } = window.auth;
    const app = await createCloudApp({ backend: 'local', projectId: project }, 'tab');
    const db = getFirestore(app);
    // More sales than the engine reads whole, so the date query goes through an index.
    for (let chunk = 0; chunk < 2; chunk++) {
      const batch = writeBatch(db);
      for (let i = 0; i < 250; i++) {
        // Numbers run from 0 to 499 over the two batches. With chunk 1 and i 7, n is 257: the id
        // is sale257 and the date 2025-03-18, since 257 % 20 is 17. The 20 dates get 25 sales
        // each.
        const n = chunk * 250 + i;
        batch.set(doc(db, 'stores', 'S1', 'sales', `sale${String(n).padStart(3, '0')}`), {
          sale_date: `2025-03-${String(1 + (n % 20)).padStart(2, '0')}`,
          total: n,
          created_at: new Timestamp(1_740_000_000 + n, 123456000),
          recorded: serverTimestamp(),
        });
      }
      await batch.commit();
    }
    const { user } = await createUserWithEmailAndPassword(getAuth(app), '0712345678@zenvuka.test', 'siri123');
    await updateProfile(user, { displayName: 'Asha' });
    return user.uid;
  }, project);

  await page.reload();
  // The reload cleared the window, so readiness has to be awaited anew.
  await page.waitForFunction(() => window.harnessReady === true);
  const after = await page.evaluate(async (project) => {
    const {
      createCloudApp,
      getFirestore,
      getDocs,
      getDoc,
      query,
      collection,
      where,
      orderBy,
      doc,
      Timestamp,
    } = window.cloud;
    const { getAuth } = window.auth;
    const app = await createCloudApp({ backend: 'local', projectId: project }, 'tab');
    const auth = getAuth(app);
    // The stored sign-in is restored asynchronously; read before this, currentUser could still be
    // null.
    await auth.authStateReady();
    const db = getFirestore(app);
    // A refusal becomes its error code. If the query were answered after all, its size would be
    // returned instead and the check on the code would fail.
    const undeclared = await getDocs(
      query(collection(db, 'stores/S1/sales'), where('total', '==', 5), orderBy('sale_date')),
    ).catch((error: { code: string }) => error.code);
    const range = await getDocs(
      query(
        collection(db, 'stores/S1/sales'),
        where('sale_date', '>=', '2025-03-19'),
        where('sale_date', '<=', '2025-03-20'),
      ),
    );
    const one = (await getDoc(doc(db, 'stores/S1/sales/sale007'))).data();
    // Timestamps are examined here, inside the page, because their class would not survive the way
    // back to the test.
    return {
      uid: auth.currentUser?.uid,
      name: auth.currentUser?.displayName,
      undeclared: typeof undeclared === 'string' ? undeclared : undeclared.size,
      range: range.docs.map((item) => item.id),
      created: one?.created_at instanceof Timestamp ? one.created_at.nanoseconds : null,
      recorded: one?.recorded instanceof Timestamp,
    };
  }, project);
  expect(after.uid).toBe(written);
  expect(after.name).toBe('Asha');
  // An equality with another order needs a composite index the index file does not declare.
  expect(after.undeclared).toBe('failed-precondition');
  // Both bounds count: 25 sales on the 19th and 25 on the 20th. The lowest number with n % 20
  // equal to 18 is 18 itself, so sale018 comes first.
  expect(after.range).toHaveLength(50);
  expect(after.range[0]).toBe('sale018');
  expect(after.created).toBe(123456000);
  expect(after.recorded).toBe(true);
});

test('a listener in one tab hears a commit made in another', async ({ context }) => {
  const project = projectId();
  // Two pages of one context share IndexedDB, and the same project id leads both to the same data.
  const listening = await context.newPage();
  const writing = await context.newPage();
  await open(listening);
  await open(writing);
  await listening.evaluate(async (project) => {
    const { createCloudApp, getFirestore, onSnapshot, query, collection, orderBy } = window.cloud;
    const db = getFirestore(await createCloudApp({ backend: 'local', projectId: project }));
    const seen: string[][] = [];
    // The list stays on the window so that the later polls can read what the listener has added
    // since.
    (window as unknown as { seen: string[][] }).seen = seen;
    onSnapshot(query(collection(db, 'stores/S1/notifications'), orderBy('timestamp', 'desc')), (snapshot) => {
      seen.push(snapshot.docs.map((item) => item.id));
    });
  }, project);
  // The empty first snapshot must have arrived before the other tab writes. Otherwise the listener
  // could start with n1 already there, and the expected sequence would not come about.
  await expect
    .poll(() => listening.evaluate(() => (window as unknown as { seen: string[][] }).seen))
    .toEqual([[]]);
  await writing.evaluate(async (project) => {
    const { createCloudApp, getFirestore, setDoc, doc, serverTimestamp } = window.cloud;
    const db = getFirestore(await createCloudApp({ backend: 'local', projectId: project }));
    await setDoc(doc(db, 'stores/S1/notifications/n1'), {
      title: 'Mauzo',
      timestamp: serverTimestamp(),
      isRead: false,
    });
  }, project);
  await expect
    .poll(() => listening.evaluate(() => (window as unknown as { seen: string[][] }).seen))
    .toEqual([[], ['n1']]);
});

test('a batch cut off by closing its tab is written whole or not at all', async ({ context }) => {
  const project = projectId();
  const closing = await context.newPage();
  await open(closing);
  await closing.evaluate(async (project) => {
    const { createCloudApp, getFirestore, writeBatch, doc } = window.cloud;
    const db = getFirestore(await createCloudApp({ backend: 'local', projectId: project }));
    const batch = writeBatch(db);
    // 500 documents of 2000 characters make about a million characters, which gives the closing
    // tab a real chance to interrupt the commit.
    for (let i = 0; i < 500; i++)
      batch.set(doc(db, 'stores/S1/products', `p${i}`), { name: `Bidhaa ${i}`, text: 'x'.repeat(2000) });
    // Deliberately not awaited: evaluate returns while the commit may still be running, and the
    // tab is closed right after.
    void batch.commit();
  }, project);
  await closing.close();
  const reader = await context.newPage();
  await open(reader);
  const count = await reader.evaluate(async (project) => {
    const { createCloudApp, getFirestore, getDocs, collection } = window.cloud;
    const db = getFirestore(await createCloudApp({ backend: 'local', projectId: project }));
    return (await getDocs(collection(db, 'stores/S1/products'))).size;
  }, project);
  // How far the commit got depends on timing, so both outcomes pass. A count in between would mean
  // that part of the batch was stored.
  expect([0, 500]).toContain(count);
});
