// Label sheets on the built app and its local backend: from the menu's "Tengeneza Qr-code" the
// owner searches a product, looks at the preview and downloads a QR sheet and a barcode sheet.
// Each sheet is then read as a person would: its pages drawn with pdfjs-dist, their printed
// texts read, and every code decoded again with ZXing to the values it should carry. Last, the
// sale's camera scanner is shown a label of a rendered sheet and finds its product.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCamera, message, phoneContextOptions, pictureVideo, snap } from './helpers';
import { moduleServerForFile, seedOwner } from './seed';

const PRODUCT_ID = '3f1c9a7e-5b2d-4c8e-9a61-7d4e2b0c8f15';
const CREATED = { seconds: 1_766_000_000, nanoseconds: 250_000_000 };

/** The label the sheet must carry, written out by hand. */
const LABEL = [
  '{',
  `  "product_id": "${PRODUCT_ID}",`,
  '  "product_name": "Sukari",',
  '  "category": "Vyakula",',
  `  "created_at": "Timestamp(seconds=${CREATED.seconds}, nanoseconds=${CREATED.nanoseconds})",`,
  '  "price": 2500.0,',
  '  "batch": 2',
  '}',
  '',
].join('\n');

const MM = 72 / 25.4;

const modules = moduleServerForFile();

/** Sukari with two batches (the newer one at 2500) and Chumvi, as the product writers leave them. */
async function seedProducts(page: Page, storeId: string) {
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, id, created }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      const at = new cloud.Timestamp(created.seconds, created.nanoseconds);
      const products = [
        { id, name: 'Sukari', batches: [2000, 2500] },
        { id: 'chumvi', name: 'Chumvi', batches: [800] },
      ];
      for (const product of products) {
        const reference = cloud.doc(db, 'stores', storeId, 'products', product.id);
        await cloud.setDoc(reference, {
          id: product.id,
          type: 'Product',
          status: 'Available',
          user_id: 'owner',
          name: product.name,
          name_search: product.name.toLowerCase(),
          category: 'Vyakula',
          package: 'Kg',
          description: '',
          barcode: null,
          image_url: null,
          created_at: at,
          updated_at: at,
        });
        for (const [index, selling] of product.batches.entries()) {
          await cloud.setDoc(cloud.doc(reference, 'price_history', `b${index + 1}`), {
            batch_number: index + 1,
            purchase_price: selling - 500,
            selling_price: selling,
            quantity: 10,
            product_id: product.id,
            created_at: cloud.Timestamp.fromMillis(at.toMillis() + (index + 1) * 60_000),
          });
        }
      }
    },
    { base, storeId, id: PRODUCT_ID, created: CREATED },
  );
}

async function readBarcode(page: Page, storeId: string): Promise<unknown> {
  const base = modules().resolvedUrls!.local[0];
  return page.evaluate(
    async ({ base, storeId, id }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const snapshot = await cloud.getDoc(cloud.doc(cloud.getFirestore(), 'stores', storeId, 'products', id));
      return snapshot.data()?.barcode;
    },
    { base, storeId, id: PRODUCT_ID },
  );
}

/** The code label page, reached from the menu. */
async function openCodePage(page: Page) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('dashboard-page-more').getByText('Tengeneza Qr-code').click();
  await expect(page.getByText('Chagua Bidhaa')).toBeVisible();
}

async function chooseSukari(page: Page) {
  await page.getByTestId('code-product-search').click();
  const rows = page.getByTestId('code-product-row');
  await expect(rows).toHaveText(['ChumviPrice: 800.0 TZS', 'SukariPrice: 2500.0 TZS']);
  await page.getByTestId('code-search-input').locator('input').fill('SUK');
  await expect(rows).toHaveText(['SukariPrice: 2500.0 TZS']);
  await snap(page, 'labels-search');
  await rows.first().click();
  await expect(page.getByTestId('code-search-view')).toHaveCount(0);
  await expect(page.getByTestId('code-preview').locator('img')).toBeVisible();
}

/** "Download" with the number of labels: the file the browser received. */
async function download(page: Page, quantity: number): Promise<{ name: string; bytes: Buffer }> {
  await page.getByTestId('code-quantity').fill(String(quantity));
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const file = await downloading;
  await expect(page.getByText('PDF Imehifadhiwa kikamilifu!').last()).toBeVisible();
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

interface Region {
  page: number;
  /** Millimetres from the paper's top-left corner. */
  x: number;
  y: number;
  width: number;
  height: number;
}

interface SheetReading {
  texts: string[];
  /** The kinds of face (serif, sans-serif, monospace) the pages' texts are printed in. */
  faces: string[];
  /** The values ZXing read in each region, in the order given. */
  decoded: string[][];
}

const SCALE = 4;

/**
 * Draws every page of the PDF on a canvas of its own (page N is `#page-N`, drawn at four times
 * its size), reads each page's text, and decodes the codes in each region with the app's own
 * ZXing reader: the region is copied onto white paper with a margin of its own, as a scanner
 * held over one label sees it.
 */
async function readSheet(viewer: Page, bytes: Buffer, regions: Region[]): Promise<SheetReading> {
  const base = modules().resolvedUrls!.local[0];
  await viewer.setViewportSize({ width: 620, height: 880 });
  await viewer.setContent('<body style="margin:0;background:#888"></body>');
  return viewer.evaluate(
    async ({ base, data, regions, scale, mm }) => {
      const pdfjs = await import(/* @vite-ignore */ `${base}node_modules/pdfjs-dist/build/pdf.mjs`);
      pdfjs.GlobalWorkerOptions.workerSrc = `${base}node_modules/pdfjs-dist/build/pdf.worker.mjs`;
      const binary = atob(data);
      const pdf = await pdfjs.getDocument({ data: Uint8Array.from(binary, (c) => c.charCodeAt(0)) }).promise;
      const texts: string[] = [];
      const faces = new Set<string>();
      const canvases: HTMLCanvasElement[] = [];
      for (let n = 1; n <= pdf.numPages; n++) {
        const pdfPage = await pdf.getPage(n);
        const content = await pdfPage.getTextContent();
        texts.push(
          content.items
            .map((item: { str?: string }) => item.str ?? '')
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim(),
        );
        for (const item of content.items as Array<{ str?: string; fontName?: string }>)
          if (item.str?.trim() && item.fontName) faces.add(content.styles[item.fontName].fontFamily);
        const viewport = pdfPage.getViewport({ scale });
        const canvas = document.createElement('canvas');
        canvas.id = `page-${n}`;
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        canvas.style.cssText = 'display:block;width:595px;margin-bottom:8px';
        document.body.append(canvas);
        await pdfPage.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise;
        canvases.push(canvas);
      }
      // The reader of zxing-wasm, its wasm served by the module server.
      const zxing = await import(/* @vite-ignore */ `${base}node_modules/zxing-wasm/dist/es/reader/index.js`);
      await zxing.prepareZXingModule({
        overrides: { locateFile: (path: string) => `${base}node_modules/zxing-wasm/dist/reader/${path}` },
        fireImmediately: true,
      });
      const decoded: string[][] = [];
      for (const region of regions) {
        const k = scale * mm;
        const pad = 10 * k;
        const crop = document.createElement('canvas');
        crop.width = region.width * k + 2 * pad;
        crop.height = region.height * k + 2 * pad;
        const context = crop.getContext('2d')!;
        context.fillStyle = '#fff';
        context.fillRect(0, 0, crop.width, crop.height);
        context.drawImage(
          canvases[region.page - 1],
          region.x * k,
          region.y * k,
          region.width * k,
          region.height * k,
          pad,
          pad,
          region.width * k,
          region.height * k,
        );
        const found: Array<{ text: string }> = await zxing.readBarcodes(
          context.getImageData(0, 0, crop.width, crop.height),
          { formats: ['QRCode', 'Code128'], tryHarder: true },
        );
        decoded.push(found.map((code) => code.text));
      }
      return { texts, faces: [...faces], decoded };
    },
    { base, data: bytes.toString('base64'), regions, scale: SCALE, mm: MM },
  );
}

/** The cell of QR label `index` on a page of `rows` rows (3 cells of 55.2 mm across). */
function qrCell(page: number, index: number, rows: number): Region {
  const rowHeight = Math.min(55.2, 252.6 / rows);
  return {
    page,
    x: 22.2 + (index % 3) * 55.2,
    y: 22.2 + Math.floor(index / 3) * rowHeight,
    width: 55.2,
    height: rowHeight,
  };
}

/** Barcode label `index`: 50 by 20 mm, 3 across and 9 down, a gap of 2.2 mm around each. */
function barcodeLabel(page: number, index: number): Region {
  return { page, x: 2.2 + (index % 3) * 52.2, y: 2.2 + Math.floor(index / 3) * 22.2, width: 50, height: 20 };
}

test('a QR sheet of 31 labels: two pages of codes that read back as the product’s label', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const owner = await seedOwner(page, modules(), '0712002501');
  await seedProducts(page, owner.storeId);
  await page.reload();
  await openCodePage(page);
  await expect(page.getByRole('button', { name: 'Download' })).toBeDisabled();
  await chooseSukari(page);
  await snap(page, 'labels-qr-preview');

  // "Tengeneza" shows the sheet in the browser's viewer.
  await page.getByTestId('code-quantity').fill('2');
  const viewing = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Tengeneza' }).click();
  const tab = await viewing;
  await expect.poll(() => tab.url()).toMatch(/^blob:/u);
  await tab.close();

  // No label asked: refused, and no file.
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await page.getByTestId('code-quantity').fill('0');
  await page.getByRole('button', { name: 'Download' }).click();
  await message(page, 'Idadi ya kodi iwe angalau 1');
  await snap(page, 'labels-no-labels');
  expect(downloads).toBe(0);

  const sheet = await download(page, 31);
  expect(sheet.name).toMatch(/^Sukari_qr_\d{13}\.pdf$/u);
  // The message names where a browser's download lands.
  await expect(page.locator('.zv-message').last()).toContainText(
    `Saved to: the browser's downloads/${sheet.name}`,
  );
  await snap(page, 'labels-qr-saved');

  const viewer = await context.newPage();
  const cells = [...Array.from({ length: 30 }, (_, i) => qrCell(1, i, 10)), qrCell(2, 0, 1)];
  const reading = await readSheet(viewer, sheet.bytes, cells);
  // Nothing but codes is printed.
  expect(reading.texts).toEqual(['', '']);
  expect(reading.decoded).toEqual(cells.map(() => [LABEL]));
  // The second page's other cells are empty.
  const empty = await readSheet(viewer, sheet.bytes, [qrCell(2, 1, 1), qrCell(2, 3, 1)]);
  expect(empty.decoded).toEqual([[], []]);
  await viewer.locator('#page-1').screenshot({ path: 'e2e/screenshots/labels-qr-sheet-page-1.png' });
  await viewer.locator('#page-2').screenshot({ path: 'e2e/screenshots/labels-qr-sheet-page-2.png' });
  await viewer.close();
});

test('a barcode sheet gives the product a new code, stored before it is printed, on 27 labels a page', async ({
  page,
  context,
}) => {
  const owner = await seedOwner(page, modules(), '0712002502');
  await seedProducts(page, owner.storeId);
  await page.reload();
  await openCodePage(page);
  await chooseSukari(page);
  await page.getByRole('button', { name: /Barcode/u }).click();
  await expect(page.getByTestId('code-preview')).toHaveAttribute('data-kind', 'barcode');
  await snap(page, 'labels-barcode-preview');

  const sheet = await download(page, 28);
  expect(sheet.name).toMatch(/^Sukari_barcode_\d{13}\.pdf$/u);
  const code = await readBarcode(page, owner.storeId);
  expect(code).toMatch(/^1\d{9}$/u);

  const viewer = await context.newPage();
  const labels = [barcodeLabel(1, 0), barcodeLabel(1, 13), barcodeLabel(1, 26), barcodeLabel(2, 0)];
  const reading = await readSheet(viewer, sheet.bytes, labels);
  expect(reading.texts).toEqual([Array(27).fill(code).join(' '), code]);
  // The caption under the bars is a monospace line, as in the preview.
  expect(reading.faces).toEqual(['monospace']);
  expect(reading.decoded).toEqual(labels.map(() => [code]));
  await viewer.locator('#page-1').screenshot({ path: 'e2e/screenshots/labels-barcode-sheet-page-1.png' });
  await viewer.close();

  // A second sheet of the same product prints the same code.
  const again = await download(page, 1);
  const second = await context.newPage();
  expect((await readSheet(second, again.bytes, [barcodeLabel(1, 0)])).decoded).toEqual([[code]]);
  await second.close();
});

/** The brightness of a picture of one label of the rendered page, as a 640×480 camera frame. */
async function labelFrame(viewer: Page, region: Region): Promise<Buffer> {
  const base64 = await viewer.evaluate(
    ({ region, scale, mm }) => {
      const page = document.getElementById(`page-${region.page}`) as HTMLCanvasElement;
      const frame = document.createElement('canvas');
      frame.width = 640;
      frame.height = 480;
      const context = frame.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 640, 480);
      const k = scale * mm;
      // The cell held so that its height fills most of the picture.
      const fit = Math.min(600 / (region.width * k), 440 / (region.height * k));
      const width = region.width * k * fit;
      const height = region.height * k * fit;
      context.drawImage(
        page,
        region.x * k,
        region.y * k,
        region.width * k,
        region.height * k,
        (640 - width) / 2,
        (480 - height) / 2,
        width,
        height,
      );
      const { data } = context.getImageData(0, 0, 640, 480);
      const luma = new Uint8Array(640 * 480);
      for (let i = 0; i < luma.length; i++) {
        const y = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
        luma[i] = Math.round(16 + (219 * y) / 255);
      }
      let text = '';
      for (const byte of luma) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { region, scale: SCALE, mm: MM },
  );
  return Buffer.from(base64, 'base64');
}

test('the sale’s scanner reads a label of a rendered QR sheet and finds the product', async ({
  page,
  context,
  playwright,
  pageErrors,
}, testInfo) => {
  const owner = await seedOwner(page, modules(), '0712002503');
  await seedProducts(page, owner.storeId);
  await page.reload();
  await openCodePage(page);
  await chooseSukari(page);
  const sheet = await download(page, 3);
  const viewer = await context.newPage();
  // The middle label of the one row, with 4 mm of paper around its symbol.
  const side = 22.08 + 8;
  const label = {
    page: 1,
    x: 22.2 + 55.2 + (55.2 - side) / 2,
    y: 22.2 + (55.2 - side) / 2,
    width: side,
    height: side,
  };
  expect((await readSheet(viewer, sheet.bytes, [label])).decoded).toEqual([[LABEL]]);
  const video = pictureVideo('labels-qr-sheet', await labelFrame(viewer, label));
  await viewer.close();

  // Another phone, whose camera sees that label.
  let browser: Browser | null = null;
  try {
    browser = await playwright.chromium.launch(fakeCamera(video));
    const phoneContext = await browser.newContext(phoneContextOptions(testInfo));
    pageErrors.watch(phoneContext);
    const phone = await phoneContext.newPage();
    const other = await seedOwner(phone, modules(), '0712002504');
    await seedProducts(phone, other.storeId);
    await phone.reload();
    await phone.getByTestId('tab-sales').click();
    await phone.getByTestId('record-sale').click();
    await phone.getByTestId('scan-products').click();
    await expect(phone.getByText('Changanua Bidhaa')).toBeVisible();
    await expect(phone.getByTestId('scanned-line')).toHaveText('SukariPrice: 2500.0 | Qty: 1.01.0', {
      timeout: 20_000,
    });
    await snap(phone, 'labels-scanner-reads-sheet');
  } finally {
    await browser?.close();
  }
});
