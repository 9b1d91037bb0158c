// The code scanner: the camera picture, the distinct codes it has read, and "Tayari", which
// hands the last one back. Pushed by the add-product form's scan buttons; closed with the back
// arrow it returns nothing. A refused or missing camera shows why, with a way to try again.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import beepUrl from '../../assets/sounds/beep.mp3?url';
import { CAMERA_MESSAGES } from '../../common/cameraMessages';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import barcode from '../../common/icons/barcode.svg?no-inline';
import camera from '../../common/icons/camera.svg?no-inline';
import cameraReverse from '../../common/icons/camera-reverse.svg?no-inline';
import flashOff from '../../common/icons/flash-off.svg?no-inline';
import flashlight from '../../common/icons/flashlight.svg?no-inline';
import trash from '../../common/icons/trash.svg?no-inline';
import videocamOff from '../../common/icons/videocam-off.svg?no-inline';
import { pop } from '../../common/navigation';
import {
  type CameraProblem,
  type CodeScanner,
  cameraProblemOf,
  createCameraScanner,
  createSoundPlayer,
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
  const [torchOn, setTorchOn] = useState(false);
  const [frontCamera, setFrontCamera] = useState(false);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const [attempt, setAttempt] = useState(0);
  const video = useRef<HTMLVideoElement | null>(null);
  const scanner = useRef<CodeScanner | null>(null);
  const sound = useRef<SoundPlayer | null>(null);
  // Read and written in the same step as each detection, so a code seen twice before the
  // page redraws is still added once.
  const listed = useRef<string[]>([]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one scanner per attempt; the factories are fixed
  useEffect(() => {
    const made = createScanner();
    scanner.current = made;
    const player = sound.current ?? createSound();
    sound.current = player;
    setProblem(null);
    const stop = made.onDetect((found) => {
      const { list, added } = addScannedCodes(
        listed.current,
        found.map((code) => code.rawValue),
      );
      if (added.length === 0) return;
      listed.current = list;
      setCodes(list);
      for (const _ of added) void player.play();
    });
    let current = true;
    if (video.current) {
      made.start(video.current).catch((error: unknown) => {
        console.log(`Error starting camera: ${String(error)}`);
        if (current) setProblem(cameraProblemOf(error));
      });
    }
    return () => {
      current = false;
      stop();
      made.dispose();
      if (scanner.current === made) scanner.current = null;
    };
  }, [attempt]);

  useEffect(
    () => () => {
      sound.current?.dispose();
      sound.current = null;
    },
    [],
  );

  const remove = (code: string) => {
    listed.current = listed.current.filter((item) => item !== code);
    setCodes(listed.current);
  };

  const toggleTorch = async () => {
    try {
      await scanner.current?.toggleTorch();
      setTorchOn((on) => !on);
    } catch (error) {
      console.log(`Error toggling torch: ${String(error)}`);
    }
  };

  const switchCamera = async () => {
    try {
      await scanner.current?.switchCamera();
      setFrontCamera((front) => !front);
    } catch (error) {
      console.log(`Error switching camera: ${String(error)}`);
    }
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
            <IonButton
              className="zv-scanner-fade"
              aria-label={torchOn ? 'Zima tochi' : 'Washa tochi'}
              data-testid={torchOn ? 'torch-on' : 'torch-off'}
              onClick={() => void toggleTorch()}
            >
              <Icon icon={torchOn ? flashlight : flashOff} />
            </IonButton>
            <IonButton
              className="zv-scanner-fade"
              aria-label="Badilisha kamera"
              data-testid="switch-camera"
              onClick={() => void switchCamera()}
            >
              <Icon icon={frontCamera ? cameraReverse : camera} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="zv-scanner-body">
          <div className="zv-scanner-camera">
            <video ref={video} muted playsInline data-testid="scanner-video" />
            <div className="zv-scanner-frame" />
            {problem && (
              <div className="zv-scanner-problem" role="alert">
                <Icon icon={videocamOff} size={48} />
                <p>{CAMERA_MESSAGES[problem]}</p>
                <IonButtons>
                  <IonButton fill="solid" color="light" onClick={() => setAttempt((n) => n + 1)}>
                    Jaribu tena
                  </IonButton>
                  <IonButton fill="outline" color="light" data-testid="camera-back" onClick={() => pop()}>
                    Rudi
                  </IonButton>
                </IonButtons>
              </div>
            )}
          </div>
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
