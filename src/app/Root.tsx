// Runs start-up behind the spinner and then shows the app; a failed start-up shows the
// error screen, whose button runs start-up again. A tab started while another runs the app, or
// whose app another tab has taken over, says so and offers to take the app over here.
import { IonApp } from '@ionic/react';
import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AppScope } from '../common/appScope';
import { MyApp } from './App';
import { ErrorScreen, OpenElsewhereScreen, SpinnerScreen } from './FirstScreen';
import type { StartedApp } from './startup';

type Started =
  { state: 'starting' } | { state: 'failed' } | { state: 'elsewhere' } | { state: 'ready'; app: StartedApp };

export type StartApp = (options: { takeOver: boolean }) => Promise<StartedApp>;

/** The records are held by another tab (or still by an older page of the app there). */
function isOpenElsewhere(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'OpenInOtherTabError' || name === 'BoxLockedError';
}

export interface RootProps {
  start: StartApp;
  /** The app under its scope (the real one but in tests). */
  renderApp?: (scope: AppScope) => ReactNode;
}

export function Root({ start, renderApp = (scope) => <MyApp scope={scope} /> }: RootProps) {
  const [attempt, setAttempt] = useState({ count: 0, takeOver: false });
  const [started, setStarted] = useState<Started>({ state: 'starting' });

  useEffect(() => {
    let current = true;
    let app: StartedApp | null = null;
    setStarted({ state: 'starting' });
    start({ takeOver: attempt.takeOver }).then(
      (startedApp) => {
        app = startedApp;
        if (!current) {
          void startedApp.stop();
          return;
        }
        // The app's first build is large: as a transition React builds it in slices, so the
        // phone answers a tap in between.
        startTransition(() => setStarted({ state: 'ready', app: startedApp }));
        void startedApp.lost.then(async () => {
          if (!current) return;
          // The screens go first, so that their clean-up runs before the boxes close.
          flushSync(() => setStarted({ state: 'elsewhere' }));
          await startedApp.stop();
        });
      },
      (error: unknown) => {
        console.log(`Start-up failed: ${String(error)}`);
        if (current) setStarted({ state: isOpenElsewhere(error) ? 'elsewhere' : 'failed' });
      },
    );
    return () => {
      current = false;
      void app?.stop();
    };
  }, [attempt, start]);

  if (started.state === 'ready') return renderApp(started.app.scope);
  return (
    <IonApp>
      {started.state === 'starting' ? (
        <SpinnerScreen />
      ) : started.state === 'elsewhere' ? (
        <OpenElsewhereScreen onTakeOver={() => setAttempt((a) => ({ count: a.count + 1, takeOver: true }))} />
      ) : (
        <ErrorScreen onRetry={() => setAttempt((a) => ({ count: a.count + 1, takeOver: false }))} />
      )}
    </IonApp>
  );
}
