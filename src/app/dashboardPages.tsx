// The five pages of the dashboard, built with no arguments. Only the home page is part of the
// first screen; the other four load once it has been drawn, before anyone can swipe to them.
import { IonButton, IonSpinner } from '@ionic/react';
import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { afterFirstScreen } from '../common/firstScreenShown';
import { HomePage } from '../shell/screens/HomePage';

type Loader = () => Promise<{ default: ComponentType }>;

const loaders: Record<'products' | 'sales' | 'expenses' | 'more', Loader> = {
  products: () =>
    import('../inventory/screens/ProductPage').then(({ ProductPage }) => ({
      default: () => <ProductPage inDashboard />,
    })),
  sales: () =>
    import('../sales/screens/SalesPage').then(({ SalesPage }) => ({
      default: () => <SalesPage inDashboard />,
    })),
  expenses: () =>
    import('../reports/screens/ExpensesPage').then(({ ExpensesPage }) => ({
      default: () => <ExpensesPage inDashboard />,
    })),
  more: () =>
    import('../admin/screens/MoreOptionsPage').then(({ MoreOptionsPage }) => ({ default: MoreOptionsPage })),
};

function Loading() {
  return (
    <div className="zv-center-fill">
      <IonSpinner name="circular" color="primary" aria-label="Inapakia" />
    </div>
  );
}

export const PAGE_LOAD_FAILED = 'Imeshindwa kufungua ukurasa huu. Angalia mtandao kisha ujaribu tena.';

/** A page whose code could not be fetched (no network before it was ever cached) fails alone. */
class PageLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    console.log(`Error loading dashboard page: ${error.message}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="zv-center-fill" role="alert">
        <p>{PAGE_LOAD_FAILED}</p>
        <IonButton
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Jaribu tena
        </IonButton>
      </div>
    );
  }
}

/**
 * Shows the page once the first screen has been drawn: until then its code is not fetched. A
 * failed fetch can be tried again (React keeps a failed lazy component failed, so each attempt
 * makes its own).
 */
function AfterFirstScreen({ load }: { load: Loader }) {
  const [ready, setReady] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt makes a new lazy page
  const Page = useMemo(() => lazy(load), [load, attempt]);
  useEffect(() => {
    let open = true;
    void afterFirstScreen().then(() => open && setReady(true));
    return () => {
      open = false;
    };
  }, []);
  if (!ready) return <Loading />;
  return (
    <PageLoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={<Loading />}>
        <Page />
      </Suspense>
    </PageLoadBoundary>
  );
}

function inSuspense(load: Loader): () => ReactNode {
  return () => <AfterFirstScreen load={load} />;
}

/** Starts loading the pages beyond the first, so a swipe finds them ready. */
export function prefetchDashboardPages(): void {
  for (const load of Object.values(loaders)) void load().catch(() => {});
}

export const dashboardPages: Record<'home' | 'products' | 'sales' | 'expenses' | 'more', () => ReactNode> = {
  home: () => <HomePage />,
  products: inSuspense(loaders.products),
  sales: inSuspense(loaders.sales),
  expenses: inSuspense(loaders.expenses),
  more: inSuspense(loaders.more),
};
