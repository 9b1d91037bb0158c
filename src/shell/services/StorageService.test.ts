/*
 * Checks the names, folders, permission handling and error texts of PDF saving against the web
 * version of the file layer. Each saving test gets a new service from setup, built on a recording
 * browser and, unless the test passes its own, a fixed clock, so expected file names can be
 * written out in full. A test can replace single file operations to force a refusal or a failure.
 * Results are read from the returned file and from the downloads and live blobs the browser
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { createWebFiles, type Files, TEMPORARY_FOLDER } from '../../platform/files';
import { recordingBrowser } from '../../platform/files/testBrowser';
import {
  CODE_SHEET_FOLDER,
  codeSheetPublicName,
  fileTimestamp,
  RECEIPT_FOLDER,
  StorageService,
} from './StorageService';

// 16 December 2026, 16:22:15 on the phone's clock.
const AT = new Date(2026, 11, 16, 16, 22, 15);
/**
 * A few bytes are enough: the service hands them to writeFile without looking at them, and the
 * tests only compare them afterwards.
 */
const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

/**
 * The overrides are spread last, so a test's own operation replaces the web one. The clock is a
 * function because the service asks for the time at each save.
 */
function setup(overrides: Partial<Files> = {}, at: () => Date = () => AT) {
  const browser = recordingBrowser();
  const files = { ...createWebFiles({ browser }), ...overrides };
  return { browser, service: new StorageService(files, at) };
}

async function bytesOf(blob: Blob) {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('file names', () => {
  // Months count from 0 in Date, so 5 is June and gives 06. The rows pin zero padding (9:03:07
  // gives 090307) and the 24-hour clock (23:59:59 stays 235959).
  it.each([
    [AT, '2026_12_16_162215'],
    [new Date(2027, 0, 5, 9, 3, 7), '2027_01_05_090307'],
    [new Date(2026, 5, 1, 0, 0, 0), '2026_06_01_000000'],
    [new Date(2026, 5, 1, 23, 59, 59), '2026_06_01_235959'],
  ])('time stamp of %s is %s', (at, text) => {
    expect(fileTimestamp(at)).toBe(text);
  });

  // Replaced characters are not merged: in "Sukari 1kg (Bora)" the space and the opening bracket
  // give two underscores. The emoji counts as one character thanks to the pattern's u flag;
  // without it, its two UTF-16 halves would give two.
  it.each([
    ['Sukari 1kg (Bora)', 'qr', 'Sukari_1kg__Bora__qr_1781616135000.pdf'],
    ['Sukari 1kg', 'qr', 'Sukari_1kg_qr_1781616135000.pdf'],
    ['Mafuta [5L]', 'barcode', 'Mafuta__5L__barcode_1781616135000.pdf'],
    ['Chai ya Kenya/Tz', 'barcode', 'Chai_ya_Kenya_Tz_barcode_1781616135000.pdf'],
    ['Maziwa ñ', 'qr', 'Maziwa___qr_1781616135000.pdf'],
    ['Mkate 🍞', 'barcode', 'Mkate___barcode_1781616135000.pdf'],
    ['', 'qr', '_qr_1781616135000.pdf'],
  ] as const)('public code sheet of %j (%s) is %s', (name, kind, expected) => {
    expect(codeSheetPublicName(name, kind, 1781616135000)).toBe(expected);
  });

  it('keeps the code sheet folder beside the receipt folder', () => {
    expect(CODE_SHEET_FOLDER).toBe('/storage/emulated/0/Download/Zenvuka/qrcode');
    expect(RECEIPT_FOLDER).toBe('/storage/emulated/0/Download/Zenvuka/risiti');
  });
});

describe('savePdf', () => {
  it('keeps a receipt for sharing in the temporary folder, without asking for the permission', async () => {
    let asked = 0;
    const { service, browser } = setup({
      requestStoragePermission: async () => {
        asked += 1;
        // A refusal on purpose: if the temporary path asked, the save itself would fail too.
        return 'denied';
      },
    });
    const file = await service.savePdf(PDF_BYTES, { isTemp: true });
    expect(file.path).toBe(`${TEMPORARY_FOLDER}/2026_12_16_162215-Zenvuka_Risiti.pdf`);
    expect(file.name).toBe('2026_12_16_162215-Zenvuka_Risiti.pdf');
    expect(await bytesOf(file.blob)).toEqual(PDF_BYTES);
    expect(file.blob.type).toBe('application/pdf');
    expect(asked).toBe(0);
    expect(browser.downloads).toEqual([]);
  });

  it('downloads a public receipt under its name in the receipt folder', async () => {
    const { service, browser } = setup();
    const file = await service.savePdf(PDF_BYTES);
    expect(file.path).toBe(
      '/storage/emulated/0/Download/Zenvuka/risiti/2026_12_16_162215_zenvuka_risiti.pdf',
    );
    expect(browser.downloads.map((d) => d.name)).toEqual(['2026_12_16_162215_zenvuka_risiti.pdf']);
    // The download entry holds a URL; looking it up in live gives the blob behind it, so the
    // content is checked as well as the name.
    expect(await bytesOf(browser.live.get(browser.downloads[0].url)!)).toEqual(PDF_BYTES);
  });

  it('gives two receipts saved within one second the same name', async () => {
    let tick = 0;
    // The first save reads AT plus 100 ms and the second AT plus 900 ms. Both lie in second 15,
    // and the stamp carries no milliseconds.
    const { service } = setup({}, () => new Date(AT.getTime() + (tick++ === 0 ? 100 : 900)));
    const first = await service.savePdf(PDF_BYTES);
    const second = await service.savePdf(new Uint8Array([1]));
    expect(second.path).toBe(first.path);
  });

  it('writes an empty byte list as an empty file under the usual name', async () => {
    const { service, browser } = setup();
    const file = await service.savePdf(new Uint8Array());
    expect(file.name).toBe('2026_12_16_162215_zenvuka_risiti.pdf');
    expect(file.blob.size).toBe(0);
    expect(browser.downloads).toHaveLength(1);
  });

  it('stops on a refused permission with the permission message, writing nothing', async () => {
    const { service, browser } = setup({ requestStoragePermission: async () => 'denied' });
    // The refusal is thrown inside savePdf's own try block, so it gets the same prefix as a system
    // failure.
    await expect(service.savePdf(PDF_BYTES)).rejects.toThrow(
      new Error('Failed to save PDF: Storage permission denied'),
    );
    expect(browser.downloads).toEqual([]);
  });

  it.each(['permanentlyDenied', 'restricted', 'limited', 'provisional'] as const)(
    'still tries the write when the permission is answered %s',
    async (answer) => {
      const { service, browser } = setup({ requestStoragePermission: async () => answer });
      await service.savePdf(PDF_BYTES);
      expect(browser.downloads).toHaveLength(1);
    },
  );

  // Each row pairs a path with a step that path awaits: the temporary folder is asked for only
  // when isTemp is true, the permission only when it is false.
  it.each([
    [{ isTemp: false }, 'writeFile'],
    [{ isTemp: true }, 'writeFile'],
    [{ isTemp: true }, 'temporaryFolder'],
    [{ isTemp: false }, 'requestStoragePermission'],
  ] as const)('wraps a system failure (%o, %s) with its text', async (options, step) => {
    const { service } = setup({
      [step]: async () => {
        throw new Error('EACCES: permission denied');
      },
    });
    await expect(service.savePdf(PDF_BYTES, options)).rejects.toThrow(
      new Error('Failed to save PDF: EACCES: permission denied'),
    );
  });

  it('wraps a failure that is not an error object by its text', async () => {
    const { service } = setup({
      // A plain string is no Error, so errorText falls back to String(error).
      writeFile: () => Promise.reject('disk full'),
    });
    await expect(service.savePdf(PDF_BYTES)).rejects.toThrow(new Error('Failed to save PDF: disk full'));
  });
});

describe('saveTempPdf', () => {
  it('names a preview by the time stamp alone; a second save in the same second replaces it', async () => {
    const { service, browser } = setup();
    const first = await service.saveTempPdf(PDF_BYTES);
    const second = await service.saveTempPdf(new Uint8Array([7, 7]));
    expect(first.path).toBe(`${TEMPORARY_FOLDER}/2026_12_16_162215.pdf`);
    expect(second.path).toBe(first.path);
    // One live blob is left after two saves: writing the same path again gives up the earlier one.
    expect([...browser.live.values()]).toEqual([second.blob]);
    expect(await bytesOf(second.blob)).toEqual(new Uint8Array([7, 7]));
  });

  it('lets a failure reach the caller unchanged', async () => {
    const failure = new Error('No space left on device');
    const { service } = setup({ writeFile: () => Promise.reject(failure) });
    // toBe asks for the very same error object, so wrapping it as savePdf does would fail here.
    await expect(service.saveTempPdf(PDF_BYTES)).rejects.toBe(failure);
  });
});
