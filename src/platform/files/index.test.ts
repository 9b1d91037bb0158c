// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFiles, PUBLIC_DOWNLOAD_FOLDER, realBrowser, TEMPORARY_FOLDER } from '.';
import { recordingBrowser } from './testBrowser';

/**
 * Three bytes, which the share test finds again as the size of the file handed over.
 */
const BYTES = new Uint8Array([1, 2, 3]);
/**
 * Also the tidy form of the path with a doubled slash and a dot segment that the download test
 * writes to.
 */
const PUBLIC = `${PUBLIC_DOWNLOAD_FOLDER}/Zenvuka/risiti/a.pdf`;
const TEMP = `${TEMPORARY_FOLDER}/a.pdf`;

/**
 * The share outcomes below turn on the error's name, so a plain Error carrying the right name is
 * enough.
 */
function domError(name: string) {
  const error = new Error(name);
  error.name = name;
  return error;
}

// Puts back the spies on the link's click and on window.open, which would otherwise stay replaced
// for the following tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('web files', () => {
  it('answers the storage permission itself, as the browser asks at download time', async () => {
    expect(await createWebFiles({ browser: recordingBrowser() }).requestStoragePermission()).toBe('granted');
  });

  it('downloads a public file and lets go of its URL only later', async () => {
    const browser = recordingBrowser();
    const file = await createWebFiles({ browser }).writeFile(
      `${PUBLIC_DOWNLOAD_FOLDER}//Zenvuka/./risiti/a.pdf`,
      BYTES,
    );
    expect(file.path).toBe(PUBLIC);
    expect(browser.downloads).toEqual([{ name: 'a.pdf', url: 'blob:test/1' }]);
    // Right after the write the URL must still be live, since the browser may not have read it
    // yet; the release comes with flush().
    expect(browser.revoked).toEqual([]);
    browser.flush();
    expect(browser.revoked).toEqual(['blob:test/1']);
  });

  // The rows are a path outside both folders, a climb out of each folder through dot-dot segments,
  // and a folder with no file name.
  it.each([
    '/etc/passwd',
    `${PUBLIC_DOWNLOAD_FOLDER}/../../etc/a.pdf`,
    `${TEMPORARY_FOLDER}/../a.pdf`,
    `${PUBLIC_DOWNLOAD_FOLDER}`,
  ])('refuses to write %s', async (path) => {
    const browser = recordingBrowser();
    await expect(createWebFiles({ browser }).writeFile(path, BYTES)).rejects.toThrow(/path|outside/);
    // The refusal has to come before anything reaches the browser, so a rejected path leaves no
    // download behind.
    expect(browser.downloads).toEqual([]);
  });

  it('keeps the last twenty temporary files, dropping the oldest', async () => {
    const browser = recordingBrowser();
    const files = createWebFiles({ browser });
    // Twenty-one writes are one over the limit: the first URL, blob:test/1, is released and twenty
    // stay live. Temporary files are kept for sharing or opening, so none is downloaded.
    for (let i = 1; i <= 21; i++) await files.writeFile(`${TEMPORARY_FOLDER}/${i}.pdf`, BYTES);
    expect(browser.revoked).toEqual(['blob:test/1']);
    expect(browser.live.size).toBe(20);
    expect(browser.downloads).toEqual([]);
  });

  describe('share', () => {
    it('hands the file to the share sheet with the subject as its title', async () => {
      const browser = recordingBrowser({ share: async () => {} });
      const files = createWebFiles({ browser });
      const file = await files.writeFile(TEMP, BYTES, 'application/pdf');
      expect(await files.share(file, { subject: 'Risiti - #ZV000001' })).toBe('shared');
      const [data] = browser.shared;
      expect(data.title).toBe('Risiti - #ZV000001');
      expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['a.pdf', 'application/pdf', 3]]);
      expect(browser.downloads).toEqual([]);
    });

    it('hands over a text with the file when given one', async () => {
      const browser = recordingBrowser({ share: async () => {} });
      const files = createWebFiles({ browser });
      const file = await files.writeFile(TEMP, BYTES, 'application/pdf');
      await files.share(file, { text: 'Ripoti ya Mauzo' });
      expect(browser.shared[0]).toMatchObject({ text: 'Ripoti ya Mauzo' });
      // Without a subject the title stays unset; the text does not take its place.
      expect(browser.shared[0].title).toBeUndefined();
    });

    it('takes a dismissed share sheet as the user’s answer', async () => {
      // AbortError is how the share sheet reports that the user closed it. Downloading then would
      // go against that choice, unlike the refusals further down.
      const browser = recordingBrowser({ share: () => Promise.reject(domError('AbortError')) });
      const files = createWebFiles({ browser });
      expect(await files.share(await files.writeFile(TEMP, BYTES))).toBe('dismissed');
      expect(browser.downloads).toEqual([]);
    });

    // Each row brings its own recording browser, so the downloads counted in one case do not
    // include those of the other.
    it.each([
      ['no share sheet', recordingBrowser()],
      ['a refused share', recordingBrowser({ share: () => Promise.reject(domError('NotAllowedError')) })],
    ])('downloads the file instead on %s', async (_case, browser) => {
      const files = createWebFiles({ browser });
      expect(await files.share(await files.writeFile(TEMP, BYTES))).toBe('downloaded');
      expect(browser.downloads.map((d) => d.name)).toEqual(['a.pdf']);
    });
  });

  describe('open', () => {
    it('shows a temporary file from the URL it keeps', async () => {
      const browser = recordingBrowser();
      const files = createWebFiles({ browser });
      await files.open(await files.writeFile(TEMP, BYTES));
      // Runs the postponed releases before the check, to show that opening a temporary file does
      // not give up the URL kept for it.
      browser.flush();
      expect(browser.tabs).toEqual(['blob:test/1']);
      expect(browser.live.has('blob:test/1')).toBe(true);
    });

    it('shows a downloaded file from a URL of its own that it lets go later', async () => {
      const browser = recordingBrowser();
      const files = createWebFiles({ browser });
      await files.open(await files.writeFile(PUBLIC, BYTES));
      // The download took blob:test/1, so opening makes a second URL. After the flush both are
      // released and nothing stays live.
      expect(browser.tabs).toEqual(['blob:test/2']);
      browser.flush();
      expect(browser.live.size).toBe(0);
    });

    it('downloads the file when the browser blocks the new tab', async () => {
      const browser = recordingBrowser({ tabsAllowed: false });
      const files = createWebFiles({ browser });
      await files.open(await files.writeFile(TEMP, BYTES));
      // Writing a temporary file downloads nothing, so this one entry comes from open() falling
      // back.
      expect(browser.downloads.map((d) => d.name)).toEqual(['a.pdf']);
    });
  });
});

describe('the real browser', () => {
  it('downloads through a hidden link that names the file', () => {
    const clicked: HTMLAnchorElement[] = [];
    // A function rather than an arrow, because the clicked link arrives as this. Replacing click
    // also keeps the test page from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    realBrowser().download('blob:http://app/1', '2026_12_16_162215_zenvuka_risiti.pdf');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('2026_12_16_162215_zenvuka_risiti.pdf');
    expect(clicked[0].href).toBe('blob:http://app/1');
    // The link must not stay behind in the page once the click is done.
    expect(document.body.contains(clicked[0])).toBe(false);
  });

  it('cuts the new tab’s link back to the app, and reports a blocked tab', () => {
    // A plain object stands for the tab, with opener set beforehand so that clearing it can be
    // seen.
    const tab = { opener: window } as unknown as Window;
    // The first call yields a tab and the second null, which is what window.open returns when the
    // browser blocks it.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null);
    expect(realBrowser().openTab('blob:http://app/1')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(realBrowser().openTab('blob:http://app/1')).toBe(false);
    // No noopener feature is passed: with it window.open returns null even on success, and a
    // blocked tab could not be told apart. That is why opener is cleared on the returned tab
    // instead.
    expect(open).toHaveBeenCalledWith('blob:http://app/1', '_blank');
  });
});
