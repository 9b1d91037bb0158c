// The code scanner: the camera picture, the distinct codes it has read, and "Tayari", which
// hands the last one back. Pushed by the add-product form's scan buttons; closed with the back
// arrow it returns nothing. A refused or missing camera shows why, with a way to try again.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import beepUrl from '../../assets/sounds/beep.mp3?url';
import { CAMERA_MESSAGES } from '../../common/cameraMessages';
import { BackButton } from '../../common/components/BackButton';
import { CameraView, SwitchCameraButton, TorchButton, useCamera } from '../../common/components/CameraView';
import { Icon } from '../../common/components/Icon';
import barcode from '../../common/icons/barcode.svg?no-inline';
import trash from '../../common/icons/trash.svg?no-inline';
import { pop } from '../../common/navigation';
import {
  type CodeScanner,
  createCameraScanner,
  createSoundPlayer,
  type DetectedCode,
  type SoundPlayer,
} from '../../platform/scanner';
import { addScannedCodes, scannerResult } from '../services/scannedCodes';
import './ScannerPage.css';

// The camera messages are shared with the sale's product scanner.
export { CAMERA_MESSAGES };

export interface ScannerPageProps {
  createScanner?: () => CodeScanner;
  createSound?: () => SoundPlayer;
}

export function ScannerPage({
  createScanner = createCameraScanner,
  createSound = () => createSoundPlayer(beepUrl),
}: ScannerPageProps) {
  const [codes, setCodes] = useState<string[]>([]);
  const sound = useRef<SoundPlayer | null>(null);
  // Read and written in the same step as each detection, so a code seen twice before the
  // page redraws is still added once.
  const listed = useRef<string[]>([]);

  // Made before the camera starts, so the first code read already beeps.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the factory is fixed
  useEffect(() => {
    sound.current ??= createSound();
    return () => {
      sound.current?.dispose();
      sound.current = null;
    };
  }, []);

  const onDetect = (found: DetectedCode[]) => {
    const { list, added } = addScannedCodes(
      listed.current,
      found.map((code) => code.rawValue),
    );
    if (added.length === 0) return;
    listed.current = list;
    setCodes(list);
    for (const _ of added) void sound.current?.play();
  };
  const camera = useCamera({ createScanner, onDetect, log: console.log });

  const remove = (code: string) => {
    listed.current = listed.current.filter((item) => item !== code);
    setCodes(listed.current);
  };

  const newestFirst = [...codes].reverse();

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="zv-scanner-toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Skani ya QR Code na Barcode</IonTitle>
          <IonButtons slot="end">
            <TorchButton camera={camera} className="zv-scanner-fade" />
            <SwitchCameraButton camera={camera} className="zv-scanner-fade" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="zv-scanner-body">
          <CameraView camera={camera} className="zv-scanner-camera" />
          <section className="zv-scanner-sheet">
            <h2>Kodi zilizosomwa ({codes.length})</h2>
            <ul className="zv-scanner-codes" data-testid="scanned-codes">
              {newestFirst.map((code, index) => (
                <li key={code} className="zv-scanner-code" style={{ animationDelay: `${index * 100}ms` }}>
                  <Icon icon={barcode} className="zv-scanner-code-icon" />
                  <span className="zv-scanner-code-text">{code}</span>
                  <IonButton
                    fill="clear"
                    color="danger"
                    aria-label={`Futa ${code}`}
                    data-testid={`delete-${code}`}
                    onClick={() => remove(code)}
                  >
                    <Icon icon={trash} />
                  </IonButton>
                </li>
              ))}
            </ul>
            <IonButton expand="block" className="zv-scanner-done" onClick={() => pop(scannerResult(codes))}>
              Tayari
            </IonButton>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
