// The code scanner: the camera picture, the distinct codes it has read, and "Tayari", which
// hands the last one back. Pushed by the add-product form's scan buttons; closed with the back
// arrow it returns nothing. A refused or missing camera shows why, with a way to try again.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import beepUrl from '../../assets/sounds/beep.mp3?url';
import { CAMERA_MESSAGES } from '../../common/cameraMessages';
import { SwitchCameraButton, TorchButton, useCamera } from '../../common/components/CameraView';
import { Icon } from '../../common/components/Icon';
import { ScanCard, ScannerFrame, type ScannerLook } from '../../common/components/ScannerFrame';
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

const CODE_SCANNER: ScannerLook = {
  title: 'Skani ya QR Code na Barcode',
  camera: 'two thirds',
  sheetShadow: true,
  titleSize: 16,
  listTestId: 'scanned-codes',
};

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
    <ScannerFrame
      look={CODE_SCANNER}
      camera={camera}
      actions={
        <>
          <TorchButton camera={camera} className="zv-scan-fade" />
          <SwitchCameraButton camera={camera} className="zv-scan-fade" />
        </>
      }
      heading={`Kodi zilizosomwa (${codes.length})`}
      onDone={() => pop(scannerResult(codes))}
    >
      {newestFirst.map((code, index) => (
        <ScanCard key={code} index={index}>
          <Icon icon={barcode} className="zv-scan-card-icon" />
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
        </ScanCard>
      ))}
    </ScannerFrame>
  );
}
