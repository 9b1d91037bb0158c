// The table of named routes: each name builds its screen anew at every push. Screens that
// other screens push directly (not by name) are registered beside it under a screen key.
import type { ReactElement } from 'react';
import type { RouteName } from '../common/navigation';
import type { ReloadProducts, ScreenKey } from '../common/routeArgs';
import { batchEditorArgs, editorArgs } from '../inventory/models/EditorArgs';
import type { DocumentSnapshot } from '../platform/cloud';
import type { NotificationModel } from '../shell/models/NotificationModel';
import type { SaleModel } from '../shell/models/SaleModel';
import { loadable } from './loadable';

/**
 * The argument arrives as unknown because a push may carry any value, so a builder that needs one
 * narrows it before use. The check runs while the element is being created, which means a bad
 * argument throws from the builder call itself and not later while React renders the screen.
 */
export type ScreenBuilder = (args: unknown) => ReactElement;

/**
 * Each import() sits inside a function, so evaluating this module fetches no screen; the import
 * starts when that function is called. The then step picks the one named export that the table
 * below renders.
 */
const Dashboard = loadable(() => import('./Dashboard').then((m) => m.Dashboard));
const AddProduct = loadable(() => import('../inventory/screens/AddProduct').then((m) => m.AddProduct));
const ProductPage = loadable(() => import('../inventory/screens/ProductPage').then((m) => m.ProductPage));
const ScannerPage = loadable(() => import('../inventory/screens/ScannerPage').then((m) => m.ScannerPage));
const StockPage = loadable(() => import('../inventory/screens/StockPage').then((m) => m.StockPage));
/**
 * This page and EditBatchPage come from the same module. The module system evaluates a module
 * once, so whichever is opened second reuses what the first one loaded.
 */
const EditQuantityPage = loadable(() =>
  import('../inventory/screens/BatchFormPage').then((m) => m.EditQuantityPage),
);
const EditBatchPage = loadable(() =>
  import('../inventory/screens/BatchFormPage').then((m) => m.EditBatchPage),
);
/**
 * Shares its module with EditServicePage, in the same way as the two batch forms above.
 */
const EditProductPage = loadable(() =>
  import('../inventory/screens/EditItemPage').then((m) => m.EditProductPage),
);
const EditServicePage = loadable(() =>
  import('../inventory/screens/EditItemPage').then((m) => m.EditServicePage),
);
const QuickSalePage = loadable(() => import('../sales/screens/QuickSalePage').then((m) => m.QuickSalePage));
const ChooseProductPage = loadable(() =>
  import('../sales/screens/ChooseProductPage').then((m) => m.ChooseProductPage),
);
const ProductScannerWidget = loadable(() =>
  import('../sales/screens/ProductScannerWidget').then((m) => m.ProductScannerWidget),
);
const ChooseContact = loadable(() => import('../admin/screens/ChooseContact').then((m) => m.ChooseContact));
const ContactPage = loadable(() => import('../admin/screens/ContactPage').then((m) => m.ContactPage));
/**
 * AddNewSupplier further down imports this same module, so the customer and supplier forms load
 * together.
 */
const AddCustomerContact = loadable(() =>
  import('../admin/screens/AddContactPage').then((m) => m.AddCustomerContact),
);
const CustomerDetailsPage = loadable(() =>
  import('../admin/screens/CustomerDetailsPage').then((m) => m.CustomerDetailsPage),
);

/** The customer a row of the customers list opens: its id, and the name and number shown. */
function customerArgument(args: unknown): { customerId: string; name: string; phone: string } {
  // The cast only names the fields to look at and proves nothing at run time; they stay unknown
  // until the tests below have passed.
  const customer = args as { customerId?: unknown; name?: unknown; phone?: unknown } | null | undefined;
  // The order matters: with null or undefined args, the optional chaining makes the first test
  // true and the condition stops there, so customer.name is never read from a missing object. An
  // empty string passes, since only the types are tested.
  if (
    typeof customer?.customerId !== 'string' ||
    typeof customer.name !== 'string' ||
    typeof customer.phone !== 'string'
  ) {
    throw new TypeError('The customer details need the customer id, name and number.');
  }
  // A new object with just these three fields is returned because the table spreads it into the
  // page's props; anything else on the pushed object stays out of them.
  return { customerId: customer.customerId, name: customer.name, phone: customer.phone };
}

const SuppliersPage = loadable(() => import('../admin/screens/SuppliersPage').then((m) => m.SuppliersPage));
const AddNewSupplier = loadable(() =>
  import('../admin/screens/AddContactPage').then((m) => m.AddNewSupplier),
);
const NotificationPage = loadable(() =>
  import('../admin/screens/NotificationPage').then((m) => m.NotificationPage),
);
const NotificationDetailsPage = loadable(() =>
  import('../admin/screens/NotificationDetailsPage').then((m) => m.NotificationDetailsPage),
);
const UserProfileScreen = loadable(() =>
  import('../admin/screens/UserProfileScreen').then((m) => m.UserProfileScreen),
);

const DamagePage = loadable(() => import('../inventory/screens/DamagePage').then((m) => m.DamagePage));
const AddDamageProduct = loadable(() =>
  import('../inventory/screens/AddDamageProduct').then((m) => m.AddDamageProduct),
);
const DamageSummary = loadable(() =>
  import('../inventory/screens/DamageSummary').then((m) => m.DamageSummary),
);
const CodeGeneratorPage = loadable(() =>
  import('../inventory/screens/CodeGeneratorPage').then((m) => m.CodeGeneratorPage),
);
const AddCategoryPage = loadable(() =>
  import('../inventory/screens/AddCategoryPage').then((m) => m.AddCategoryPage),
);

/** The product list hands the add-product form its reload; by name the form gets none. */
function onProductAddedArgument(args: unknown) {
  // Unlike the other argument readers this one never throws. No args, a map without the field, or
  // a field that is not a function all give undefined, and the form then opens without a reload.
  const reload = (args as { onProductAdded?: unknown } | null | undefined)?.onProductAdded;
  return typeof reload === 'function' ? (reload as ReloadProducts) : undefined;
}

const AnalyticsPage = loadable(() => import('../reports/screens/AnalyticsPage').then((m) => m.AnalyticsPage));
const AddExpenses = loadable(() => import('../reports/screens/AddExpenses').then((m) => m.AddExpenses));
const AddExpensesCategoryPage = loadable(() =>
  import('../reports/screens/AddExpensesCategoryPage').then((m) => m.AddExpensesCategoryPage),
);
const ExpensesPage = loadable(() => import('../reports/screens/ExpensesPage').then((m) => m.ExpensesPage));
const ExpensesDetailsPage = loadable(() =>
  import('../reports/screens/ExpensesDetailsPage').then((m) => m.ExpensesDetailsPage),
);
const ReportScreen = loadable(() => import('../reports/screens/ReportScreen').then((m) => m.ReportScreen));
const SalesAnalyticsScreen = loadable(() =>
  import('../reports/screens/SalesAnalyticsScreen').then((m) => m.SalesAnalyticsScreen),
);
const StoresPage = loadable(() => import('../admin/screens/StoresPage').then((m) => m.StoresPage));
/**
 * One importer serves the three seller screens, so its path is written once and opening one of
 * them loads the module for all three.
 */
const sellerScreens = () => import('../admin/sellerScreens');
const SellersPage = loadable(() => sellerScreens().then((m) => m.SellersPage));
const AddNewSeller = loadable(() => sellerScreens().then((m) => m.AddNewSeller));
const SellerDetailPage = loadable(() => sellerScreens().then((m) => m.SellerDetailPage));
const AddNewBusiness = loadable(() =>
  import('../admin/screens/AddNewBusiness').then((m) => m.AddNewBusiness),
);

const SalesSummaryPage = loadable(() =>
  import('../sales/screens/SalesSummaryPage').then((m) => m.SalesSummaryPage),
);
const AddSales = loadable(() => import('../sales/screens/AddSales').then((m) => m.AddSales));
const SalesPage = loadable(() => import('../sales/screens/SalesPage').then((m) => m.SalesPage));
const RefundPage = loadable(() => import('../sales/screens/RefundPage').then((m) => m.RefundPage));
const SalePaymentPage = loadable(() =>
  import('../sales/screens/SalePaymentPage').then((m) => m.SalePaymentPage),
);

/** The sale document the summary and the refund form are opened with. */
function saleSnapshotArgument(args: unknown): DocumentSnapshot {
  // Told by its shape: the first screens carry the route table, not the database classes.
  const snapshot = args as Partial<DocumentSnapshot> | null | undefined;
  // A plain type test on ref is not enough, because typeof null is also 'object'; hence the
  // separate null test. Missing args fail at the first condition, before ref is read.
  if (typeof snapshot?.data !== 'function' || typeof snapshot.ref !== 'object' || snapshot.ref === null) {
    throw new TypeError('The screen needs the sale document.');
  }
  // The same object is handed on, not a copy: spreading it into a new one would lose any method it
  // inherits from its class, and data is called as a method.
  return args as DocumentSnapshot;
}

function saleArgument(args: unknown): SaleModel {
  const sale = args as Partial<SaleModel> | null | undefined;
  // Three fields are enough to tell a sale from other arguments: a string id, a numeric total and
  // an array of products. The entries of the array are not looked at here, and an empty array
  // passes.
  if (typeof sale?.id !== 'string' || typeof sale.total !== 'number' || !Array.isArray(sale.products)) {
    throw new TypeError('The payment page needs the sale.');
  }
  return args as SaleModel;
}

const OnboardingScreen = loadable(() =>
  import('../shell/screens/OnboardingScreen').then((m) => m.OnboardingScreen),
);
const AuthPage = loadable(() => import('../shell/screens/AuthPage').then((m) => m.AuthPage));
const OTPVerificationScreen = loadable(() =>
  import('../shell/screens/OTPVerificationScreen').then((m) => m.OTPVerificationScreen),
);

/**
 * Thrown when the map or its notification is missing. A notification that is present but malformed
 * gets a TypeError with another text, so the two cases can be told apart.
 */
export const NOTIFICATION_REQUIRED = 'Notification object is required for NotificationDetailsPage.';

/** The argument of "notification_details": a map holding the notification under "notification". */
export function notificationArgument(args: unknown): NotificationModel {
  // Arrays need their own test because typeof [] is 'object'; without it a list would pass as a
  // map and fail only at the next lookup.
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new Error(NOTIFICATION_REQUIRED);
  }
  const notification = (args as Record<string, unknown>).notification;
  // Only undefined and null count as missing. Another falsy value, such as 0 or an empty string,
  // goes on to the shape test and is reported as malformed.
  if (notification === undefined || notification === null) throw new Error(NOTIFICATION_REQUIRED);
  const record = notification as Partial<NotificationModel>;
  // The object test comes first so that a primitive is refused before its fields are read. The
  // timestamp must already be a Date: a record whose time is still an ISO string or a number of
  // milliseconds is refused, so callers convert it before pushing.
  if (
    typeof notification !== 'object' ||
    typeof record.id !== 'string' ||
    typeof record.title !== 'string' ||
    typeof record.body !== 'string' ||
    !(record.timestamp instanceof Date)
  )
    throw new TypeError('The notification argument is not a notification record.');
  // The caller's own object is returned, so fields beyond the four tested ones reach the page
  // unchecked.
  return notification as NotificationModel;
}

/** The damage record a card of the damaged-goods list hands its details page. */
function damageRecordArgument(args: unknown): { id: string; data: Record<string, unknown> } {
  const record = args as { id?: unknown; data?: unknown } | null | undefined;
  // An id that is not a string stops the condition first. Data must be a non-null object; an empty
  // one passes, so the page cannot count on a particular field being there.
  if (typeof record?.id !== 'string' || record.data === null || typeof record.data !== 'object') {
    throw new TypeError('DamageSummary needs the damage record.');
  }
  // Only id and data are carried over; the data object itself is shared with the caller, not
  // cloned.
  return { id: record.id, data: record.data as Record<string, unknown> };
}

/** "add_sales" and "add_damage_product" accept no argument or a map, and use neither. */
function optionalMapArgument(args: unknown): void {
  // Works purely as a gate with no result: undefined, null and {} pass, while 'x', 5 and [] throw.
  if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
    throw new TypeError('The route argument must be a map.');
  }
}

/**
 * Typing the table by RouteName makes the compiler ask for a builder for each route name and
 * refuse a key that is not one, so a new route has to be added here before the program compiles.
 */
export const routeTable: Record<RouteName, ScreenBuilder> = {
  // A builder without a parameter ignores whatever was pushed with the name.
  auth_page: () => <AuthPage />,
  dashboard: () => <Dashboard />,
  onboarding_screen: () => <OnboardingScreen />,
  add_product: (args) => <AddProduct onProductAdded={onProductAddedArgument(args)} />,
  add_sales: (args) => {
    // Called for its exception alone; the form is built without the argument.
    optionalMapArgument(args);
    return <AddSales />;
  },
  notification_page: () => <NotificationPage />,
  notification_details: (args) => <NotificationDetailsPage notification={notificationArgument(args)} />,
  product_page: () => <ProductPage />,
  contact_page: () => <ContactPage />,
  add_customer_contact: () => <AddCustomerContact />,
  choose_product: () => <ChooseProductPage />,
  add_expenses: () => <AddExpenses />,
  stores_page: () => <StoresPage />,
  suppliers_page: () => <SuppliersPage />,
  add_new_supplier: () => <AddNewSupplier />,
  sellers_page: () => <SellersPage />,
  add_new_seller: () => <AddNewSeller />,
  damage_page: () => <DamagePage />,
  add_damage_product: (args) => {
    optionalMapArgument(args);
    return <AddDamageProduct />;
  },
  stock_page: () => <StockPage />,
  qrcode_page: () => <CodeGeneratorPage />,
  analytics_page: () => <AnalyticsPage />,
  report_screen: () => <ReportScreen />,
};

/** Screens pushed directly by other screens, by key. */
export const screenTable: Record<ScreenKey, ScreenBuilder> = {
  // the registration form's code screen, given the number to confirm
  OTPVerificationScreen: (args) => {
    // Any string is passed on unchanged; the format of the number is not tested here.
    if (typeof args !== 'string') throw new TypeError('The code screen needs the telephone number.');
    return <OTPVerificationScreen phoneNumber={args} />;
  },
  ScannerPage: () => <ScannerPage />,
  AddCategoryPage: () => <AddCategoryPage />,
  // The editors of the details sheets, given the product's id, the list's row and its reload.
  EditProductPage: (args) => <EditProductPage {...editorArgs(args, 'EditProductPage')} />,
  // The screen's own key goes along with the arguments, and the result is spread, so its fields
  // become the page's props.
  EditServicePage: (args) => <EditServicePage {...editorArgs(args, 'EditServicePage')} />,
  EditQuantityPage: (args) => <EditQuantityPage {...editorArgs(args, 'EditQuantityPage')} />,
  EditBatchPage: (args) => <EditBatchPage {...batchEditorArgs(args)} />,
  DamageSummary: (args) => <DamageSummary record={damageRecordArgument(args)} />,
  // The screens of the home page's action cards and store switcher come later.
  sales_page: () => <SalesPage />,
  quick_sale: () => <QuickSalePage />,
  expenses_page: () => <ExpensesPage />,
  AddExpensesCategoryPage: () => <AddExpensesCategoryPage />,
  ExpensesDetailsPage: (args) => {
    // An empty string would satisfy the type test, so it is refused separately: an id is needed to
    // find the expense.
    if (typeof args !== 'string' || args === '')
      throw new TypeError('The expense details need the expense id.');
    return <ExpensesDetailsPage expenseId={args} />;
  },
  add_new_business: () => <AddNewBusiness />,
  SalesAnalyticsScreen: () => <SalesAnalyticsScreen />,
  // This page and RefundPage take the sale as a document snapshot, while SalePaymentPage takes a
  // sale record. The two forms have separate checks, so a caller must push the one its target
  // expects.
  SalesSummaryPage: (args) => <SalesSummaryPage snapshot={saleSnapshotArgument(args)} />,
  RefundPage: (args) => <RefundPage snapshot={saleSnapshotArgument(args)} />,
  SalePaymentPage: (args) => <SalePaymentPage sale={saleArgument(args)} />,
  // The more-options menu's "Hariri Wasifu".
  UserProfileScreen: () => <UserProfileScreen />,
  // The full-sale form's camera scanner and customer picker.
  ProductScannerWidget: () => <ProductScannerWidget />,
  ChooseContact: () => <ChooseContact />,
  // A row of the sellers list; the page checks what it is given.
  SellerDetailPage: (args) => <SellerDetailPage seller={args} />,
  CustomerDetailsPage: (args) => <CustomerDetailsPage {...customerArgument(args)} />,
};

/**
 * Route names are looked up first, so a name present in both tables would open the route. When
 * neither lookup finds anything the result is undefined, which the caller has to handle.
 */
export function builderFor(name: string): ScreenBuilder | undefined {
  return (
    (routeTable as Record<string, ScreenBuilder>)[name] ??
    (screenTable as Record<string, ScreenBuilder>)[name]
  );
}

/**
 * Only a table's own keys count, so an inherited name such as 'toString' gives false, where the in
 * operator would give true. The function of the same name in screenKeys takes the route names as a
 * parameter and answers without importing this module.
 */
export function isBuildable(name: string): boolean {
  return Object.hasOwn(routeTable, name) || Object.hasOwn(screenTable, name);
}
