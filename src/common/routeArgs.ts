// What each route name and screen key takes as its argument, and what a screen hands back when
// it closes, so that `push` is checked where it is called. A new screen adds its line here (and
// its builder in app/routes, which keeps checking the argument it is given at run time: names
// also arrive from outside, such as push messages). `undefined` in a type: it may be left out.
import type { DocumentSnapshot } from '../platform/cloud';
import type { RouteName } from './navigation';
import type { Product } from './Product';

/** The list's reload that a product form or editor calls after it changed the list. */
export type ReloadProducts = (options?: { isLoadMore?: boolean }) => Promise<void>;

/** What the product details sheet hands the product and batch editors. */
export interface ProductEditArgs {
  productId: string;
  /** The list's row of the product. */
  product: object;
  onRefresh: ReloadProducts;
  batchId?: string;
}

/** A map the route may be given (its screen reads none of it today). */
type OptionalMap = Record<string, unknown> | undefined;

export interface RouteArgs {
  auth_page: undefined;
  dashboard: undefined;
  onboarding_screen: undefined;
  add_product: { onProductAdded?: ReloadProducts } | undefined;
  add_sales: OptionalMap;
  notification_page: undefined;
  notification_details: { notification: object };
  product_page: undefined;
  contact_page: undefined;
  add_customer_contact: undefined;
  choose_product: undefined;
  add_expenses: undefined;
  stores_page: undefined;
  suppliers_page: undefined;
  add_new_supplier: undefined;
  sellers_page: undefined;
  add_new_seller: undefined;
  damage_page: undefined;
  add_damage_product: OptionalMap;
  stock_page: undefined;
  qrcode_page: undefined;
  analytics_page: undefined;
  report_screen: undefined;
}

/** Screens that other screens push directly, by key. */
export interface ScreenArgs {
  /** The number to confirm, in the 0 form. */
  OTPVerificationScreen: string;
  ScannerPage: undefined;
  AddCategoryPage: undefined;
  EditProductPage: ProductEditArgs;
  EditServicePage: ProductEditArgs;
  EditQuantityPage: ProductEditArgs;
  EditBatchPage: ProductEditArgs & { batchId: string };
  /** The damage record a card of the damaged-goods list opens: its document id and fields. */
  DamageSummary: { id: string; data: Record<string, unknown> };
  sales_page: undefined;
  quick_sale: undefined;
  expenses_page: undefined;
  AddExpensesCategoryPage: undefined;
  /** The expense's document id. */
  ExpensesDetailsPage: string;
  add_new_business: undefined;
  SalesAnalyticsScreen: undefined;
  /** The sale's document, as the sales list read it. */
  SalesSummaryPage: DocumentSnapshot;
  /** The sale's document. */
  RefundPage: DocumentSnapshot;
  /** The sale, as read from its document (a `SaleModel`). */
  SalePaymentPage: object;
  UserProfileScreen: undefined;
  /** The sale's camera scanner of products. */
  ProductScannerWidget: undefined;
  /** The sale's customer picker. */
  ChooseContact: undefined;
  /** A row of the sellers list: the seller document's id, its name and number as shown, its permissions. */
  SellerDetailPage: { id: string; name: string; phone: string; permissions: Record<string, unknown> };
  /** A customer of the customers list: the document's id, and the name and number its row showed. */
  CustomerDetailsPage: { customerId: string; name: string; phone: string };
}

/** The customer the customer picker hands back: the document's fields as read, and its id. */
export interface ChosenCustomer {
  document: Record<string, unknown>;
  id: string;
}

/** What a screen hands back when it closes with a result (nothing for the others). */
export interface ScreenResults {
  /** The code read last. */
  ScannerPage: string;
  /** The new category's name. */
  AddCategoryPage: string;
  /** The one line saved in the picker's dialog. */
  choose_product: Product[];
  /** The scanned lines, in the order first scanned (empty when none). */
  ProductScannerWidget: Product[];
  ChooseContact: ChosenCustomer;
  /** The saved category's name. */
  AddExpensesCategoryPage: string;
}

export type ScreenKey = keyof ScreenArgs;
export type ScreenName = keyof RouteArgs | ScreenKey;
export type ArgsOf<N extends ScreenName> = (RouteArgs & ScreenArgs)[N];
/** The arguments of `push(name, ...)`: optional where the screen may be opened without one. */
export type ArgList<N extends ScreenName> =
  undefined extends ArgsOf<N> ? [args?: ArgsOf<N>] : [args: ArgsOf<N>];
export type ResultOf<N extends ScreenName> = N extends keyof ScreenResults
  ? ScreenResults[N] | undefined
  : unknown;

// Every route name has its line above (a compile error names the one missing).
type MissingRoutes = Exclude<RouteName, keyof RouteArgs>;
export const everyRouteTyped: [MissingRoutes] extends [never] ? true : MissingRoutes = true;
