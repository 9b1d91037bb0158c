// Builds the screen of one open navigation entry, and shows a failed build as a message on
// its own page instead of taking the app down.
import { IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { PageHeader } from '../common/components/PageHeader';
import { entryById } from '../common/navigation';
import { loader, useLoaded } from './loadable';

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

// The table of every screen loads with the first pushed screen, not with the first screen.
const routes = loader(() => import('./routes'));

function Built({ name, args }: { name: string; args: unknown }) {
  const table = useLoaded(routes);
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
