// The signed-in shell: five pages side by side, changed by swiping or through the bottom bar.
// The first screen when a user is signed in at start-up, and the route "dashboard".
import { IonPage } from '@ionic/react';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { Icon } from '../common/components/Icon';
import { Pager, type PagerHandle } from '../common/components/Pager';
import { QuietBoundary } from '../common/components/QuietBoundary';
import { afterFirstScreen } from '../common/firstScreenShown';
import cart from '../common/icons/cart.svg?no-inline';
import cube from '../common/icons/cube.svg?no-inline';
import ellipsisHorizontalCircleOutline from '../common/icons/ellipsis-horizontal-circle-outline.svg?no-inline';
import storefront from '../common/icons/storefront.svg?no-inline';
import wallet from '../common/icons/wallet.svg?no-inline';
import { useAppEnv, useOptionalAppObject } from '../common/scope';
import { PendingWritesKey } from '../shell/services/PendingWrites';
import { dashboardPages, prefetchDashboardPages } from './dashboardPages';
import './Dashboard.css';

// The count of changes waiting to be sent comes after the first screen, like the other pages.
const PendingWritesBadge = lazy(() =>
  import('../shell/components/pending/PendingWritesBadge').then((module) => ({
    default: module.PendingWritesBadge,
  })),
);

export interface DashboardTab {
  key: string;
  label: string;
  icon: string;
  /**
   * Called as a plain function while the dashboard renders, not mounted as a component, so a hook
   * used directly inside it would count as one of the dashboard's own.
   */
  page: () => ReactNode;
}

/**
 * The position in this array ties the bar to the pager: the button at position i moves to the page
 * at position i, and the pager reports the same index back. Both are drawn from this one list, so
 * reordering it moves button and page together; "sales", for example, is index 2 in both. The keys
 * must stay unique, since they serve as React keys and as the endings of the test ids, such as
 * "tab-sales".
 */
export const DASHBOARD_TABS: DashboardTab[] = [
  { key: 'home', label: 'Nyumbani', icon: storefront, page: dashboardPages.home },
  { key: 'products', label: 'Bidhaa', icon: cube, page: dashboardPages.products },
  { key: 'sales', label: 'Mauzo', icon: cart, page: dashboardPages.sales },
  { key: 'expenses', label: 'Matumizi', icon: wallet, page: dashboardPages.expenses },
  { key: 'more', label: 'Zaidi', icon: ellipsisHorizontalCircleOutline, page: dashboardPages.more },
];

// Half a millisecond: a tap on a tab is practically a jump.
const TAB_ANIMATION_MS = 0.5;

export function Dashboard() {
  const [index, setIndex] = useState(0);
  const pager = useRef<PagerHandle | null>(null);
  const pending = useOptionalAppObject(PendingWritesKey);
  const [laterShown, setLaterShown] = useState(false);

  useEffect(() => {
    void afterFirstScreen().then(() => {
      prefetchDashboardPages();
      setLaterShown(true);
    });
  }, []);

  // While the signed-in app runs, this phone's own sales and stock changes make the product
  // picker read its store's stock again. Nothing changes stock before the first screen is up.
  const env = useAppEnv();
  useEffect(() => {
    let open = true;
    let stop = () => {};
    void afterFirstScreen()
      .then(() => Promise.all([import('../common/eventBus'), import('../sales/services/pickerCache')]))
      .then(([{ eventBus }, { forgetPickerCacheOnStockChanges }]) => {
        if (!open) return;
        stop = forgetPickerCacheOnStockChanges({
          bus: eventBus,
          prefs: env.prefs,
          currentStore: env.currentStore,
        });
      })
      .catch((error: unknown) => console.log(`Error following stock changes: ${String(error)}`));
    return () => {
      open = false;
      stop();
    };
  }, [env]);

  return (
    <IonPage className="zv-dashboard">
      <div className="zv-dashboard-pages">
        {pending && laterShown && (
          <QuietBoundary name="the waiting-changes count">
            <Suspense fallback={null}>
              <PendingWritesBadge source={pending} />
            </Suspense>
          </QuietBoundary>
        )}
        <Pager ref={pager} onPageChange={setIndex} label="Dashboard">
          {DASHBOARD_TABS.map((tab) => (
            <div key={tab.key} className="zv-dashboard-slide" data-testid={`dashboard-page-${tab.key}`}>
              {tab.page()}
            </div>
          ))}
        </Pager>
      </div>
      <nav className="zv-dashboard-tabs" aria-label="Dashboard">
        {DASHBOARD_TABS.map((tab, i) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            className={i === index ? 'zv-tab zv-tab-selected' : 'zv-tab'}
            aria-selected={i === index ? 'true' : 'false'}
            data-testid={`tab-${tab.key}`}
            onClick={() => {
              setIndex(i);
              void pager.current?.moveTo(i, TAB_ANIMATION_MS);
            }}
          >
            <Icon icon={tab.icon} size={22} />
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
