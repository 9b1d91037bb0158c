// Every screen key, known to the router before the screens' table loads (it loads with the first
// pushed screen, not with the first screen). A key declared in routeArgs and missing here is a
// compile error.
import type { ScreenKey } from '../common/routeArgs';

const KEYS: Record<ScreenKey, true> = {
  OTPVerificationScreen: true,
  ScannerPage: true,
  AddCategoryPage: true,
  EditProductPage: true,
  EditServicePage: true,
  EditQuantityPage: true,
  EditBatchPage: true,
  DamageSummary: true,
  sales_page: true,
  quick_sale: true,
  expenses_page: true,
  AddExpensesCategoryPage: true,
  ExpensesDetailsPage: true,
  add_new_business: true,
  SalesAnalyticsScreen: true,
  SalesSummaryPage: true,
  RefundPage: true,
  SalePaymentPage: true,
  UserProfileScreen: true,
  ProductScannerWidget: true,
  ChooseContact: true,
  SellerDetailPage: true,
  CustomerDetailsPage: true,
};

export const SCREEN_KEYS = Object.keys(KEYS) as ScreenKey[];

const known = new Set<string>([...SCREEN_KEYS]);

/** True for a route name or a screen key: a name the app can open. */
export function isBuildable(name: string, routeNames: readonly string[]): boolean {
  return known.has(name) || routeNames.includes(name);
}
