// The sale's camera product scanner: each barcode or QR label read adds its product (or one more
// of it) to the lines below the camera; "Tayari" hands the lines back as cart lines. Pushed by the
// full-sale form's scan icon (screen key "ProductScannerWidget"); the back arrow returns nothing.
import { useEffect, useReducer, useRef, useState } from 'react';
import beepUrl from '../../assets/sounds/beep.mp3?url';
import doubleBeepUrl from '../../assets/sounds/double-beep.mp3?url';
import { TorchButton, useCamera } from '../../common/components/CameraView';
import { Icon } from '../../common/components/Icon';
import { ScanCard, ScannerFrame, type ScannerLook } from '../../common/components/ScannerFrame';
import { doubleToText } from '../../common/formats';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import {
  type CodeScanner,
  createCameraScanner,
  createSoundPlayer,
  type SoundPlayer,
} from '../../platform/scanner';
import { quickSaleIcons } from '../components/quickSaleIcons';
import { ProductScanner, type ScanSound } from '../services/productScanner';
import './ProductScannerWidget.css';

/**
 * Connects three parts: the camera hook delivers codes, a `ProductScanner` turns them into lines,
 * and the frame draws those lines with their buttons. The lines live in the scanner and not in
 * React state, so the component subscribes to it and redraws on each notice. The scanner in turn
 * reaches the store id, the sounds and the error messages through the callbacks it was built with.
 * Unmounting ends the subscription and disposes the scanner and the sound players.
 */
const PRODUCT_SCANNER: ScannerLook = {
  title: 'Changanua Bidhaa',
  camera: 'half',
  sheetShadow: false,
  titleSize: 17,
  listTestId: 'scanned-lines',
};

export interface ProductScannerWidgetProps {
  createScanner?: () => CodeScanner;
  /**
   * Called when a sound is first needed; the player is then kept and reused until the screen
   * unmounts.
   */
  createSound?: (sound: ScanSound) => SoundPlayer;
  log?: (line: string) => void;
}

/**
 * Typed as a full record, so adding a `ScanSound` without its audio file fails to compile.
 */
const soundUrls: Record<ScanSound, string> = { beep: beepUrl, 'double-beep': doubleBeepUrl };

export function ProductScannerWidget({
  createScanner = createCameraScanner,
  createSound = (sound) => createSoundPlayer(soundUrls[sound]),
  log = console.log,
}: ProductScannerWidgetProps) {
  const env = useAppEnv();
  const show = useMessages();
  // The number itself is not used. Raising it makes React render again, and the render reads the
  // current lines from the scanner.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sounds = useRef<Partial<Record<ScanSound, SoundPlayer>>>({});
  // The screen closes once: a second tap on "Tayari" must not close the sale form beneath.
  const closed = useRef(false);

  // One scanner for the life of the screen: its lines survive a restarted camera.
  const [scanner] = useState(
    () =>
      new ProductScanner({
        db: env.db,
        // Passed as a function so that the scanner reads the store id when it needs it, not as it
        // stood when the screen was built.
        readStoreId: () => env.currentStore.get(),
        play: (sound) => {
          sounds.current[sound] ??= createSound(sound);
          // The result is not awaited, so handling a scan does not wait for its sound.
          void sounds.current[sound]?.play();
        },
        showError: (message) => show({ message, tone: 'error', durationMs: 3000, replace: true }),
        log,
      }),
  );

  useEffect(() => {
    const stop = scanner.subscribe(redraw);
    return () => {
      // Unsubscribed before the scanner is disposed, so that nothing it does while closing can
      // redraw a screen that is going away.
      stop();
      scanner.dispose();
      for (const player of Object.values(sounds.current)) player?.dispose();
      // Emptied so that, should the effect run again, a later sound makes a new player and does
      // not reach for a disposed one.
      sounds.current = {};
    };
  }, [scanner]);

  const camera = useCamera({ createScanner, onDetect: (codes) => void scanner.onDetect(codes), log });

  // The buttons below address a line by its index in this list, while React follows the rows by
  // `line.id`, so a row keeps its identity when its position changes.
  const lines = scanner.lines;
  return (
    <ScannerFrame
      look={PRODUCT_SCANNER}
      camera={camera}
      actions={<TorchButton camera={camera} />}
      heading={`Bidhaa zilizochanganuliwa (${lines.length})`}
      onDone={() => {
        if (closed.current) return;
        closed.current = true;
        // The result is built at the tap, after any changes made with the quantity buttons. It is
        // popped even when no line was scanned.
        pop(scanner.result());
      }}
    >
      {lines.map((line, index) => (
        <ScanCard key={line.id} index={index} testId="scanned-line">
          <Icon icon={quickSaleIcons.bag} className="zv-scan-card-icon" />
          <span className="zv-pscan-line-text">
            <strong>{line.name}</strong>
            <small>
              Price: {doubleToText(line.price)} | Qty: {doubleToText(line.quantity)}
            </small>
          </span>
          <span className="zv-pscan-controls">
            <button type="button" aria-label={`Punguza ${line.name}`} onClick={() => scanner.decrease(index)}>
              <Icon icon={quickSaleIcons.remove} size={18} />
            </button>
            <span data-testid="scanned-quantity">{doubleToText(line.quantity)}</span>
            <button type="button" aria-label={`Ongeza ${line.name}`} onClick={() => scanner.increase(index)}>
              <Icon icon={quickSaleIcons.add} size={18} />
            </button>
          </span>
        </ScanCard>
      ))}
    </ScannerFrame>
  );
}
