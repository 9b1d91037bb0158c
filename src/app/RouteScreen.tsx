// Builds the screen of one open navigation entry, and shows a failed build as a message on
// its own page instead of taking the app down.
import { IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode, useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { PageHeader } from '../common/components/PageHeader';
import { entryById } from '../common/navigation';

class ScreenBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  componentDidCatch(error: Error) {
    console.log(`Error building screen: ${error.message}`);
  }

  render() {
    if (this.state.error) return <ScreenError message={this.state.error.message} />;
    return this.props.children;
  }
}

function ScreenError({ message }: { message: string }) {
  return (
    <IonPage>
      <PageHeader title="Hitilafu" />
      <IonContent className="ion-padding">
        <p role="alert">{message}</p>
      </IonContent>
    </IonPage>
  );
}

// The table of every screen loads with the first pushed screen, not with the first screen. It is
// drawn as soon as it has loaded, without a Suspense boundary, which React would reveal no sooner
// than 300 ms after its fallback (see loadable.tsx, which loads the table's screens alike).
let table: typeof import('./routes') | undefined;
let loading: Promise<void> | undefined;

function Built({ name, args }: { name: string; args: unknown }) {
  const [, update] = useState(0);
  useEffect(() => {
    if (table) return;
    loading ??= import('./routes').then(
      (routes) => {
        table = routes;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    loading.then(
      () => update(1),
      (error: unknown) =>
        update(() => {
          throw error;
        }),
    );
  }, []);
  if (!table) return null;
  const builder = table.builderFor(name);
  if (!builder) throw new Error(`No route named "${name}"`);
  return builder(args);
}

export function RouteScreen({ name }: { name: string }) {
  const { id } = useParams();
  const entry = id ? entryById(id) : undefined;
  // An entry that was closed while its page still animates away builds nothing.
  if (!entry) return <IonPage />;
  return (
    <ScreenBoundary>
      {/* Nothing page-shaped until the screen has loaded: Ionic waits for the screen's own page. */}
      <Built name={name} args={entry.args} />
    </ScreenBoundary>
  );
}
