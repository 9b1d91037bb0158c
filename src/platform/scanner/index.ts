// The camera scanner: the camera picture in a video element, barcodes and QR codes found in it,
// the torch and the switch between the rear and the front camera. Detection uses the browser's
// own BarcodeDetector where it has one, else the bundled ZXing WebAssembly reader (loaded only
// when first needed; its wasm ships with the app, so scanning works offline).

import { nativeDetector } from './native';

export type CameraProblem = 'denied' | 'missing' | 'busy' | 'detector' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue?: string | null; format?: string }>>;
}

export type Facing = 'environment' | 'user';

export interface CodeScanner {
  /** Starts the camera into `video` and detection; fails with a `CameraError`. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Told every detection event's codes, in the event's order. Returns the cancel. */
  onDetect(listener: (codes: DetectedCode[]) => void): () => void;
  /** Turns the torch on or off; fails when the camera has none. */
  toggleTorch(): Promise<void>;
  /** Moves to the other camera (rear or front). */
  switchCamera(): Promise<void>;
  /** Stops the camera and detection for good. */
  dispose(): void;
}

export interface CameraScannerOptions {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  createDetector?: () => Promise<CodeDetector>;
  /** Pause between two detection passes. */
  intervalMs?: number;
  facing?: Facing;
  log?: (line: string) => void;
}

/** The kind of problem behind a failed camera start. */
export function cameraProblemOf(error: unknown): CameraProblem {
  if (error instanceof CameraError) return error.problem;
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

/** The browser's BarcodeDetector when it reads at least one format, else the bundled reader. */
export async function defaultDetector(): Promise<CodeDetector> {
  const native = await nativeDetector();
  if (native) return native;
  const { createZXingDetector } = await import('./zxing');
  return createZXingDetector();
}

function videoConstraints(facing: Facing): MediaTrackConstraints {
  return { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } };
}

export function createCameraScanner(options: CameraScannerOptions = {}): CodeScanner {
  const mediaDevices =
    'mediaDevices' in options
      ? options.mediaDevices
      : typeof navigator !== 'undefined'
        ? navigator.mediaDevices
        : undefined;
  const createDetector = options.createDetector ?? defaultDetector;
  const intervalMs = options.intervalMs ?? 150;
  const log = options.log ?? console.log;
  const listeners = new Set<(codes: DetectedCode[]) => void>();

  let facing: Facing = options.facing ?? 'environment';
  let torch = false;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let detector: CodeDetector | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  let detectFailureLogged = false;

  const stopStream = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };

  const openStream = async (target: HTMLVideoElement, wanted: Facing) => {
    if (!mediaDevices?.getUserMedia) {
      throw new CameraError('missing', 'This browser offers no camera');
    }
    let opened: MediaStream;
    try {
      opened = await mediaDevices.getUserMedia({ video: videoConstraints(wanted), audio: false });
    } catch (error) {
      throw new CameraError(cameraProblemOf(error), `Camera start failed: ${String(error)}`);
    }
    if (disposed) {
      for (const track of opened.getTracks()) track.stop();
      return;
    }
    stream = opened;
    target.srcObject = opened;
    target.muted = true;
    target.playsInline = true;
    try {
      await target.play();
    } catch (error) {
      // A play() interrupted by a new source is harmless; the picture still starts.
      if ((error as { name?: string }).name !== 'AbortError') throw error;
    }
  };

  const schedule = () => {
    if (disposed) return;
    timer = setTimeout(() => void pass(), intervalMs);
  };

  const pass = async () => {
    timer = null;
    if (disposed || !detector || !video) return;
    if (video.readyState >= 2 && video.videoWidth > 0) {
      try {
        const found = await detector.detect(video);
        const codes: DetectedCode[] = [];
        for (const code of found) {
          if (typeof code.rawValue === 'string' && code.rawValue !== '') {
            codes.push({ rawValue: code.rawValue, format: code.format ?? '' });
          }
        }
        if (codes.length > 0 && !disposed) for (const listener of [...listeners]) listener(codes);
      } catch (error) {
        if (!detectFailureLogged) log(`Barcode detection failed: ${String(error)}`);
        detectFailureLogged = true;
      }
    }
    schedule();
  };

  const videoTrack = (): MediaStreamTrack => {
    const track = stream?.getVideoTracks()[0];
    if (!track) throw new CameraError('failed', 'The camera is not running');
    return track;
  };

  return {
    async start(target) {
      video = target;
      const [made] = await Promise.all([
        createDetector().catch((error: unknown) => {
          throw new CameraError('detector', `Barcode reader failed to load: ${String(error)}`);
        }),
        openStream(target, facing),
      ]).catch((error: unknown) => {
        stopStream();
        throw error;
      });
      detector = made;
      if (!disposed && timer === null) schedule();
    },
    onDetect(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async toggleTorch() {
      const track = videoTrack();
      const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
      if (!capabilities.torch) throw new CameraError('missing', 'This camera has no torch');
      const next = !torch;
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      torch = next;
    },
    async switchCamera() {
      if (!video) throw new CameraError('failed', 'The camera is not running');
      const next: Facing = facing === 'environment' ? 'user' : 'environment';
      const previous = stream;
      // A phone opens one camera at a time: the current one closes before the other opens.
      for (const track of previous?.getTracks() ?? []) track.stop();
      stream = null;
      try {
        await openStream(video, next);
      } catch (error) {
        await openStream(video, facing).catch(() => {});
        throw error;
      }
      facing = next;
      torch = false;
    },
    dispose() {
      disposed = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      listeners.clear();
      stopStream();
      if (video) video.srcObject = null;
      video = null;
    },
  };
}

/** A sound played from an asset address through one audio element. */
export interface SoundPlayer {
  play(): Promise<void>;
  dispose(): void;
}

export function createSoundPlayer(url: string, log: (line: string) => void = console.log): SoundPlayer {
  let audio: HTMLAudioElement | null = typeof Audio !== 'undefined' ? new Audio(url) : null;
  if (audio) audio.preload = 'auto';
  return {
    async play() {
      if (!audio) return;
      try {
        audio.currentTime = 0;
        await audio.play();
      } catch (error) {
        log(`Error playing sound: ${String(error)}`);
      }
    },
    dispose() {
      audio?.pause();
      audio = null;
    },
  };
}

/** A scanner that tests drive by hand. */
export class FakeCodeScanner implements CodeScanner {
  private readonly listeners = new Set<(codes: DetectedCode[]) => void>();
  started = false;
  disposed = false;
  torchToggles = 0;
  cameraSwitches = 0;
  /** When set, `start` fails with it. */
  startError: Error | null = null;
  /** When set, the toggles fail with it. */
  toggleError: Error | null = null;

  async start() {
    if (this.startError) throw this.startError;
    this.started = true;
  }

  onDetect(listener: (codes: DetectedCode[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async toggleTorch() {
    if (this.toggleError) throw this.toggleError;
    this.torchToggles += 1;
  }

  async switchCamera() {
    if (this.toggleError) throw this.toggleError;
    this.cameraSwitches += 1;
  }

  dispose() {
    this.disposed = true;
    this.listeners.clear();
  }

  /** One detection event with these texts. */
  emit(...texts: string[]): void {
    const codes = texts.map((rawValue) => ({ rawValue, format: 'code_128' }));
    for (const listener of [...this.listeners]) listener(codes);
  }
}
