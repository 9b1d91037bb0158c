// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAMERA_MESSAGES } from '../../common/cameraMessages';
import { depth, push, topEntry } from '../../common/navigation';
import type { Product } from '../../common/Product';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { seedProduct } from '../../inventory/test-cloud';
import { doc, updateDoc } from '../../platform/cloud';
import { CameraError, FakeCodeScanner, type SoundPlayer } from '../../platform/scanner';
import { SCAN_TEXTS, type ScanSound } from '../services/productScanner';
import { ProductScannerWidget } from './ProductScannerWidget';

/**
 * Runs the scanner screen with a fake camera and fake sounds, so that a test can emit a code by
 * hand and look at the cards, messages and sounds that follow. The hooks renew the camera, the
 * sound records and the cloud for each test, and open passes them to the widget. The returned
 * promise settles when the screen pops, which is how the tests check what the sale form would
 * receive.
 */
let cloud: TestCloud;
let unbind: () => void;
let restoreConsole: () => void;
let camera: FakeCodeScanner;
let played: ScanSound[];
let disposedSounds: number;

beforeEach(async () => {
  restoreConsole = quietIonicStyles();
  unbind = bindTestRouter();
  cloud = await openTestCloud();
  await cloud.currentStore.set('S1');
  // Made before the screen opens, so a test can give it a start error first and can still inspect
  // it after unmounting.
  camera = new FakeCodeScanner();
  played = [];
  disposedSounds = 0;
  // A stock of exactly 1 means that a single scan already reaches the limit the plus button runs
  // into.
  await seedProduct(cloud.db, 'S1', {
    id: 'sugar',
    name: 'Sukari',
    createdSeconds: 1,
    entries: [{ quantity: 1, seconds: 1, selling: 1500 }],
  });
  // The barcode is added in a second write; it is what links the emitted code 6201 to this
  // product.
  await updateDoc(doc(cloud.db, 'stores', 'S1', 'products', 'sugar'), { barcode: '6201' });
});
afterEach(async () => {
  cleanup();
  unbind();
  restoreConsole();
  await closeTestClouds();
});

/**
 * Stands in for audio: playing records the name and disposing counts up, so both can be asserted.
 */
const sound = (name: ScanSound): SoundPlayer => ({
  async play() {
    played.push(name);
  },
  dispose() {
    disposedSounds += 1;
  },
});

/**
 * Returns right after rendering, without waiting for the camera; tests that emit codes wait for
 * camera.started themselves.
 */
function open() {
  const result = push('ProductScannerWidget') as Promise<Product[] | undefined>;
  const view = renderScreen(
    <ProductScannerWidget createScanner={() => camera} createSound={sound} log={() => {}} />,
    { env: testEnv(cloud) },
  );
  return { result, view };
}

/**
 * A card reads as its name, the price and quantity line, then the quantity between the buttons:
 * "Sukari", "Price: 1500.0 | Qty: 1.0" and "1.0" run together.
 */
const cards = () => screen.queryAllByTestId('scanned-line').map((card) => card.textContent);

describe('ProductScannerWidget', () => {
  it('shows each scanned product as a card and hands the lines back with "Tayari"', async () => {
    const { result, view } = open();
    await waitFor(() => expect(camera.started).toBe(true));
    act(() => camera.emit('6201'));
    await waitFor(() => expect(cards()).toEqual(['SukariPrice: 1500.0 | Qty: 1.01.0']));
    expect(screen.getByText('Bidhaa zilizochanganuliwa (1)')).toBeTruthy();
    expect(played).toEqual(['beep']);
    // The line already holds the 1 in stock, so this tap brings the limit message and the quantity
    // handed back below is still 1.
    fireEvent.click(screen.getByLabelText('Ongeza Sukari'));
    expect(view.messages).toEqual([
      expect.objectContaining({ message: SCAN_TEXTS.plusLimit, tone: 'error', durationMs: 3000 }),
    ]);
    fireEvent.click(screen.getByText('Tayari'));
    await expect(result).resolves.toEqual([expect.objectContaining({ id: 'sugar', cartQuantity: 1 })]);
    view.unmount();
    expect(camera.disposed).toBe(true);
    // Only the beep was played, so only one player was ever created and one is disposed.
    expect(disposedSounds).toBe(1);
  });

  it('says what a failed scan means in red, and the back arrow hands back nothing', async () => {
    const { result, view } = open();
    await waitFor(() => expect(camera.started).toBe(true));
    // No seeded product carries this code.
    act(() => camera.emit('0000'));
    await waitFor(() =>
      expect(view.messages).toEqual([
        expect.objectContaining({ message: SCAN_TEXTS.notFound, tone: 'error' }),
      ]),
    );
    expect(played).toEqual(['double-beep']);
    fireEvent.click(backArrow());
    await expect(result).resolves.toBeUndefined();
  });

  it('a second tap on "Tayari" while it closes leaves the sale form beneath open', async () => {
    // Puts a form below the scanner, giving two entries. One pop leaves depth 1 with the form on
    // top; a second pop would remove the form as well.
    void push('add_sales');
    const { result } = open();
    fireEvent.click(screen.getByText('Tayari'));
    fireEvent.click(screen.getByText('Tayari'));
    // Nothing was scanned, so "Tayari" returns an empty array, unlike the undefined that the back
    // arrow gives.
    await expect(result).resolves.toEqual([]);
    expect(depth()).toBe(1);
    expect(topEntry()?.name).toBe('add_sales');
  });

  it('a refused camera says so, and closing releases it', async () => {
    // Must be set before open, because rendering the screen is what starts the camera.
    camera.startError = new CameraError('denied', 'no');
    const { view } = open();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(CAMERA_MESSAGES.denied));
    view.unmount();
    // Holds even though the camera never started.
    expect(camera.disposed).toBe(true);
  });
});

/** The back arrow: the first button of the header (Ionic moves its label and slot away). */
function backArrow(): Element {
  const arrow = document.querySelector('ion-toolbar ion-buttons ion-button');
  if (!arrow) throw new Error('No back arrow');
  return arrow;
}
