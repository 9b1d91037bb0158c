/*
 * Drives the camera scanner and the offline keeping of the reader with hand-made streams, videos,
 * detectors and caches, so no real camera is opened. The fakes record what the scanner does to
 * them, such as a stopped track or an applied constraint, and the tests read those records.
 * Scanners that started successfully are disposed at the end of their test, because a running one
 * keeps scheduling detection passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CameraError,
  type CodeDetector,
  cameraProblemOf,
  createCameraScanner,
  type DetectedCode,
} from './index';
import { keepReaderOffline } from './keepReader';
import { READER_CACHE } from './readerCache';

/**
 * With no capabilities given, the track reports no torch, which makes `toggleTorch` refuse. `stop`
 * sets a flag on the track itself for the tests to read.
 */
function fakeTrack(capabilities: Record<string, unknown> = {}) {
  return {
    stopped: false,
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => {}),
  };
}

/**
 * Both getters return the same track: the scanner stops the camera through `getTracks` and reaches
 * the torch through `getVideoTracks`. It is also exposed as `track` for the assertions.
 */
function fakeStream(track = fakeTrack()) {
  return { track, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream & {
    track: ReturnType<typeof fakeTrack>;
  };
}

/**
 * `readyState` 4 and `videoWidth` 640 pass the scanner's check for a ready picture (at least 2,
 * and above 0); otherwise a pass would skip `detect`.
 */
function fakeVideo() {
  return {
    srcObject: null as unknown,
    muted: false,
    playsInline: false,
    readyState: 4,
    videoWidth: 640,
    play: vi.fn(async () => {}),
  } as unknown as HTMLVideoElement;
}

afterEach(() => vi.useRealTimers());

describe('camera scanner', () => {
  // `TypeError` has no case of its own in `cameraProblemOf`, so it covers the default, "failed".
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'failed'],
  ])('a camera start failing with %s is "%s"', async (name, problem) => {
    const scanner = createCameraScanner({
      mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('no', name)) },
      createDetector: async () => ({ detect: async () => [] }),
    });
    // Catching turns the rejection into a value, so its class and its problem can both be checked.
    // A start that wrongly succeeded would give undefined and fail the first check.
    const failure = await scanner.start(fakeVideo()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraError);
    expect(cameraProblemOf(failure)).toBe(problem);
  });

  it('a browser without a camera interface is "missing"', async () => {
    // The key must be present even though its value is undefined: the scanner tests with `in`, and
    // without the key it would take `navigator.mediaDevices`.
    const scanner = createCameraScanner({
      mediaDevices: undefined,
      createDetector: async () => ({ detect: async () => [] }),
    });
    await expect(scanner.start(fakeVideo())).rejects.toMatchObject({ problem: 'missing' });
  });

  it('a reader that does not load is "detector", and the camera is closed again', async () => {
    const stream = fakeStream();
    const scanner = createCameraScanner({
      mediaDevices: { getUserMedia: async () => stream },
      createDetector: async () => Promise.reject(new Error('wasm')),
    });
    await expect(scanner.start(fakeVideo())).rejects.toMatchObject({ problem: 'detector' });
    expect(stream.track.stopped).toBe(true);
  });

  it('reports the codes with a text, asks the rear camera first, and stops for good on dispose', async () => {
    // Installed before `start`, which schedules the first pass with `setTimeout`.
    vi.useFakeTimers();
    const stream = fakeStream();
    const getUserMedia = vi.fn(async (_: MediaStreamConstraints) => stream);
    // Only the first entry has a text; the empty one and the one without `rawValue` must be
    // dropped.
    const detector: CodeDetector = {
      detect: vi.fn(async () => [{ rawValue: '6201234567890', format: 'ean_13' }, { rawValue: '' }, {}]),
    };
    const scanner = createCameraScanner({
      mediaDevices: { getUserMedia },
      createDetector: async () => detector,
    });
    const seen: DetectedCode[][] = [];
    scanner.onDetect((codes) => seen.push(codes));
    const video = fakeVideo();
    await scanner.start(video);
    expect(video.srcObject).toBe(stream);
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } });

    // With the default pause of 150 ms the passes fall at 150 and 300 ms, so 200 ms covers exactly
    // one.
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([[{ rawValue: '6201234567890', format: 'ean_13' }]]);

    scanner.dispose();
    expect(stream.track.stopped).toBe(true);
    // Time enough for several more passes, had `dispose` left the timer running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(1);
  });

  it('the torch goes through the track constraints, and fails on a camera without one', async () => {
    const withTorch = fakeStream(fakeTrack({ torch: true }));
    const scanner = createCameraScanner({
      mediaDevices: { getUserMedia: async () => withTorch },
      createDetector: async () => ({ detect: async () => [] }),
    });
    await scanner.start(fakeVideo());
    await scanner.toggleTorch();
    await scanner.toggleTorch();
    // The first toggle asks for true and the second for false, since the scanner flips its torch
    // state after each applied constraint.
    expect(withTorch.track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
    scanner.dispose();

    const plain = createCameraScanner({
      mediaDevices: { getUserMedia: async () => fakeStream() },
      createDetector: async () => ({ detect: async () => [] }),
    });
    await plain.start(fakeVideo());
    await expect(plain.toggleTorch()).rejects.toBeInstanceOf(CameraError);
    plain.dispose();
  });

  it('switching closes the current camera and opens the other side', async () => {
    // Each `getUserMedia` call takes the next stream, so the two cameras can be told apart.
    const streams = [fakeStream(), fakeStream()];
    const getUserMedia = vi.fn(async (_: MediaStreamConstraints) => streams.shift()!);
    const scanner = createCameraScanner({
      mediaDevices: { getUserMedia },
      createDetector: async () => ({ detect: async () => [] }),
    });
    const video = fakeVideo();
    await scanner.start(video);
    // Kept before the switch, which replaces `srcObject`.
    const first = video.srcObject as ReturnType<typeof fakeStream>;
    await scanner.switchCamera();
    expect(first.track.stopped).toBe(true);
    expect(getUserMedia.mock.calls[1][0]).toMatchObject({ video: { facingMode: { ideal: 'user' } } });
    expect(video.srcObject).not.toBe(first);
    scanner.dispose();
  });
});

/** A CacheStorage in memory, of the URLs each cache holds. */
function fakeCaches(held: string[] = []) {
  // One set serves every cache name, while `opened` records the names asked for.
  const urls = new Set(held);
  const opened: string[] = [];
  const storage = {
    open: async (name: string) => {
      opened.push(name);
      return {
        match: async (url: string) => (urls.has(url) ? new Response('') : undefined),
        addAll: async (list: string[]) => {
          for (const url of list) urls.add(url);
        },
      };
    },
  } as unknown as CacheStorage;
  return { storage, urls, opened };
}

describe('keeping the bundled reader for offline use', () => {
  afterEach(() => {
    // Removes the fake detector so that it does not leak into a following test.
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });

  it("without a detector of its own the browser keeps the reader's script and wasm, once", async () => {
    const { storage, urls, opened } = fakeCaches();
    await keepReaderOffline(storage);
    expect(opened).toEqual([READER_CACHE]);
    const kept = [...urls];
    expect(kept).toHaveLength(2);
    expect(kept.some((url) => /zxing\.ts/.test(url))).toBe(true);
    expect(kept.some((url) => /zxing_reader\.wasm/.test(url))).toBe(true);
    // Both URLs now match, so the second run has an empty list to add.
    await keepReaderOffline(storage);
    expect([...urls]).toEqual(kept);
  });

  // The last column is the number of files kept: none when the browser reads codes itself, and
  // both the script and the wasm when its detector lists no format, which counts as having none.
  it.each([
    ['reads codes itself', ['qr_code', 'code_128'], 0],
    ['has a detector that reads no format', [], 2],
  ])('a browser that %s keeps %s files', async (_, formats, count) => {
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      static getSupportedFormats = async () => formats;
      detect = async () => [];
    };
    const { storage, urls } = fakeCaches();
    await keepReaderOffline(storage);
    expect(urls.size).toBe(count);
  });
});
