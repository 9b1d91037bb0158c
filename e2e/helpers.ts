import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type APIRequestContext,
  type BrowserContextOptions,
  expect,
  type LaunchOptions,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Waits, at most a second, for the screen's running transitions and animations that end (a label
 * floating up, a sheet rising, a message coming in), so a picture shows what a person sees once
 * the screen has settled rather than a frame in between; spinners and carets run for ever and are
 * not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ending = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)),
      );
    return Promise.race([
      Promise.all(ending.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((done) => setTimeout(done, 1000)),
    ]);
  });
}

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Reads one of the app's preferences as stored by the browser. */
export async function readPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`zenvuka.${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Sets one of the app's preferences before the app reads it. */
export async function writePref(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(`zenvuka.${k}`, JSON.stringify(v)), [
    key,
    value,
  ] as const);
}

/** A real touch swipe across the element, right to left (the next page) or left to right. */
export async function swipe(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing to swipe at ${selector}`);
  const client = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * (direction === 'left' ? 0.8 : 0.2));
  const step = Math.round((box.width * 0.6) / 10) * (direction === 'left' ? -1 : 1);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i += 1) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + i * step, y }],
    });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** The sign-in page: its heading text, or its placeholder until the page itself lands. */
export function signInPage(page: Page) {
  return page
    .getByText('Ingia kwenye akaunti yako')
    .or(page.getByTestId('placeholder').filter({ hasText: 'AuthPage' }))
    .first();
}

const VIDEO_WIDTH = 640;
const VIDEO_HEIGHT = 480;

/**
 * Writes a one-frame Y4M video (Chromium's fake camera loops it) from its brightness plane and
 * returns its path, for `--use-file-for-fake-video-capture`.
 */
function writeVideo(name: string, luma: Buffer): string {
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2), 128);
  const file = join(repo, 'test-results', 'fake-camera', `${name}.y4m`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      luma,
      chroma,
      chroma,
    ]),
  );
  return file;
}

/** A fake camera's video of a 640×480 picture, given its brightness (16 black to 235 white) row by row. */
export function pictureVideo(name: string, luma: Buffer): string {
  if (luma.length !== VIDEO_WIDTH * VIDEO_HEIGHT) throw new Error('The picture must be 640×480');
  return writeVideo(name, luma);
}

/**
 * A fake camera's video of a Code 128 barcode: the bars and spaces come from bwip-js, drawn three
 * pixels to a module in the middle of a white 640×480 picture.
 */
export function barcodeVideo(text: string): string {
  const [symbol] = bwipjs.raw({ bcid: 'code128', text }) as Array<{ sbs: number[] }>;
  const moduleWidth = 3;
  const modules = symbol.sbs.reduce((sum, n) => sum + n, 0);
  const left = Math.floor((VIDEO_WIDTH - modules * moduleWidth) / 2);
  const top = 140;
  const barHeight = 200;
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 235);
  let x = left;
  symbol.sbs.forEach((run, index) => {
    const pixels = run * moduleWidth;
    if (index % 2 === 0) {
      for (let y = top; y < top + barHeight; y++) {
        luma.fill(16, y * VIDEO_WIDTH + x, y * VIDEO_WIDTH + x + pixels);
      }
    }
    x += pixels;
  });
  return writeVideo(text, luma);
}

/** A fake camera's video of a QR code of `text`, as large as fits the middle of the picture. */
export function qrVideo(name: string, text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor((VIDEO_HEIGHT - 40) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x = left + (col + quiet) * scale;
      for (let y = top + (row + quiet) * scale; y < top + (row + quiet + 1) * scale; y++) {
        luma.fill(16, y * VIDEO_WIDTH + x, y * VIDEO_WIDTH + x + scale);
      }
    }
  }
  return writeVideo(name, luma);
}

/** The screen on top (pages under it stay in the page, hidden). */
export function top(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The text box of the form field labelled `label`. */
export function field(page: Page, label: string) {
  return page.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
}

/**
 * Whether a message bar is drawn over part of the element. Taps pass through message bars, so
 * this asks what is drawn on top rather than what a tap would reach.
 */
export function coveredByMessage(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const bars = [...document.querySelectorAll<HTMLElement>('.zv-messages, .zv-message')];
    for (const bar of bars) bar.style.pointerEvents = 'auto';
    try {
      const area = element.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('.zv-message')].some((bar) => {
        const box = bar.getBoundingClientRect();
        const left = Math.max(area.left, box.left);
        const right = Math.min(area.right, box.right);
        const top = Math.max(area.top, box.top);
        const bottom = Math.min(area.bottom, box.bottom);
        if (left >= right || top >= bottom) return false;
        const drawn = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        return drawn !== null && bar.contains(drawn);
      });
    } finally {
      for (const bar of bars) bar.style.pointerEvents = '';
    }
  });
}

/** Waits for the app's message bar to say `text`. */
export function message(page: Page, text: string) {
  return expect(page.locator('.zv-message').filter({ hasText: text }).last()).toBeAttached();
}

/** Chromium launched with a fake camera that shows the video file at `video` to every page. */
export function fakeCamera(video: string): LaunchOptions {
  return {
    executablePath: requireChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}

/** A context of another browser that is the project's phone, its camera allowed. */
export function phoneContextOptions(testInfo: TestInfo): BrowserContextOptions {
  const { baseURL, viewport, isMobile, hasTouch, userAgent, deviceScaleFactor, locale } =
    testInfo.project.use;
  return {
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    userAgent,
    deviceScaleFactor,
    locale,
    serviceWorkers: 'block',
    permissions: ['camera'],
  };
}

/** The local stand-in SMS gateway that the journeys' build posts to. */
export const SMS_GATEWAY = `http://127.0.0.1:${process.env.SMS_GATEWAY_PORT ?? 8787}`;

/** The one-time code in the registration's and the reset's SMS. */
export const CODE_SMS = /OTP : (\d{6})\./;

/** A number of its own for each journey, so journeys running side by side never share one. */
export function newPhoneNumber(): { typed: string; zero: string; international: string } {
  const nine = `7${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;
  return {
    typed: `+255 ${nine.slice(0, 3)} ${nine.slice(3, 6)} ${nine.slice(6)}`,
    zero: `0${nine}`,
    international: `255${nine}`,
  };
}

/**
 * The first group of `pattern` in the newest SMS the gateway sent to this number (255 form),
 * once there is one: by default the one-time code.
 */
export async function lastSms(
  request: APIRequestContext,
  international: string,
  pattern: RegExp = CODE_SMS,
): Promise<string> {
  let found: string | null = null;
  await expect
    .poll(async () => {
      const kept = (await (await request.get(`${SMS_GATEWAY}/messages`)).json()) as Array<{
        message: string;
        recipients: Array<{ dest_addr: string }>;
      }>;
      const mine = kept.filter((m) => m.recipients.some((r) => r.dest_addr === international));
      found = pattern.exec(mine.at(-1)?.message ?? '')?.[1] ?? null;
      return found;
    })
    .not.toBeNull();
  return found as unknown as string;
}

/**
 * A new owner, "Asha Juma" of "Duka la Asha" in Arusha, registered as a person does it: past the
 * onboarding to the sign-in page, the registration form, the SMS code. Screenshots are taken
 * under the names given, once the code is asked for and once the home screen shows.
 */
export async function registerOwner(
  page: Page,
  request: APIRequestContext,
  { password, codeShot, registeredShot }: { password: string; codeShot?: string; registeredShot: string },
): Promise<{ storeId: string; number: ReturnType<typeof newPhoneNumber> }> {
  const number = newPhoneNumber();
  await page.goto('/');
  await writePref(page, 'isFirstTime', false);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ingia kwenye akaunti yako' })).toBeVisible();
  await page.locator('.zv-auth-switch ion-button').click();
  await page.getByPlaceholder('Jina lako kamili', { exact: true }).fill('Asha Juma');
  await page.getByPlaceholder('Jina la vinduro', { exact: true }).fill('Duka la Asha');
  await page.getByPlaceholder('Eneo la vinduro', { exact: true }).fill('Arusha');
  await page.getByPlaceholder('Namba ya simu', { exact: true }).fill(number.zero);
  await page.getByPlaceholder('Neno la siri', { exact: true }).fill(password);
  await page.getByPlaceholder('Thibitisha neno la siri', { exact: true }).fill(password);
  await page.locator('.zv-auth-submit').click();
  await expect(page.getByText(`We sent a verification code to ${number.zero}`)).toBeVisible();
  if (codeShot) await snap(page, codeShot);
  await page.getByLabel('Verification code').fill(await lastSms(request, number.international));
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await message(page, 'Umefanikiwa kujisajili kwa ukamilifu!');
  await snap(page, registeredShot);
  return { storeId: String(await readPref(page, 'storeId')), number };
}
