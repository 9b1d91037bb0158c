// The frame of the camera scanners (the add-product form's code scanner, the sale's product
// scanner): a red title bar with the back arrow, the title and the camera's buttons; the camera
// picture above a white sheet that holds the heading, the cards of what was read and "Tayari".
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import { type Camera, CameraView } from './CameraView';
import './ScannerFrame.css';

export interface ScannerLook {
  title: string;
  /** How much of the height below the title bar the camera picture takes. */
  camera: 'two thirds' | 'half';
  /** The code scanner's sheet casts a light shadow over the picture. */
  sheetShadow: boolean;
  titleSize: 16 | 17;
  listTestId: string;
}

export function ScannerFrame({
  look,
  camera,
  actions,
  heading,
  onDone,
  children,
}: {
  look: ScannerLook;
  camera: Camera;
  /** The camera's buttons at the end of the title bar. */
  actions: ReactNode;
  heading: string;
  onDone: () => void;
  /** The cards, `ScanCard`s. */
  children: ReactNode;
}) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className={`zv-scan-toolbar zv-scan-title-${look.titleSize}`}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{look.title}</IonTitle>
          <IonButtons slot="end">{actions}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="zv-scan-body">
          <CameraView
            camera={camera}
            className={`zv-scan-camera${look.camera === 'two thirds' ? ' zv-scan-camera-large' : ''}`}
          />
          <section className={`zv-scan-sheet${look.sheetShadow ? ' zv-scan-sheet-shadow' : ''}`}>
            <h2>{heading}</h2>
            <ul className="zv-scan-cards" data-testid={look.listTestId}>
              {children}
            </ul>
            <IonButton expand="block" className="zv-scan-done" onClick={onDone}>
              Tayari
            </IonButton>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One card of the sheet, sliding in 100 ms after the one above it. */
export function ScanCard({
  index,
  testId,
  children,
}: {
  index: number;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <li className="zv-scan-card" data-testid={testId} style={{ animationDelay: `${index * 100}ms` }}>
      {children}
    </li>
  );
}
