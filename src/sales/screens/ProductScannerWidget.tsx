// The sale's camera product scanner: each barcode or QR label read adds its product (or one more
// of it) to the lines below the camera; "Tayari" hands the lines back as cart lines. Pushed by the
// full-sale form's scan icon (screen key "ProductScannerWidget"); the back arrow returns nothing.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import beepUrl from '../../assets/sounds/beep.mp3?url';
import doubleBeepUrl from '../../assets/sounds/double-beep.mp3?url';
import { BackButton } from '../../common/components/BackButton';
import { CameraView, TorchButton, useCamera } from '../../common/components/CameraView';
import { Icon } from '../../common/components/Icon';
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
 * Ties the camera, the sounds and the message display to one ProductScanner, which owns the lines.
 * Each detected code is passed to the scanner; when its lines change it notifies the subscription,
 * and the component renders again and reads them afresh. The plus and minus buttons go back to the
 * scanner with the line's index, and the closing button pops the route with the scanner's result.
 * Unmounting disposes the scanner and whatever sound players were created.
 */
export interface ProductScannerWidgetProps {
  /**
   * Supplies the camera reader; a replacement lets the screen run without a device camera.
   */
  createScanner?: () => CodeScanner;
  /**
   * Called when a sound is first needed, not when the screen opens; the player is then kept for
   * later scans.
   */
  createSound?: (sound: ScanSound) => SoundPlayer;
  log?: (line: string) => void;
}

/**
 * The Record type demands a file for each ScanSound, so adding a sound name without one fails to
 * compile.
 */
const soundUrls: Record<ScanSound, string> = { beep: beepUrl, 'double-beep': doubleBeepUrl };

/**
 * The lines live in the scanner object and not in React state, so a change shows up only through
 * redraw. The scanner is built on the first render and keeps the env, message function,
 * createSound and log of that render; later values of these props do not reach it.
 */
export function ProductScannerWidget({
  createScanner = createCameraScanner,
  createSound = (sound) => createSoundPlayer(soundUrls[sound]),
  log = console.log,
}: ProductScannerWidgetProps) {
  const env = useAppEnv();
  const show = useMessages();
  // The count itself is never read. It only has to differ each time, because React would see no
  // change in a scanner that stays the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds players by sound name, and only those already played. As a ref it gives the play
  // callback and the cleanup the same map without causing a render.
  const sounds = useRef<Partial<Record<ScanSound, SoundPlayer>>>({});
  // The screen closes once: a second tap on "Tayari" must not close the sale form beneath.
  const closed = useRef(false);

  // One scanner for the life of the screen: its lines survive a restarted camera.
  const [scanner] = useState(
    () =>
      new ProductScanner({
        db: env.db,
        // Passed as a function, so the store id is looked up when the scanner asks for it and not
        // fixed when the screen opens.
        readStoreId: () => env.currentStore.get(),
        play: (sound) => {
          // Creates the player on the first use of this sound; a second beep finds it in the map
          // and reuses it.
          sounds.current[sound] ??= createSound(sound);
          // Not awaited, so handling a scan does not wait for the sound.
          void sounds.current[sound]?.play();
        },
        showError: (message) => show({ message, tone: 'error', durationMs: 3000, replace: true }),
        log,
      }),
  );

  useEffect(() => {
    // The reducer's dispatch can serve as the listener directly, since the reducer ignores
    // whatever it is passed.
    const stop = scanner.subscribe(redraw);
    return () => {
      // Unsubscribing comes before disposal, so nothing the scanner does while shutting down can
      // redraw a screen that is going away.
      stop();
      scanner.dispose();
      for (const player of Object.values(sounds.current)) player?.dispose();
      // Emptied after disposal, so that a later play would create a new player instead of reusing
      // a disposed one.
      sounds.current = {};
    };
  }, [scanner]);

  // The promise is dropped on purpose: results come back through the subscription and failures
  // through showError, not through a return value.
  const camera = useCamera({ createScanner, onDetect: (codes) => void scanner.onDetect(codes), log });

  // Read on each render, because this is where a redraw picks up the scanner's current lines.
  const lines = scanner.lines;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="zv-pscan-toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Changanua Bidhaa</IonTitle>
          <IonButtons slot="end">
            <TorchButton camera={camera} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="zv-pscan-body">
          <CameraView camera={camera} className="zv-pscan-camera" />
          <section className="zv-pscan-sheet">
            <h2>Bidhaa zilizochanganuliwa ({lines.length})</h2>
            <ul className="zv-pscan-lines" data-testid="scanned-lines">
              {lines.map((line, index) => (
                <li
                  key={line.id}
                  className="zv-pscan-line"
                  data-testid="scanned-line"
                  style={{ animationDelay: `${index * 100}ms` }}
                >
                  <Icon icon={quickSaleIcons.bag} className="zv-pscan-line-icon" />
                  <span className="zv-pscan-line-text">
                    <strong>{line.name}</strong>
                    <small>
                      Price: {doubleToText(line.price)} | Qty: {doubleToText(line.quantity)}
                    </small>
                  </span>
                  <span className="zv-pscan-controls">
                    <button
                      type="button"
                      aria-label={`Punguza ${line.name}`}
                      onClick={() => scanner.decrease(index)}
                    >
                      <Icon icon={quickSaleIcons.remove} size={18} />
                    </button>
                    <span data-testid="scanned-quantity">{doubleToText(line.quantity)}</span>
                    <button
                      type="button"
                      aria-label={`Ongeza ${line.name}`}
                      onClick={() => scanner.increase(index)}
                    >
                      <Icon icon={quickSaleIcons.add} size={18} />
                    </button>
                  </span>
                </li>
              ))}
            </ul>
            <IonButton
              expand="block"
              className="zv-pscan-done"
              onClick={() => {
                if (closed.current) return;
                // Set before the pop, so the guard already holds if another tap arrives while the
                // screen is leaving.
                closed.current = true;
                // With no lines scanned this still returns an array, an empty one, so the form can
                // tell "done" from the back arrow.
                pop(scanner.result());
              }}
            >
              Tayari
            </IonButton>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
