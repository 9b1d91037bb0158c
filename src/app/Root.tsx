// Runs start-up behind the spinner and then shows the app; a failed start-up shows the
// error screen, whose button runs start-up again.
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AppScope } from '../common/scope';
import { MyApp } from './App';
import { ErrorScreen, SpinnerScreen } from './FirstScreen';

type Started = { state: 'starting' } | { state: 'failed' } | { state: 'ready'; scope: AppScope };

export function Root({ start }: { start: () => Promise<AppScope> }) {
  const [attempt, setAttempt] = useState(0);
  const [started, setStarted] = useState<Started>({ state: 'starting' });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt runs start-up again
  useEffect(() => {
    let current = true;
    setStarted({ state: 'starting' });
    start().then(
      (scope) => current && setStarted({ state: 'ready', scope }),
      (error: unknown) => {
        console.log(`Start-up failed: ${String(error)}`);
        if (current) setStarted({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, start]);

  if (started.state === 'ready') return <MyApp scope={started.scope} />;
  return (
    <IonApp>
      {started.state === 'starting' ? (
        <SpinnerScreen />
      ) : (
        <ErrorScreen onRetry={() => setAttempt((n) => n + 1)} />
      )}
    </IonApp>
  );
}
