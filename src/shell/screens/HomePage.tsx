// The first page of the dashboard (tab "Nyumbani"): the store switcher, the bell and sign-out,
// the totals of the current store for a chosen period, and the main actions.
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import banner from '../../assets/zenvuka.png';
import type { AppEnv } from '../../common/appEnv';
import { Config } from '../../common/Config';
import { Icon } from '../../common/components/Icon';
import { afterFirstScreen } from '../../common/firstScreenShown';
import { currencyFormatNoDecimal } from '../../common/formats';
import { push, replaceAll } from '../../common/navigation';
import type { ScreenName } from '../../common/routeArgs';
import { useAppEnv, useAppScope } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { signOut } from '../../platform/auth';
import { ActionCard } from '../components/home/ActionCard';
import { homeIcons } from '../components/home/icons';
import { NotificationBell, type UnreadNotifications } from '../components/home/NotificationBell';
import { PeriodChips } from '../components/home/PeriodChips';
import { StatCard } from '../components/home/StatCard';
import { ADD_NEW_BUSINESS, StoreSwitcher } from '../components/home/StoreSwitcher';
import '../components/home/home.css';
import type { CalculationService, HomeTotals, StoreEntry } from '../services/CalculationService';
import { NotificationProviderKey } from '../services/NotificationProvider';

export type HomeTotalsSource = Pick<CalculationService, 'fetchData' | 'fetchStoresFromFirebase'>;

/**
 * Collaborators of the page beyond the app env (roles, current store, clock, accounts): the
 * app's own where one is left out (tests give fakes).
 */
export interface HomePageProps {
  calculation?: HomeTotalsSource;
  notifications?: UnreadNotifications;
  signOut?: () => Promise<void>;
}

const NO_TOTALS: HomeTotals = {
  totalOrders: 0,
  totalIncome: 0,
  totalExpenses: 0,
  totalProductCost: 0,
  totalProfit: 0,
  totalDebts: 0,
};

let dateFormat: Intl.DateTimeFormat | null = null;

/** Today as "dd MMMM yyyy" with the English month name ("06 December 2026"). */
export function homeDate(date: Date): string {
  dateFormat ??= new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'long', year: 'numeric' });
  return dateFormat.format(date);
}

/** The name the switcher shows for the stored store id: its store's, else the first store's. */
export function currentStoreName(storeId: string | null, stores: readonly StoreEntry[]): string | null {
  if (stores.length === 0) return null;
  const stored = storeId ? stores.find((store) => store.store_id === storeId) : undefined;
  return (stored ?? stores[0]).business_name;
}

// The service's code loads beside the first answer, not with the first screen.
function appCalculation(env: AppEnv): HomeTotalsSource {
  const service = import('../services/CalculationService').then(
    ({ CalculationService }) =>
      new CalculationService({
        db: env.db,
        auth: env.auth,
        currentStore: env.currentStore,
        now: () => new Date(env.clock()),
      }),
  );
  return {
    fetchData: (period) => service.then((calculation) => calculation.fetchData(period)),
    // No cloud app (its start-up step failed) gives an empty list, like any other failure.
    fetchStoresFromFirebase: () =>
      service.then((calculation) => calculation.fetchStoresFromFirebase()).catch(() => []),
  };
}

const ACTIONS: ReadonlyArray<{ icon: string; label: string; opens: ScreenName | null }> = [
  { icon: homeIcons.list, label: 'Bidhaa', opens: 'product_page' },
  { icon: homeIcons.receipt, label: 'Mauzo', opens: 'sales_page' },
  { icon: homeIcons.refresh, label: 'Kurudisha', opens: null },
  { icon: homeIcons.rocket, label: 'Uza Haraka', opens: 'quick_sale' },
  { icon: homeIcons.cash, label: 'Matumizi', opens: 'expenses_page' },
  { icon: homeIcons.card, label: 'Lipa Sasa', opens: null },
  { icon: homeIcons.clipboard, label: 'Lipa', opens: null },
  { icon: homeIcons.reader, label: 'Muhtasari', opens: null },
];

export function HomePage(props: HomePageProps) {
  Config.init();
  const scope = useAppScope();
  const env = useAppEnv();
  const [calculation] = useState(() => props.calculation ?? appCalculation(env));
  const notifications = props.notifications ?? scope.get(NotificationProviderKey);
  const leave = props.signOut ?? (() => signOut(env.auth));

  const [period, setPeriod] = useState('Leo');
  const [totals, setTotals] = useState<HomeTotals>(NO_TOTALS);
  // Counts the applied answers: each one runs the figures' count-up afresh.
  const [answers, setAnswers] = useState(0);
  const [loading, setLoading] = useState(false);
  const [shownName, setShownName] = useState<string | null>(null);
  const [stores, setStores] = useState<readonly StoreEntry[]>([]);

  // Only the newest load of the totals applies its answer: a late answer for an earlier period
  // or store would otherwise overwrite the figures the user asked for last.
  const loads = useLatestLoad();
  // The loads read these when their answers arrive, not the values of the render that began them.
  const periodNow = useRef('Leo');
  const storesNow = useRef<readonly StoreEntry[]>([]);
  const nameNow = useRef<string | null>(null);

  const showName = (name: string | null) => {
    nameNow.current = name;
    setShownName(name);
  };

  const fetchData = async () => {
    const load = loads.begin();
    try {
      const answer = await calculation.fetchData(periodNow.current);
      if (!load.isCurrent()) return;
      setTotals(answer);
      setAnswers((n) => n + 1);
      setLoading(false);
    } catch {
      if (load.isCurrent()) setLoading(false);
    }
  };

  const updateFilter = (next: string) => {
    periodNow.current = next;
    setPeriod(next);
    setLoading(true);
    void fetchData();
  };

  const loadCurrentStore = async () => {
    let storeId: string | null;
    try {
      storeId = await env.currentStore.get();
    } catch {
      return;
    }
    if (!loads.isOpen()) return;
    const name = currentStoreName(storeId, storesNow.current);
    if (name !== null) showName(name);
  };

  const fetchStores = async () => {
    const list = await calculation.fetchStoresFromFirebase().catch(() => [] as StoreEntry[]);
    if (!loads.isOpen()) return;
    storesNow.current = list;
    setStores(list);
    if (nameNow.current === null && list.length > 0) {
      showName(list[0].business_name);
      void loadCurrentStore();
    }
  };

  const setStoreId = async (storeId: string) => {
    try {
      await env.currentStore.set(storeId);
    } catch {
      return;
    }
    if (loads.isOpen()) void fetchData();
  };

  const chooseStore = (value: string) => {
    if (value === ADD_NEW_BUSINESS) {
      // The business added there is listed once the form closes.
      void push(ADD_NEW_BUSINESS).then(() => (loads.isOpen() ? fetchStores() : undefined));
      return;
    }
    showName(value);
    const chosen = storesNow.current.find((store) => store.business_name === value);
    if (chosen) void setStoreId(chosen.store_id);
  };

  const signOutAndLeave = async () => {
    try {
      await leave();
    } catch {
      return;
    }
    replaceAll('auth_page');
  };

  // A business added anywhere on this phone (the menu's businesses page too) is listed at once.
  // The event bus is no part of the first screen: it is listened to once that is up.
  const fetchStoresNow = useRef(fetchStores);
  fetchStoresNow.current = fetchStores;
  useEffect(() => {
    let open = true;
    let stop = () => {};
    void afterFirstScreen()
      .then(() => import('../../common/eventBus'))
      .then(({ eventBus, StoresAddedEvent }) => {
        if (open) stop = eventBus.on(StoresAddedEvent, () => void fetchStoresNow.current());
      });
    return () => {
      open = false;
      stop();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the three first loads run once per page
  useEffect(() => {
    void fetchData();
    void loadCurrentStore();
    void fetchStores();
  }, []);

  const amount = (value: number) => currencyFormatNoDecimal.format(value);
  const cards: ReadonlyArray<[string, string]> = [
    ['Jumla Oda', String(totals.totalOrders)],
    ['Mapato (Tshs)', amount(totals.totalIncome)],
    ['Matumizi (Tsh)', amount(totals.totalExpenses)],
    ['Gharama (Tsh)', amount(totals.totalProductCost)],
    ['Jumla Faida(Tsh)', amount(totals.totalProfit)],
    ['Madeni (Tsh)', amount(totals.totalDebts)],
  ];

  return (
    <div className="zv-dashboard-page zv-home">
      <IonHeader>
        <IonToolbar color="primary">
          <div className="zv-home-title">
            <StoreSwitcher shownName={shownName} stores={stores} onChoose={chooseStore} />
          </div>
          <IonButtons slot="end">
            <NotificationBell source={notifications} onTap={() => void push('notification_page')} />
            <IonButton aria-label="Toka" onClick={() => void signOutAndLeave()}>
              <Icon icon={homeIcons.logOut} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PeriodChips today={homeDate(new Date(env.clock()))} period={period} onSelect={updateFilter} />
        <div className="zv-stat-grid" key={answers}>
          {cards.map(([title, value]) => (
            <StatCard key={title} title={title} value={value} roleService={env.roles} />
          ))}
        </div>
        <div className="zv-action-grid">
          {ACTIONS.map((action) => (
            <ActionCard
              key={action.label}
              icon={action.icon}
              label={action.label}
              onTap={() => {
                if (action.opens) void push(action.opens);
              }}
            />
          ))}
        </div>
        <img className="zv-home-banner" src={banner} alt="" />
      </IonContent>
      {loading && (
        <div className="zv-home-overlay" data-testid="home-overlay">
          <IonSpinner name="circular" aria-label="Inapakia" />
        </div>
      )}
    </div>
  );
}
