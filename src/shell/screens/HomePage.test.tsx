// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppEnv, AppEnvKey } from '../../common/appEnv';
import { AppScope } from '../../common/appScope';
import { CurrentStore } from '../../common/CurrentStore';
import { eventBus, StoresAddedEvent } from '../../common/eventBus';
import { markFirstScreenShown } from '../../common/firstScreenShown';
import { depth, pop, topEntry } from '../../common/navigation';
import { ScopeProvider } from '../../common/scope';
import { bindTestRouter, testEnv, unbindTestRouter } from '../../common/testing';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import type { UnreadNotifications } from '../components/home/NotificationBell';
import type { HomeTotals, StoreEntry } from '../services/CalculationService';
import { RoleService } from '../services/RoleService';
import { HomePage, type HomePageProps, type HomeTotalsSource } from './HomePage';

// Checks the home page as a whole: its six totals, the store switcher, the action buttons, the
// bell and signing out. Each test mounts the page through show, which supplies an app environment
// over in-memory preferences and a fixed clock. Totals are answered by hand, so a test decides the
// order in which loads finish and can look at the page while one is open. Figures animate on faked
// frames, so they are read after countUp has moved the time on. Preferences, router and timers are
// set up anew for each test, and anything the page should find stored must be written before show.
setupIonicReact({ mode: 'md' });

/**
 * The order matters: figures() answers in this order, and the expected lists are written to match
 * it.
 */
const TITLES = [
  'Jumla Oda',
  'Mapato (Tshs)',
  'Matumizi (Tsh)',
  'Gharama (Tsh)',
  'Jumla Faida(Tsh)',
  'Madeni (Tsh)',
] as const;

/**
 * The profit is derived, not passed in: income 10,000 less cost 8,000 less expenses 3,500 gives
 * -1,500. Debts stand apart and do not enter it.
 */
function totals(orders: number, income: number, expenses: number, cost: number, debts = 0): HomeTotals {
  return {
    totalOrders: orders,
    totalIncome: income,
    totalExpenses: expenses,
    totalProductCost: cost,
    totalProfit: income - cost - expenses,
    totalDebts: debts,
  };
}

/** Totals answered by hand, in any order; the stores answered at once. */
function handCalculation(stores: StoreEntry[] = []) {
  // One entry for each request, in the order asked: index 0 is the load made on mounting, and each
  // later load takes the next index.
  const asked: Array<{ period: string; resolve: (t: HomeTotals) => void; reject: (e: Error) => void }> = [];
  const source: HomeTotalsSource = {
    fetchData: (period) =>
      new Promise<HomeTotals>((resolve, reject) => {
        // The promise stays open until a test settles its entry, which is what lets answers arrive
        // late or out of order.
        asked.push({ period, resolve, reject });
      }),
    fetchStoresFromFirebase: () => Promise.resolve(stores),
  };
  return { source, asked, periods: () => asked.map((a) => a.period) };
}

const noNotifications: UnreadNotifications = {
  subscribe: () => () => {},
  getSnapshot: () => ({ unreadCount: 0 }),
};

const roles = (granted: boolean) => ({ hasPermission: async (name: string) => granted && name !== '' });

/**
 * Lets a short chain of awaited promises run to its end, inside act so that React applies the
 * updates they cause. It passes five turns of the microtask queue and waits for no timer.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * The flush comes first so that new totals are rendered and their animation has begun; only then
 * is the faked time moved by 2.5 seconds, after which the tests read the end values.
 */
async function countUp() {
  await flush();
  await act(async () => {
    vi.advanceTimersByTime(2500);
  });
}

/**
 * A missing title throws, while a card without a figure gives null. The two failures therefore
 * look different in a test's output.
 */
function figure(title: string): string | null {
  const card = screen.getByText(title).closest('[data-testid="stat-card"]');
  return card?.querySelector('.zv-stat-figure')?.textContent ?? null;
}

function figures() {
  return TITLES.map(figure);
}

let prefs: Prefs;

/**
 * The given props and environment entries are spread after the defaults, so a test names only what
 * it changes. The calculation has no default and must be passed.
 */
async function show(
  props: Partial<HomePageProps> & { calculation: HomeTotalsSource },
  env: Partial<AppEnv> = {},
) {
  // The preferences and the current store share one object, so a store id written there before
  // mounting is the one the page starts with.
  const scope = new AppScope().provide(
    AppEnvKey,
    testEnv(null, {
      prefs,
      currentStore: new CurrentStore(prefs),
      roles: roles(true),
      // Months count from 0, so 2 is March: the page's day is 10 March 2026, whatever day the
      // tests run on.
      clock: () => new Date(2026, 2, 10, 14, 30).getTime(),
      ...env,
    }),
  );
  const view = render(
    <ScopeProvider scope={scope}>
      <HomePage notifications={noNotifications} signOut={async () => {}} {...props} />
    </ScopeProvider>,
  );
  await flush();
  return view;
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null when the overlay is absent instead of throwing, so both its presence and its absence
 * can be checked.
 */
const overlay = () => screen.queryByTestId('home-overlay');
const switcher = () => screen.getByLabelText('Duka') as HTMLSelectElement;

beforeEach(() => {
  // Only the frames and the performance clock are faked. Timeouts and Date stay real, and the
  // page's date comes from the clock in its environment.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  prefs = createMemoryPrefs();
  bindTestRouter();
});

// The page is unmounted while the router and the faked frames are still in place, so its own
// clean-up meets the same surroundings it was mounted in.
afterEach(() => {
  cleanup();
  unbindTestRouter();
  vi.useRealTimers();
});

describe('HomePage totals', () => {
  it('counts to 0 at first with no overlay, then up to the figures of "Leo"', async () => {
    const calc = handCalculation();
    await show({ calculation: calc.source });
    // Mounting alone asks for "Leo"; no chip has been tapped yet.
    expect(calc.periods()).toEqual(['Leo']);
    expect(screen.getByTestId('home-date').textContent).toBe('10 March 2026');
    expect(chip('Leo').getAttribute('aria-pressed')).toBe('true');
    expect(overlay()).toBeNull();
    await countUp();
    // The first request is still open here, so these zeros are the page's starting values and not
    // an answer.
    expect(figures()).toEqual(['0', '0', '0', '0', '0', '0']);

    await act(async () => calc.asked[0].resolve(totals(5, 10_000, 3_500, 8_000, 6_000)));
    await countUp();
    // A negative profit keeps its sign; "Madeni" is what the sales still owe.
    expect(figures()).toEqual(['5', '10,000', '3,500', '8,000', '-1,500', '6,000']);
  });

  it('covers the page while a tapped chip loads, the selected chip included', async () => {
    const calc = handCalculation();
    await show({ calculation: calc.source });
    // Settles the first load, so that the overlay seen next can belong only to the tapped chip.
    await act(async () => calc.asked[0].resolve(totals(1, 1_000, 0, 0)));

    fireEvent.click(chip('Wiki'));
    expect(overlay()).not.toBeNull();
    expect(chip('Wiki').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Leo').getAttribute('aria-pressed')).toBe('false');
    await act(async () => calc.asked[1].resolve(totals(7, 70_000, 0, 0)));
    expect(overlay()).toBeNull();

    // Tapping the chip that is already selected asks again: this is the third request, index 2,
    // and it has the overlay too.
    fireEvent.click(chip('Wiki'));
    expect(overlay()).not.toBeNull();
    await act(async () => calc.asked[2].resolve(totals(7, 70_000, 0, 0)));
    expect(overlay()).toBeNull();
    expect(calc.periods()).toEqual(['Leo', 'Wiki', 'Wiki']);
    await countUp();
    expect(figure('Mapato (Tshs)')).toBe('70,000');
  });

  it('drops the late answers of earlier periods and keeps the figures after a failure', async () => {
    const calc = handCalculation();
    await show({ calculation: calc.source });
    // Three loads are now open: index 0 for "Leo", 1 for "Wiki" and 2 for "Mwezi". The last one
    // asked is answered first.
    fireEvent.click(chip('Wiki'));
    fireEvent.click(chip('Mwezi'));
    await act(async () => calc.asked[2].resolve(totals(30, 300_000, 0, 0)));
    expect(overlay()).toBeNull();
    // Both overtaken answers arrive after the current one. If either were taken, the figures would
    // fall from 30 orders to 7 or 1.
    await act(async () => {
      calc.asked[1].resolve(totals(7, 70_000, 0, 0));
      calc.asked[0].resolve(totals(1, 1_000, 0, 0));
    });
    await countUp();
    expect(figure('Jumla Oda')).toBe('30');
    expect(figure('Mapato (Tshs)')).toBe('300,000');

    fireEvent.click(chip('Mwaka'));
    expect(overlay()).not.toBeNull();
    // A failed load must end its overlay as a good one does, or the page would stay covered; the
    // figures of "Mwezi" remain.
    await act(async () => calc.asked[3].reject(new Error('unavailable')));
    expect(overlay()).toBeNull();
    await countUp();
    expect(figure('Mapato (Tshs)')).toBe('300,000');
  });

  it('keeps an earlier load from clearing the overlay of a later one', async () => {
    const calc = handCalculation();
    await show({ calculation: calc.source });
    fireEvent.click(chip('Mwaka'));
    // The first load fails while "Mwaka" is still open. Only the latest request may lift the
    // overlay, so it has to stay until index 1 is answered.
    await act(async () => calc.asked[0].reject(new Error('Store ID not found')));
    expect(overlay()).not.toBeNull();
    await act(async () => calc.asked[1].resolve(totals(2, 2_000, 0, 0)));
    expect(overlay()).toBeNull();
  });

  it.each([
    [true, 0],
    [false, 6],
  ])('with canViewAnalytics %s blurs %d figures', async (granted, blurred) => {
    const calc = handCalculation();
    await show({ calculation: calc.source }, { roles: roles(granted) });
    await act(async () => calc.asked[0].resolve(totals(5, 10_000, 0, 0)));
    await countUp();
    expect(screen.queryAllByTestId('stat-blurred')).toHaveLength(blurred);
    expect(figure('Mapato (Tshs)')).toBe('10,000');
  });

  it.each([
    ['owner', 0],
    ['seller', 6],
    [null, 6],
  ])("asks the app env's role service: role %j blurs %d figures", async (role, blurred) => {
    // The null case writes nothing, so it covers a phone with no stored role, which blurs all six
    // figures just as "seller" does.
    if (role) await prefs.setString('user_role', role);
    const roleService = new RoleService({
      currentUid: () => 'seller-uid',
      documents: { read: () => Promise.reject(new Error('unused')), follow: () => () => {} },
      // This and the document reads both reject, so neither can grant the permission; the stored
      // role is the only thing that differs between the cases.
      openPermissionBox: () => Promise.reject(new Error('unused')),
      prefs,
      currentStore: new CurrentStore(prefs),
    });
    const calc = handCalculation();
    await show({ calculation: calc.source }, { roles: roleService });
    await act(async () => calc.asked[0].resolve(totals(5, 10_000, 0, 0)));
    await countUp();
    expect(screen.queryAllByTestId('stat-blurred')).toHaveLength(blurred);
  });
});

/**
 * S2 and S3 share a name on purpose: the switcher's value is the business name, so the two cannot
 * be told apart by it.
 */
const STORES: StoreEntry[] = [
  { business_name: 'Duka A', location: 'Arusha', store_id: 'S1' },
  { business_name: 'Duka B', location: 'Moshi', store_id: 'S2' },
  { business_name: 'Duka B', location: 'Tanga', store_id: 'S3' },
];

describe('HomePage store switcher', () => {
  // An id found in the list shows its store. An unknown id such as "S9", or none at all, falls
  // back to the first store.
  it.each([
    ['S2', 'Duka B'],
    ['S9', 'Duka A'],
    [null, 'Duka A'],
  ])('with stored store %j shows %j', async (stored, shown) => {
    if (stored) await prefs.setString('storeId', stored);
    await show({ calculation: handCalculation(STORES).source });
    expect(switcher().value).toBe(shown);
  });

  it('shows no name and only "Ongeza" without stores', async () => {
    await show({ calculation: handCalculation([]).source });
    expect(switcher().value).toBe('');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['+ Ongeza']);
  });

  // Uses "Mwezi" instead of the starting period, so that the reload after the switch is seen to
  // keep the selected chip.
  it('writes the chosen store, the first of a shared name, and reloads without the overlay', async () => {
    await prefs.setString('storeId', 'S1');
    const calc = handCalculation(STORES);
    await show({ calculation: calc.source });
    fireEvent.click(chip('Mwezi'));
    await act(async () => calc.asked[1].resolve(totals(1, 1, 0, 0)));

    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Duka A', 'Duka B', 'Duka B', '+ Ongeza']);
    // Both "Duka B" entries carry the same value: either one makes the first of them current.
    fireEvent.change(switcher(), { target: { value: (options[2] as HTMLOptionElement).value } });
    await flush();
    // The third option stands for S3, but its value "Duka B" is matched to the first store of that
    // name, so S2 is written.
    expect(await prefs.getString('storeId')).toBe('S2');
    expect(switcher().value).toBe('Duka B');
    expect(calc.periods()).toEqual(['Leo', 'Mwezi', 'Mwezi']);
    // The reload, index 2, has not been answered yet: its request is open and still no overlay
    // shows, unlike after a tap on a chip.
    expect(overlay()).toBeNull();
    expect(depth()).toBe(0);
  });

  it('lists the business added through "Ongeza" once its form closes, and keeps the shown store', async () => {
    await prefs.setString('storeId', 'S1');
    const stores = [...STORES];
    const calculation: HomeTotalsSource = {
      ...handCalculation().source,
      // Each call hands out a new copy, so a store pushed later reaches the page only if it asks
      // for the list again.
      fetchStoresFromFirebase: () => Promise.resolve([...stores]),
    };
    await show({ calculation });
    fireEvent.change(switcher(), { target: { value: 'add_new_business' } });
    await flush();
    expect(topEntry()?.name).toBe('add_new_business');
    // Added while the form is open and before pop closes it, because the page's fresh look at the
    // list follows the closing.
    stores.push({ business_name: 'Tawi Jipya', location: 'Moshi', store_id: 'S4' });
    pop();
    await flush();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toContain('Tawi Jipya');
    // A longer list must not move the selection: S1 is still the stored store.
    expect(switcher().value).toBe('Duka A');
  });

  it('lists a business added elsewhere on this phone (the menu) at once', async () => {
    await prefs.setString('storeId', 'S1');
    const stores = [...STORES];
    const calculation: HomeTotalsSource = {
      ...handCalculation().source,
      fetchStoresFromFirebase: () => Promise.resolve([...stores]),
    };
    await show({ calculation });
    markFirstScreenShown();
    stores.push({ business_name: 'Tawi la Menyu', location: 'Tanga', store_id: 'S5' });
    // The page listens once the first screen is up: an event before that is not its to hear.
    await vi.waitFor(
      async () => {
        // Fired again on each attempt, because an event sent before the page has begun to listen
        // is lost and waiting alone would not bring it back.
        eventBus.fire(new StoresAddedEvent());
        await flush();
        expect(screen.getAllByRole('option').map((o) => o.textContent)).toContain('Tawi la Menyu');
      },
      { timeout: 5000, interval: 200 },
    );
    expect(switcher().value).toBe('Duka A');
  });

  it('opens the add-business form for "Ongeza" and keeps the shown store', async () => {
    await prefs.setString('storeId', 'S1');
    await show({ calculation: handCalculation(STORES).source });
    // "Ongeza" is an option of the same select with a value of its own. It must open the form and
    // not be stored as a store, which the checks on the shown name and the stored id confirm.
    fireEvent.change(switcher(), { target: { value: 'add_new_business' } });
    await flush();
    expect(topEntry()?.name).toBe('add_new_business');
    expect(switcher().value).toBe('Duka A');
    expect(await prefs.getString('storeId')).toBe('S1');
  });
});

describe('HomePage actions', () => {
  // A null in the table means the button is shown but opens no screen.
  it.each([
    ['Bidhaa', 'product_page'],
    ['Mauzo', 'sales_page'],
    ['Uza Haraka', 'quick_sale'],
    ['Matumizi', 'expenses_page'],
    ['Kurudisha', null],
    ['Lipa Sasa', null],
    ['Lipa', null],
    ['Muhtasari', null],
  ])('"%s" opens %j', async (label, opens) => {
    await show({ calculation: handCalculation().source });
    // The selector keeps the search to the action labels, so the same text elsewhere on the page
    // cannot be picked or make the match ambiguous.
    fireEvent.click(screen.getByText(label, { selector: '.zv-action-label' }));
    // With nothing opened the name is undefined; it is turned into null to compare with the table.
    expect(topEntry()?.name ?? null).toBe(opens);
  });

  it('opens the notifications from the bell and shows the unread count', async () => {
    await show({
      calculation: handCalculation().source,
      notifications: { subscribe: () => () => {}, getSnapshot: () => ({ unreadCount: 3 }) },
    });
    expect(screen.getByTestId('bell-badge').textContent).toBe('3');
    fireEvent.click(screen.getByLabelText('Taarifa'));
    expect(topEntry()?.name).toBe('notification_page');
  });

  it('signs out, then shows the sign-in page alone', async () => {
    const order: string[] = [];
    await show({
      calculation: handCalculation().source,
      signOut: async () => {
        order.push('signed out');
      },
    });
    fireEvent.click(screen.getByLabelText('Toka'));
    await flush();
    expect(order).toEqual(['signed out']);
    expect(topEntry()?.name).toBe('auth_page');
    // The sign-in page is the only entry on the stack, so there is no earlier screen below it to
    // go back to.
    expect(depth()).toBe(1);
  });

  // The rejection must not lead to the sign-in page: the stack stays empty and the user remains on
  // the home page.
  it('stays when signing out fails', async () => {
    await show({
      calculation: handCalculation().source,
      signOut: () => Promise.reject(new Error('network')),
    });
    fireEvent.click(screen.getByLabelText('Toka'));
    await flush();
    expect(topEntry()).toBeUndefined();
  });
});
