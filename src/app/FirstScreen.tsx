// The app's first screen: a spinner while the first-screen decision runs, then the
// onboarding, the sign-in page or the dashboard; the error screen when the decision fails.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import type { AppEnv } from '../common/appEnv';
import { Icon } from '../common/components/Icon';
import { markFirstScreenShown } from '../common/firstScreenShown';
import alertCircleOutline from '../common/icons/alert-circle-outline.svg?no-inline';
import copyOutline from '../common/icons/copy-outline.svg?no-inline';
import { useAppEnv } from '../common/scope';
import { useLoad } from '../common/useLoad';
import { initializeCloudApp, isCloudAppInitialized } from '../platform/cloud';
import { determineInitialScreen, type FirstScreenDeps, type InitialScreen } from './firstScreen';
import { setRootScreen } from './rootScreen';

const Dashboard = lazy(() => import('./Dashboard').then((m) => ({ default: m.Dashboard })));
const OnboardingScreen = lazy(() =>
  import('../shell/screens/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);
const AuthPage = lazy(() => import('../shell/screens/AuthPage').then((m) => ({ default: m.AuthPage })));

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

export function DecidedScreen({ screen }: { screen: InitialScreen }) {
  switch (screen) {
    case 'onboarding':
      return <OnboardingScreen />;
    case 'dashboard':
      return <Dashboard />;
    default:
      return <AuthPage />;
  }
}

export function FirstScreen({ deps }: { deps?: FirstScreenDeps }) {
  const env = useAppEnv();
  const decision = useLoad<InitialScreen>(
    async () => {
      setRootScreen('pending');
      const screen = await determineInitialScreen(deps ?? appFirstScreenDeps(env));
      setRootScreen(screen);
      return screen;
    },
    [],
    { onError: (error) => console.log(`Error deciding the first screen: ${String(error)}`) },
  );

  if (decision.busy || (decision.value === undefined && decision.error === null)) return <SpinnerScreen />;
  if (decision.error !== null || decision.value === undefined) {
    return <ErrorScreen onRetry={() => void decision.reload()} />;
  }
  return (
    <Suspense fallback={<SpinnerScreen />}>
      <DecidedScreen screen={decision.value} />
      <MarkShown />
    </Suspense>
  );
}
