// The app's first screen: a spinner while the first-screen decision runs and the decided screen's
// code loads, then the onboarding, the sign-in page or the dashboard; the error screen when the
// decision or the code fails.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ComponentType, Suspense, useEffect } from 'react';
import type { AppEnv } from '../common/appEnv';
import { Icon } from '../common/components/Icon';
import { markFirstScreenShown } from '../common/firstScreenShown';
import alertCircleOutline from '../common/icons/alert-circle-outline.svg?no-inline';
import copyOutline from '../common/icons/copy-outline.svg?no-inline';
import { useAppEnv } from '../common/scope';
import { useLoad } from '../common/useLoad';
import { initializeCloudApp, isCloudAppInitialized } from '../platform/cloud';
import { getPrefs, PrefKeys } from '../platform/prefs';
import { determineInitialScreen, type FirstScreenDeps, type InitialScreen } from './firstScreen';
import { setRootScreen } from './rootScreen';

// Each first screen's code, loaded before the spinner gives way to it: a screen that suspended
// instead would be held back by React for a while after its spinner showed.
const SCREEN_CODE: Record<InitialScreen, () => Promise<ComponentType>> = {
  onboarding: () => import('../shell/screens/OnboardingScreen').then((m) => m.OnboardingScreen),
  auth: () => import('../shell/screens/AuthPage').then((m) => m.AuthPage),
  dashboard: () => import('./Dashboard').then((m) => m.Dashboard),
};

/**
 * On what looks like a first start, starts loading the onboarding's code beside start-up instead
 * of after it. Only a head start: the decision still picks the screen.
 */
export async function prefetchLikelyFirstScreen(
  prefs = getPrefs(),
  loadOnboarding: () => Promise<unknown> = SCREEN_CODE.onboarding,
): Promise<void> {
  try {
    if ((await prefs.getBool(PrefKeys.isFirstTime)) !== false) await loadOnboarding();
  } catch {
    // Only the head start is lost: the decision loads the code itself (and reports a failure).
  }
}

/** The decision's collaborators: the cloud's start, and the app's preferences and accounts. */
export function appFirstScreenDeps(env: AppEnv): FirstScreenDeps {
  return {
    isCloudReady: isCloudAppInitialized,
    initializeCloud: initializeCloudApp,
    prefs: env.prefs,
    isSignedIn: async () => {
      // Read after the cloud has started: the accounts exist only then.
      const auth = env.auth;
      await auth.authStateReady();
      return auth.currentUser !== null;
    },
  };
}

/**
 * Runs `work` once the page has painted its first content (the start-up spinner), so that what
 * it loads never holds that paint back.
 */
export function afterFirstPaint(work: () => void): void {
  try {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      work();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing here: only the head start is lost.
  }
}

export function SpinnerScreen() {
  return (
    <IonPage>
      <IonContent>
        <div className="zv-center-fill" data-testid="first-screen-spinner">
          <IonSpinner name="circular" color="primary" aria-label="Inapakia" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <IonPage>
      <IonContent>
        <div className="zv-center-fill zv-error-screen">
          <Icon icon={alertCircleOutline} color="var(--ion-color-danger)" size={80} />
          <p>Oops! Kuna hitilafu imetokea</p>
          <IonButton onClick={onRetry}>Jaribu tena</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A tab opened while another tab runs the app, or one whose app another tab has taken over. */
export function OpenElsewhereScreen({ onTakeOver }: { onTakeOver: () => void }) {
  return (
    <IonPage>
      <IonContent>
        <div className="zv-center-fill zv-error-screen" data-testid="open-elsewhere">
          <Icon icon={copyOutline} color="var(--ion-color-primary)" size={80} />
          <p>Zenvuka tayari imefunguliwa kwenye kichupo kingine.</p>
          <p>Inaweza kutumika kwenye kichupo kimoja tu kwa wakati mmoja.</p>
          <IonButton onClick={onTakeOver}>Tumia hapa</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Mounts beside the decided screen once its code has loaded, that is, once it shows. */
function MarkShown() {
  useEffect(() => markFirstScreenShown(), []);
  return null;
}

interface Decided {
  Screen: ComponentType;
}

export function FirstScreen({ deps }: { deps?: FirstScreenDeps }) {
  const env = useAppEnv();
  const decision = useLoad<Decided>(
    async () => {
      setRootScreen('pending');
      const screen = await determineInitialScreen(deps ?? appFirstScreenDeps(env));
      setRootScreen(screen);
      return { Screen: await SCREEN_CODE[screen]() };
    },
    [],
    { onError: (error) => console.log(`Error deciding the first screen: ${String(error)}`) },
  );

  if (decision.busy || (decision.value === undefined && decision.error === null)) return <SpinnerScreen />;
  if (decision.error !== null || decision.value === undefined) {
    return <ErrorScreen onRetry={() => void decision.reload()} />;
  }
  const { Screen } = decision.value;
  return (
    <Suspense fallback={<SpinnerScreen />}>
      <Screen />
      <MarkShown />
    </Suspense>
  );
}
