// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEnv } from '../../common/appEnv';
import type { Message } from '../../common/messages';
import { renderScreen, settle, testBrowser, testEnv } from '../../common/testing';
import { pdfPages } from '../../common/testing/pdf';
import { doc, getDoc, updateDoc } from '../../platform/cloud';
import { seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { CodeGeneratorPage, PDF_FAILED } from './CodeGeneratorPage';

/**
 * Fixed time for the page's clock, so the barcode sample in the preview and the time stamp in the
 * file name can be compared exactly.
 */
const NOW = 1_767_000_000_123;

/**
 * Reassigned inside the first test, which swaps in an empty cloud; the teardown closes whichever
 * one is held at the end.
 */
let cloud: TestCloud;
let env: AppEnv;
// The current store is set before a test opens the page, because the page reads it in its first
// load. Console output is silenced since the page logs the failures that several tests provoke.
beforeEach(async () => {
  cloud = await testCloud();
  await cloud.shared.currentStore.set('S1');
  env = testEnv(cloud.shared, { clock: () => NOW });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The page is unmounted before its cloud is closed, so no mounted screen is left reading from a
// closed database.
afterEach(async () => {
  cleanup();
  await cloud.close();
  vi.restoreAllMocks();
});

/**
 * Two products that differ on purpose: "sukari" has one stock entry and so a price and a QR text,
 * while "chumvi" has none, which gives the "N/A" price and the failing QR preview.
 */
async function seedStore() {
  await seedProduct(cloud.db, 'S1', {
    id: 'sukari',
    name: 'Sukari 1kg (Bora)',
    createdSeconds: 10,
    entries: [{ quantity: 40, seconds: 11, batch: 1, selling: 1500 }],
  });
  await seedProduct(cloud.db, 'S1', { id: 'chumvi', name: 'Chumvi', createdSeconds: 20 });
  // The search key the product writers add.
  await updateDoc(doc(cloud.db, 'stores', 'S1', 'products', 'sukari'), { name_search: 'sukari 1kg (bora)' });
  await updateDoc(doc(cloud.db, 'stores', 'S1', 'products', 'chumvi'), { name_search: 'chumvi' });
}

/**
 * The default is evaluated at call time, so it picks up the env that the setup made for the
 * running test.
 */
function open(withEnv: AppEnv = env) {
  return renderScreen(<CodeGeneratorPage />, { env: withEnv });
}

/**
 * A row's text joins name and price without a space, as in "ChumviPrice: N/A TZS".
 */
const rows = () => screen.queryAllByTestId('code-product-row').map((row) => row.textContent);

async function openSearch() {
  fireEvent.click(screen.getByTestId('code-product-search'));
  await waitFor(() => expect(screen.getByTestId('code-search-view')).toBeTruthy());
}

/**
 * Goes the way a user does: opens the search, waits for the loaded row, taps it. The match is on
 * the beginning because the price follows the name in the same text.
 */
async function choose(name: string) {
  await openSearch();
  await waitFor(() => expect(rows().some((row) => row?.startsWith(name))).toBe(true));
  fireEvent.click(
    screen.getAllByTestId('code-product-row').find((row) => row.textContent?.startsWith(name))!,
  );
}

function typeQuantity(text: string) {
  fireEvent.change(screen.getByTestId('code-quantity'), { target: { value: text } });
}

/**
 * Disabled states in the order Tengeneza, Download. It works only while no sheet is being made,
 * since the spinner then replaces both labels and the text lookup throws.
 */
const buttons = () =>
  ['Tengeneza', 'Download'].map(
    (name) => (screen.getByText(name).closest('button') as HTMLButtonElement).disabled,
  );

/**
 * The count starts at 1 and picks that message, so a test can skip an earlier one it expects. The
 * long limit leaves time for the PDF modules to load and render.
 */
async function waitForMessage(messages: Message[], count = 1) {
  await waitFor(() => expect(messages.length).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
  return messages[count - 1];
}

describe('CodeGeneratorPage', () => {
  it('lists the products by name with their newest price, or says there are none', async () => {
    await seedStore();
    open();
    await openSearch();
    await waitFor(() =>
      expect(rows()).toEqual(['ChumviPrice: N/A TZS', 'Sukari 1kg (Bora)Price: 1500.0 TZS']),
    );
    // The same page on an empty cloud. The first page and cloud are closed here because the
    // teardown will only see the new one.
    cleanup();
    await cloud.close();
    cloud = await testCloud();
    await cloud.shared.currentStore.set('S1');
    open(testEnv(cloud.shared));
    await openSearch();
    await waitFor(() => expect(screen.getByText('Hakuna bidhaa / huduma')).toBeTruthy());
  });

  it('searches once, 300 ms after the last letter, by the beginning of the name', async () => {
    await seedStore();
    open();
    await openSearch();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Fake timers start after the first list has arrived on real time, so they govern just the
    // typing pause.
    vi.useFakeTimers();
    try {
      const search = screen.getByTestId('code-search-input');
      for (const text of ['s', 'su', 'suk']) {
        // The event is dispatched by hand in the form the Ionic search bar reports input, so it
        // needs its own act for React to apply the update.
        act(() => {
          search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
        });
        await settle(100);
      }
      // Letters came at 0, 100 and 200 ms and it is now 300 ms. A timer not restarted by the later
      // letters would be due now; the restarted one is due at 500 ms.
      expect(rows()).toHaveLength(2);
      await settle(300);
    } finally {
      // Restored even when an expectation fails, so later tests and the wait below run on real
      // time.
      vi.useRealTimers();
    }
    await waitFor(() => expect(rows()).toEqual(['Sukari 1kg (Bora)Price: 1500.0 TZS']));
  });

  it('without a current store says so and lists nothing', async () => {
    await cloud.shared.currentStore.clear();
    const { messages } = open();
    expect((await waitForMessage(messages)).message).toBe(
      'Error loading products: Exception: Store ID not found',
    );
  });

  it('the buttons wait for a product and a quantity; the preview follows the kind', async () => {
    await seedStore();
    open();
    expect(buttons()).toEqual([true, true]);
    typeQuantity('3');
    // A quantity alone is not enough: the buttons need a chosen product too.
    expect(buttons()).toEqual([true, true]);
    await choose('Sukari');
    expect(screen.queryByTestId('code-search-view')).toBeNull();
    expect(screen.getByTestId('code-product-search').textContent).toBe('Sukari 1kg (Bora)');
    expect(buttons()).toEqual([false, false]);
    // The image source is a percent-encoded data URL, hence the decoding before its SVG is
    // matched; it is empty until an image is shown.
    const preview = () => screen.getByTestId('code-preview').querySelector('img')?.getAttribute('src') ?? '';
    await waitFor(() => expect(decodeURIComponent(preview())).toContain('viewBox="0 0 200 200"'));
    fireEvent.click(screen.getByText('Barcode'));
    // The kind changes at once but the old QR image stays until the new one is drawn, so the
    // barcode has to be waited for.
    await waitFor(() => expect(decodeURIComponent(preview())).toContain(`>${NOW}</text>`));
    expect(screen.getByTestId('code-preview').dataset.kind).toBe('barcode');
    typeQuantity('');
    expect(buttons()).toEqual([true, true]);
  });

  it('a product without stock entries has no QR preview and no QR sheet', async () => {
    await seedStore();
    const { messages } = open();
    await choose('Chumvi');
    // Choosing already fails, because the preview needs the QR text. That is message one, so the
    // sheet's own failure below is message two.
    expect((await waitForMessage(messages)).message).toMatch(/^Error generating preview: Exception: /u);
    typeQuantity('2');
    fireEvent.click(screen.getByText('Tengeneza'));
    expect((await waitForMessage(messages, 2)).message).toBe(PDF_FAILED);
    expect(testBrowser(cloud.shared).tabs).toEqual([]);
  });

  it('"Tengeneza" opens a QR sheet of the chosen number of labels', async () => {
    await seedStore();
    open();
    await choose('Sukari');
    // 31 labels run onto a second page. Both pages read as empty text because QR labels carry no
    // printed characters.
    typeQuantity('31');
    fireEvent.click(screen.getByText('Tengeneza'));
    const browser = testBrowser(cloud.shared);
    await waitFor(() => expect(browser.tabs).toHaveLength(1), { timeout: 10_000 });
    // The label returns when the spinner goes, which happens after the tab has opened, so this
    // waits for the page to finish its work.
    await waitFor(() => expect(screen.getByText('Tengeneza')).toBeTruthy());
    expect(await pdfPages(await fetchBlob(browser, browser.tabs[0]))).toEqual(['', '']);
  });

  it('"Download" of a barcode sheet stores the new code first and names the file after the product', async () => {
    await seedStore();
    const { messages } = open();
    await choose('Sukari');
    fireEvent.click(screen.getByText('Barcode'));
    typeQuantity('2');
    fireEvent.click(screen.getByText('Download'));
    const saved = await waitForMessage(messages);
    // In the file name the spaces and brackets of "Sukari 1kg (Bora)" become underscores, one for
    // one, which gives the double underscore before "Bora".
    expect(saved).toMatchObject({
      title: 'PDF Imehifadhiwa kikamilifu!',
      // Where a browser's download really lands: its downloads, under the bare name.
      message: `Saved to: the browser's downloads/Sukari_1kg__Bora__barcode_${NOW}.pdf`,
      tone: 'success',
    });
    const stored = (await getDoc(doc(cloud.db, 'stores', 'S1', 'products', 'sukari'))).data()?.barcode;
    expect(stored).toMatch(/^1\d{9}$/u);
    const browser = testBrowser(cloud.shared);
    expect(browser.downloads.map((d) => d.name)).toEqual([`Sukari_1kg__Bora__barcode_${NOW}.pdf`]);
    const pdf = await fetchBlob(browser, browser.downloads[0].url);
    // One page with two labels, both carrying the code that was read back from the database.
    expect(await pdfPages(pdf)).toEqual([`${stored} ${stored}`]);

    // "Fungua" shows the file; a second sheet prints the same code.
    saved.action?.run();
    await waitFor(() => expect(browser.tabs).toHaveLength(1));
    fireEvent.click(screen.getByText('Download'));
    await waitForMessage(messages, 2);
    expect(await pdfPages(await fetchBlob(browser, browser.downloads[1].url))).toEqual([
      `${stored} ${stored}`,
    ]);
  });

  // "2.5" and "tano" are not whole numbers and get the general failure text. 1001 is one above the
  // upper limit and 0 one below the lower, and these have their own messages.
  it.each([
    ['2.5', PDF_FAILED],
    ['tano', PDF_FAILED],
    ['1001', 'Idadi ya kodi isizidi 1000'],
    ['0', 'Idadi ya kodi iwe angalau 1'],
    ['-3', 'Idadi ya kodi iwe angalau 1'],
  ])('a quantity of %j shows %j and makes no file', async (quantity, text) => {
    await seedStore();
    const { messages } = open();
    await choose('Sukari');
    typeQuantity(quantity);
    fireEvent.click(screen.getByText('Download'));
    expect((await waitForMessage(messages)).message).toBe(text);
    expect(testBrowser(cloud.shared).downloads).toEqual([]);
  });

  it('a refused storage permission shows the save failure and writes nothing', async () => {
    await seedStore();
    const files = await env.files();
    // Just the permission answer is replaced; the other file functions stay real, so an empty
    // download list shows that the refusal stopped the save.
    const refusing = testEnv(cloud.shared, {
      clock: () => NOW,
      files: async () => ({ ...files, requestStoragePermission: async () => 'denied' as const }),
    });
    const { messages } = open(refusing);
    await choose('Sukari');
    typeQuantity('1');
    fireEvent.click(screen.getByText('Download'));
    // The sheet itself was made, so the failure carries the text of the saving step and not
    // PDF_FAILED.
    expect((await waitForMessage(messages)).message).toBe(
      'Imeshinda kuhifadhi PDF: Exception: Storage permission denied',
    );
    expect(testBrowser(cloud.shared).downloads).toEqual([]);
  });
});

/** The bytes behind an object URL the recording browser handed out. */
async function fetchBlob(browser: ReturnType<typeof testBrowser>, url: string): Promise<Uint8Array> {
  // Throws with the URL when no file is held there, so a wrong address fails clearly instead of as
  // an undefined blob.
  const blob = browser.live.get(url);
  if (!blob) throw new Error(`No file at ${url}`);
  return new Uint8Array(await blob.arrayBuffer());
}
