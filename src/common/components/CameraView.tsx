// The camera part of the code-reading screens: the live picture with its aiming frame, the torch
// and camera switches, and a refused or missing camera shown with why, "Jaribu tena" and "Rudi".
// What a read code does is the screen's own.
import { IonButton, IonButtons } from '@ionic/react';
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  type CameraProblem,
  type CodeScanner,
  cameraProblemOf,
  type DetectedCode,
} from '../../platform/scanner';
import { CAMERA_MESSAGES } from '../cameraMessages';
import cameraIcon from '../icons/camera.svg?no-inline';
import cameraReverse from '../icons/camera-reverse.svg?no-inline';
import flashOff from '../icons/flash-off.svg?no-inline';
import flashlight from '../icons/flashlight.svg?no-inline';
import videocamOff from '../icons/videocam-off.svg?no-inline';
import { pop } from '../navigation';
import { Icon } from './Icon';
import './CameraView.css';

export interface Camera {
  video: RefObject<HTMLVideoElement | null>;
  problem: CameraProblem | null;
  retry(): void;
  torchOn: boolean;
  toggleTorch(): Promise<void>;
  frontCamera: boolean;
  switchCamera(): Promise<void>;
}

/**
 * One camera scanner per attempt, started into the view's video; each detection goes to the
 * latest `onDetect`. Failures of the camera's switches are only logged.
 */
export function useCamera({
  createScanner,
  onDetect,
  log,
}: {
  /**
   * Called once per attempt, not per render; a different function passed later is used only from
   * the next retry on.
   */
  createScanner: () => CodeScanner;
  onDetect: (codes: DetectedCode[]) => void;
  log: (line: string) => void;
}): Camera {
  const [torchOn, setTorchOn] = useState(false);
  const [frontCamera, setFrontCamera] = useState(false);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  // Its number is never shown: raising it reruns the effect, which is what starts a new attempt.
  const [attempt, setAttempt] = useState(0);
  const video = useRef<HTMLVideoElement | null>(null);
  const scanner = useRef<CodeScanner | null>(null);
  const detected = useRef(onDetect);
  // Refreshed on every render, so the subscription made once per attempt reaches the newest
  // handler without restarting the camera.
  detected.current = onDetect;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one scanner per attempt; the factory is fixed
  useEffect(() => {
    const made = createScanner();
    scanner.current = made;
    setProblem(null);
    // Subscribed before the start, so that a code read as soon as the picture runs is not missed.
    const stop = made.onDetect((codes) => detected.current(codes));
    // Tells a late failure of this attempt from one that still matters. A start that rejects after
    // the cleanup is logged, but cannot put its problem over a newer attempt or an unmounted
    // screen.
    let current = true;
    // React fills refs before it runs effects, so a CameraView drawn in the same commit has
    // already supplied its video element.
    if (video.current) {
      made.start(video.current).catch((error: unknown) => {
        log(`Error starting camera: ${String(error)}`);
        if (current) setProblem(cameraProblemOf(error));
      });
    }
    return () => {
      // Cleared before the disposal, so a start that fails because its scanner was disposed of is
      // not shown as a camera problem.
      current = false;
      stop();
      made.dispose();
      if (scanner.current === made) scanner.current = null;
    };
  }, [attempt]);

  return {
    video,
    problem,
    // The new number makes React run the old attempt's cleanup first, then the effect again: the
    // old scanner is disposed of before the next one is made, and the shown problem is cleared.
    retry: () => setAttempt((n) => n + 1),
    torchOn,
    toggleTorch: async () => {
      try {
        await scanner.current?.toggleTorch();
        // Reached only once the scanner's promise has resolved; when it rejects, the flag and the
        // button's icon stay as they were.
        setTorchOn((on) => !on);
      } catch (error) {
        log(`Error toggling torch: ${String(error)}`);
      }
    },
    frontCamera,
    switchCamera: async () => {
      try {
        await scanner.current?.switchCamera();
        setFrontCamera((front) => !front);
      } catch (error) {
        log(`Error switching camera: ${String(error)}`);
      }
    },
  };
}

/** The picture, in a box the screen lays out with `className`. */
export function CameraView({ camera, className }: { camera: Camera; className: string }) {
  // The video stays mounted under the problem panel, so a retry finds the same element to start
  // into.
  return (
    <div className={`zv-camera ${className}`}>
      <video ref={camera.video} muted playsInline data-testid="scanner-video" />
      <div className="zv-camera-frame" />
      {camera.problem && (
        <div className="zv-camera-problem" role="alert">
          <Icon icon={videocamOff} size={48} />
          <p>{CAMERA_MESSAGES[camera.problem]}</p>
          <IonButtons>
            <IonButton fill="solid" color="light" onClick={camera.retry}>
              Jaribu tena
            </IonButton>
            <IonButton fill="outline" color="light" data-testid="camera-back" onClick={() => pop()}>
              Rudi
            </IonButton>
          </IonButtons>
        </div>
      )}
    </div>
  );
}

/**
 * The label names what a tap will do, while the test id names the present state: with the torch on
 * they are "Zima tochi" and "torch-on". The promise can be dropped because the hook catches the
 * scanner's failures itself.
 */
export function TorchButton({ camera, className }: { camera: Camera; className?: string }) {
  return (
    <IonButton
      className={className}
      aria-label={camera.torchOn ? 'Zima tochi' : 'Washa tochi'}
      data-testid={camera.torchOn ? 'torch-on' : 'torch-off'}
      onClick={() => void camera.toggleTorch()}
    >
      <Icon icon={camera.torchOn ? flashlight : flashOff} />
    </IonButton>
  );
}

/**
 * Unlike the torch button, its label and test id stay fixed; only the icon follows the camera in
 * use.
 */
export function SwitchCameraButton({ camera, className }: { camera: Camera; className?: string }) {
  return (
    <IonButton
      className={className}
      aria-label="Badilisha kamera"
      data-testid="switch-camera"
      onClick={() => void camera.switchCamera()}
    >
      <Icon icon={camera.frontCamera ? cameraReverse : cameraIcon} />
    </IonButton>
  );
}
