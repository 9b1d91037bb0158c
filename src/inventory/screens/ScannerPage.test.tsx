// @vitest-environment happy-dom
import '../../common/testing/dom';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { push } from '../../common/navigation';
import { bindTestRouter, unbindTestRouter } from '../../common/testing';
import { CameraError, FakeCodeScanner, type SoundPlayer } from '../../platform/scanner';
import { CAMERA_MESSAGES, ScannerPage } from './ScannerPage';

/**
 * Replaced before each test, so counts and errors set in one test do not carry over. `open` hands
 * the page this same object, which lets a test emit codes and read what the page did to it.
 */
let scanner: FakeCodeScanner;
/**
 * The sound player's interface plus two fields that record how the page used it.
 */
let sound: SoundPlayer & { plays: number; disposed: boolean };

beforeEach(() => {
  scanner = new FakeCodeScanner();
  sound = {
    plays: 0,
    disposed: false,
    // Counts through `this`, so the page has to call it as a method of the player; a detached
    // `play` would fail.
    async play() {
      this.plays += 1;
    },
    dispose() {
      this.disposed = true;
    },
  };
  bindTestRouter();
});

// Unmounting comes first, so the page's cleanup still runs with the test router bound.
afterEach(() => {
  cleanup();
  unbindTestRouter();
});

/**
 * The entry is pushed before the page is rendered, so that a later `pop` in the page has an entry
 * to close and settles `result` with its value.
 */
async function open() {
  const result = push('ScannerPage');
  render(<ScannerPage createScanner={() => scanner} createSound={() => sound} />);
  // The empty async act lets promises started by the mount, such as the camera's start, settle
  // before the test goes on.
  await act(async () => {});
  // Wrapped: an async function returning the promise itself would wait for the page to close.
  return { result };
}

/**
 * Reads the codes in document order, which is the order the user sees: newest first.
 */
const listedCodes = () =>
  [...screen.getByTestId('scanned-codes').querySelectorAll('li .zv-scanner-code-text')].map(
    (s) => s.textContent,
  );

describe('ScannerPage', () => {
  // Both emits happen in one act, so the page does not redraw between them and cannot rely on its
  // rendered state to spot the repeat. Three sightings of the code must give one row and one beep.
  it('lists a code held before the camera once, and beeps once', async () => {
    await open();
    act(() => {
      scanner.emit('6201234567890', '6201234567890');
      scanner.emit('6201234567890');
    });
    expect(listedCodes()).toEqual(['6201234567890']);
    expect(sound.plays).toBe(1);
    expect(screen.getByText('Kodi zilizosomwa (1)')).toBeTruthy();
  });

  // The page stores 111, 222, 333 and draws them reversed. Deleting 333 leaves 111, 222, whose
  // last item is the 222 expected from "Tayari".
  it('"Tayari" returns the newest code still listed', async () => {
    const { result } = await open();
    act(() => scanner.emit('111', '222'));
    act(() => scanner.emit('333'));
    expect(listedCodes()).toEqual(['333', '222', '111']);
    fireEvent.click(screen.getByTestId('delete-333'));
    expect(listedCodes()).toEqual(['222', '111']);
    fireEvent.click(screen.getByText('Tayari'));
    await expect(result).resolves.toBe('222');
  });

  // Deleting must also remove the code from the list used to spot repeats. If it stayed there, the
  // second sighting would be ignored and `plays` would stop at 1.
  it('a deleted code is listed again when the camera sees it again', async () => {
    await open();
    act(() => scanner.emit('111'));
    fireEvent.click(screen.getByTestId('delete-111'));
    act(() => scanner.emit('111'));
    expect(listedCodes()).toEqual(['111']);
    expect(sound.plays).toBe(2);
  });

  // The two ways out differ for the caller: "Tayari" gives a string even when nothing was scanned,
  // the back arrow gives undefined.
  it('"Tayari" with no code returns the empty text; the back arrow returns nothing', async () => {
    const { result: first } = await open();
    fireEvent.click(screen.getByText('Tayari'));
    await expect(first).resolves.toBe('');
    // The first page must be gone before the second is rendered, or the text queries below would
    // find two matches and throw.
    cleanup();

    const { result: second } = await open();
    // The back button is reached through the title's toolbar; the first `ion-buttons` there is the
    // one in the start slot.
    fireEvent.click(
      screen
        .getByText('Skani ya QR Code na Barcode')
        .closest('ion-toolbar')!
        .querySelector('ion-buttons ion-button')!,
    );
    await expect(second).resolves.toBeUndefined();
  });

  // Checks `started` first, so that the later `disposed` flags describe a camera that was really
  // in use.
  it('closing releases the camera and the sound', async () => {
    await open();
    expect(scanner.started).toBe(true);
    cleanup();
    expect(scanner.disposed).toBe(true);
    expect(sound.disposed).toBe(true);
  });

  it('inverts the torch and camera icons only after a completed toggle', async () => {
    await open();
    // The async act waits for the toggle's promise, since the icon changes only after that
    // settles.
    await act(async () => fireEvent.click(screen.getByTestId('torch-off')));
    expect(scanner.torchToggles).toBe(1);
    expect(screen.getByTestId('torch-on')).toBeTruthy();

    // The second toggle is made to fail. The torch must still read as on, because the light did
    // not change.
    scanner.toggleError = new Error('no torch');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => fireEvent.click(screen.getByTestId('torch-on')));
    expect(screen.getByTestId('torch-on')).toBeTruthy();
    log.mockRestore();
  });

  // Follows a refusal through to recovery: the alert appears, the retry removes it and the camera
  // starts, all on the same open page.
  it('a refused camera says so in Swahili, with a way to try again and a way back', async () => {
    scanner.startError = new CameraError('denied', 'NotAllowedError');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = await open();
    expect(screen.getByRole('alert').textContent).toContain(CAMERA_MESSAGES.denied);

    // Cleared before the retry, so that the next start succeeds.
    scanner.startError = null;
    await act(async () => fireEvent.click(screen.getByText('Jaribu tena')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(scanner.started).toBe(true);

    scanner.startError = new DOMException('none', 'NotFoundError');
    await act(async () => fireEvent.click(screen.getByTestId('torch-off')));
    log.mockRestore();
    // If `result` had already settled it would win the race, being listed first. Getting "open"
    // therefore shows that the page has not been closed.
    await expect(Promise.race([result, Promise.resolve('open')])).resolves.toBe('open');
  });

  // Here the start fails with a plain `NotFoundError` from the browser rather than a
  // `CameraError`, and it must still lead to the message for a missing camera.
  it('a missing camera shows its message and "Rudi" closes without a result', async () => {
    scanner.startError = new DOMException('none', 'NotFoundError');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = await open();
    expect(screen.getByRole('alert').textContent).toContain(CAMERA_MESSAGES.missing);
    fireEvent.click(screen.getByTestId('camera-back'));
    await expect(result).resolves.toBeUndefined();
    log.mockRestore();
  });
});
