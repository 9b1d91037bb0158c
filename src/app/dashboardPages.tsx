// The five pages of the dashboard, built with no arguments. Only the home page is part of the
// first screen; the other four load once it has been drawn, before anyone can swipe to them.
// Pages whose screens are not built yet show a plain page titled with the screen's name.
import { IonSpinner } from '@ionic/react';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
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

const later = {
  products: lazy(loaders.products),
  sales: lazy(loaders.sales),
  expenses: lazy(loaders.expenses),
  more: lazy(loaders.more),
};

function Loading() {
  return (
    <div className="zv-center-fill">
      <IonSpinner name="circular" color="primary" aria-label="Inapakia" />
    </div>
  );
}

/** Shows the page once the first screen has been drawn: until then its code is not fetched. */
function AfterFirstScreen({ Page }: { Page: ComponentType }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let open = true;
    void afterFirstScreen().then(() => open && setReady(true));
    return () => {
      open = false;
    };
  }, []);
  if (!ready) return <Loading />;
  return (
    <Suspense fallback={<Loading />}>
      <Page />
    </Suspense>
  );
}

function inSuspense(Page: ComponentType): () => ReactNode {
  return () => <AfterFirstScreen Page={Page} />;
}

/** Starts loading the pages beyond the first, so a swipe finds them ready. */
export function prefetchDashboardPages(): void {
  for (const load of Object.values(loaders)) void load().catch(() => {});
}

export const dashboardPages: Record<'home' | 'products' | 'sales' | 'expenses' | 'more', () => ReactNode> = {
  home: () => <HomePage />,
  products: inSuspense(later.products),
  sales: inSuspense(later.sales),
  expenses: inSuspense(later.expenses),
  more: inSuspense(later.more),
};
