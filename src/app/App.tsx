// The root component: the app-wide scope, the router with the first screen and the named
// routes, and the answer to the system back button.
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Route } from 'react-router';
import { AppEnvKey } from '../common/appEnv';
import { dispatchBackButton } from '../common/backButton';
import { bindRouter, depth, pop, ROUTE_NAMES, topEntry } from '../common/navigation';
import { type AppScope, ScopeProvider } from '../common/scope';
import { startPushHooks } from '../shell/services/pushHooks';
import { FirstScreen } from './FirstScreen';
import { RouteScreen } from './RouteScreen';
import { rootScreen } from './rootScreen';
import { isBuildable, SCREEN_KEYS } from './screenKeys';

/** What the system back button does: the dashboard never leaves, other screens close. */
export function handleBackButton(): void {
  if (dispatchBackButton()) return;
  const top = topEntry();
  if (top ? top.name === 'dashboard' : rootScreen() === 'dashboard') return;
  if (depth() > 0) pop();
}

function RouterBridge() {
  const router = useIonRouter();
  useEffect(() => {
    bindRouter(
      {
        push: (path) => router.push(path, 'forward', 'push'),
        root: (path) => router.push(path, 'root', 'replace'),
        replace: (path) => router.push(path, 'none', 'replace'),
        back: () => router.goBack(),
      },
      (name) => isBuildable(name, ROUTE_NAMES),
    );
    return () => bindRouter(null);
  }, [router]);
  return null;
}

function useSystemBackButton() {
  useEffect(() => {
    // The browser's back (an installed app's back gesture) would leave the page: keep one
    // entry of our own on the history and answer each back inside the app instead.
    const marker = { zenvuka: true };
    window.history.pushState(marker, '');
    const onPopState = () => {
      window.history.pushState(marker, '');
      handleBackButton();
    };
    const onIonBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        100,
        handleBackButton,
      );
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onIonBack);
    };
  }, []);
}

export function MyApp({ scope }: { scope: AppScope }) {
  useSystemBackButton();
  // The three push-message hooks: the opening message, tapped messages, messages in front.
  useEffect(() => startPushHooks(() => scope.get(AppEnvKey)), [scope]);
  const names: string[] = [...ROUTE_NAMES, ...SCREEN_KEYS];
  return (
    <ScopeProvider scope={scope}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <RouterBridge />
          <IonRouterOutlet animated={false}>
            <Route path="/" element={<FirstScreen />} />
            {names.map((name) => (
              <Route key={name} path={`/${name}/:id`} element={<RouteScreen name={name} />} />
            ))}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </ScopeProvider>
  );
}
