// The table of named routes: each name builds its screen anew at every push. Screens that
// other screens push directly (not by name) are registered beside it under a screen key.
import { lazy, type ReactElement, Suspense } from 'react';
import type { RouteName } from '../common/navigation';
import type { ReloadProducts, ScreenKey } from '../common/routeArgs';
import { batchEditorArgs, editorArgs } from '../inventory/models/EditorArgs';
import type { DocumentSnapshot } from '../platform/cloud';
import type { NotificationModel } from '../shell/models/NotificationModel';
import type { SaleModel } from '../shell/models/SaleModel';

export type ScreenBuilder = (args: unknown) => ReactElement;

const Dashboard = lazy(() => import('./Dashboard').then((m) => ({ default: m.Dashboard })));
const AddProduct = lazy(() =>
  import('../inventory/screens/AddProduct').then((m) => ({ default: m.AddProduct })),
);
const ProductPage = lazy(() =>
  import('../inventory/screens/ProductPage').then((m) => ({ default: m.ProductPage })),
);
const ScannerPage = lazy(() =>
  import('../inventory/screens/ScannerPage').then((m) => ({ default: m.ScannerPage })),
);
const StockPage = lazy(() =>
  import('../inventory/screens/StockPage').then((m) => ({ default: m.StockPage })),
);
const EditQuantityPage = lazy(() =>
  import('../inventory/screens/BatchFormPage').then((m) => ({ default: m.EditQuantityPage })),
);
const EditBatchPage = lazy(() =>
  import('../inventory/screens/BatchFormPage').then((m) => ({ default: m.EditBatchPage })),
);
const EditProductPage = lazy(() =>
  import('../inventory/screens/EditItemPage').then((m) => ({ default: m.EditProductPage })),
);
const EditServicePage = lazy(() =>
  import('../inventory/screens/EditItemPage').then((m) => ({ default: m.EditServicePage })),
);
const QuickSalePage = lazy(() =>
  import('../sales/screens/QuickSalePage').then((m) => ({ default: m.QuickSalePage })),
);
const ChooseProductPage = lazy(() =>
  import('../sales/screens/ChooseProductPage').then((m) => ({ default: m.ChooseProductPage })),
);
const ProductScannerWidget = lazy(() =>
  import('../sales/screens/ProductScannerWidget').then((m) => ({ default: m.ProductScannerWidget })),
);
const ChooseContact = lazy(() =>
  import('../admin/screens/ChooseContact').then((m) => ({ default: m.ChooseContact })),
);
const ContactPage = lazy(() =>
  import('../admin/screens/ContactPage').then((m) => ({ default: m.ContactPage })),
);
const AddCustomerContact = lazy(() =>
  import('../admin/screens/AddContactPage').then((m) => ({ default: m.AddCustomerContact })),
);
const CustomerDetailsPage = lazy(() =>
  import('../admin/screens/CustomerDetailsPage').then((m) => ({ default: m.CustomerDetailsPage })),
);

/** The customer a row of the customers list opens: its id, and the name and number shown. */
function customerArgument(args: unknown): { customerId: string; name: string; phone: string } {
  const customer = args as { customerId?: unknown; name?: unknown; phone?: unknown } | null | undefined;
  if (
    typeof customer?.customerId !== 'string' ||
    typeof customer.name !== 'string' ||
    typeof customer.phone !== 'string'
  ) {
    throw new TypeError('The customer details need the customer id, name and number.');
  }
  return { customerId: customer.customerId, name: customer.name, phone: customer.phone };
}

const SuppliersPage = lazy(() =>
  import('../admin/screens/SuppliersPage').then((m) => ({ default: m.SuppliersPage })),
);
const AddNewSupplier = lazy(() =>
  import('../admin/screens/AddContactPage').then((m) => ({ default: m.AddNewSupplier })),
);
const NotificationPage = lazy(() =>
  import('../admin/screens/NotificationPage').then((m) => ({ default: m.NotificationPage })),
);
const NotificationDetailsPage = lazy(() =>
  import('../admin/screens/NotificationDetailsPage').then((m) => ({ default: m.NotificationDetailsPage })),
);
const UserProfileScreen = lazy(() =>
  import('../admin/screens/UserProfileScreen').then((m) => ({ default: m.UserProfileScreen })),
);

const DamagePage = lazy(() =>
  import('../inventory/screens/DamagePage').then((m) => ({ default: m.DamagePage })),
);
const AddDamageProduct = lazy(() =>
  import('../inventory/screens/AddDamageProduct').then((m) => ({ default: m.AddDamageProduct })),
);
const DamageSummary = lazy(() =>
  import('../inventory/screens/DamageSummary').then((m) => ({ default: m.DamageSummary })),
);
const CodeGeneratorPage = lazy(() =>
  import('../inventory/screens/CodeGeneratorPage').then((m) => ({ default: m.CodeGeneratorPage })),
);
const AddCategoryPage = lazy(() =>
  import('../inventory/screens/AddCategoryPage').then((m) => ({ default: m.AddCategoryPage })),
);

/** The product list hands the add-product form its reload; by name the form gets none. */
function onProductAddedArgument(args: unknown) {
  const reload = (args as { onProductAdded?: unknown } | null | undefined)?.onProductAdded;
  return typeof reload === 'function' ? (reload as ReloadProducts) : undefined;
}

const AnalyticsPage = lazy(() =>
  import('../reports/screens/AnalyticsPage').then((m) => ({ default: m.AnalyticsPage })),
);
const AddExpenses = lazy(() =>
  import('../reports/screens/AddExpenses').then((m) => ({ default: m.AddExpenses })),
);
const AddExpensesCategoryPage = lazy(() =>
  import('../reports/screens/AddExpensesCategoryPage').then((m) => ({ default: m.AddExpensesCategoryPage })),
);
const ExpensesPage = lazy(() =>
  import('../reports/screens/ExpensesPage').then((m) => ({ default: m.ExpensesPage })),
);
const ExpensesDetailsPage = lazy(() =>
  import('../reports/screens/ExpensesDetailsPage').then((m) => ({ default: m.ExpensesDetailsPage })),
);
const ReportScreen = lazy(() =>
  import('../reports/screens/ReportScreen').then((m) => ({ default: m.ReportScreen })),
);
const SalesAnalyticsScreen = lazy(() =>
  import('../reports/screens/SalesAnalyticsScreen').then((m) => ({ default: m.SalesAnalyticsScreen })),
);
const StoresPage = lazy(() => import('../admin/screens/StoresPage').then((m) => ({ default: m.StoresPage })));
const sellerScreens = () => import('../admin/sellerScreens');
const SellersPage = lazy(() => sellerScreens().then((m) => ({ default: m.SellersPage })));
const AddNewSeller = lazy(() => sellerScreens().then((m) => ({ default: m.AddNewSeller })));
const SellerDetailPage = lazy(() => sellerScreens().then((m) => ({ default: m.SellerDetailPage })));
const AddNewBusiness = lazy(() =>
  import('../admin/screens/AddNewBusiness').then((m) => ({ default: m.AddNewBusiness })),
);

const SalesSummaryPage = lazy(() =>
  import('../sales/screens/SalesSummaryPage').then((m) => ({ default: m.SalesSummaryPage })),
);
const AddSales = lazy(() => import('../sales/screens/AddSales').then((m) => ({ default: m.AddSales })));
const SalesPage = lazy(() => import('../sales/screens/SalesPage').then((m) => ({ default: m.SalesPage })));
const RefundPage = lazy(() => import('../sales/screens/RefundPage').then((m) => ({ default: m.RefundPage })));
const SalePaymentPage = lazy(() =>
  import('../sales/screens/SalePaymentPage').then((m) => ({ default: m.SalePaymentPage })),
);

/** The sale document the summary and the refund form are opened with. */
function saleSnapshotArgument(args: unknown): DocumentSnapshot {
  // Told by its shape: the first screens carry the route table, not the database classes.
  const snapshot = args as Partial<DocumentSnapshot> | null | undefined;
  if (typeof snapshot?.data !== 'function' || typeof snapshot.ref !== 'object' || snapshot.ref === null) {
    throw new TypeError('The screen needs the sale document.');
  }
  return args as DocumentSnapshot;
}

function saleArgument(args: unknown): SaleModel {
  const sale = args as Partial<SaleModel> | null | undefined;
  if (typeof sale?.id !== 'string' || typeof sale.total !== 'number' || !Array.isArray(sale.products)) {
    throw new TypeError('The payment page needs the sale.');
  }
  return args as SaleModel;
}

const OnboardingScreen = lazy(() =>
  import('../shell/screens/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);
const AuthPage = lazy(() => import('../shell/screens/AuthPage').then((m) => ({ default: m.AuthPage })));
const OTPVerificationScreen = lazy(() =>
  import('../shell/screens/OTPVerificationScreen').then((m) => ({ default: m.OTPVerificationScreen })),
);

export const NOTIFICATION_REQUIRED = 'Notification object is required for NotificationDetailsPage.';

/** The argument of "notification_details": a map holding the notification under "notification". */
export function notificationArgument(args: unknown): NotificationModel {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new Error(NOTIFICATION_REQUIRED);
  }
  const notification = (args as Record<string, unknown>).notification;
  if (notification === undefined || notification === null) throw new Error(NOTIFICATION_REQUIRED);
  const record = notification as Partial<NotificationModel>;
  if (
    typeof notification !== 'object' ||
    typeof record.id !== 'string' ||
    typeof record.title !== 'string' ||
    typeof record.body !== 'string' ||
    !(record.timestamp instanceof Date)
  )
    throw new TypeError('The notification argument is not a notification record.');
  return notification as NotificationModel;
}

/** The damage record a card of the damaged-goods list hands its details page. */
function damageRecordArgument(args: unknown): { id: string; data: Record<string, unknown> } {
  const record = args as { id?: unknown; data?: unknown } | null | undefined;
  if (typeof record?.id !== 'string' || record.data === null || typeof record.data !== 'object') {
    throw new TypeError('DamageSummary needs the damage record.');
  }
  return { id: record.id, data: record.data as Record<string, unknown> };
}

/** "add_sales" and "add_damage_product" accept no argument or a map, and use neither. */
function optionalMapArgument(args: unknown): void {
  if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
    throw new TypeError('The route argument must be a map.');
  }
}

export const routeTable: Record<RouteName, ScreenBuilder> = {
  // An inner boundary with no page of its own: Ionic then waits for the screen's page to enter
  // (a page-shaped fallback would take the entering transition, and the screen stay invisible).
  auth_page: () => (
    <Suspense fallback={null}>
      <AuthPage />
    </Suspense>
  ),
  dashboard: () => <Dashboard />,
  onboarding_screen: () => <OnboardingScreen />,
  add_product: (args) => <AddProduct onProductAdded={onProductAddedArgument(args)} />,
  add_sales: (args) => {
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
    if (typeof args !== 'string') throw new TypeError('The code screen needs the telephone number.');
    return (
      <Suspense fallback={null}>
        <OTPVerificationScreen phoneNumber={args} />
      </Suspense>
    );
  },
  ScannerPage: () => <ScannerPage />,
  AddCategoryPage: () => <AddCategoryPage />,
  // The editors of the details sheets, given the product's id, the list's row and its reload.
  EditProductPage: (args) => <EditProductPage {...editorArgs(args, 'EditProductPage')} />,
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
    if (typeof args !== 'string' || args === '')
      throw new TypeError('The expense details need the expense id.');
    return <ExpensesDetailsPage expenseId={args} />;
  },
  add_new_business: () => <AddNewBusiness />,
  SalesAnalyticsScreen: () => <SalesAnalyticsScreen />,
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

export function builderFor(name: string): ScreenBuilder | undefined {
  return (
    (routeTable as Record<string, ScreenBuilder>)[name] ??
    (screenTable as Record<string, ScreenBuilder>)[name]
  );
}

export function isBuildable(name: string): boolean {
  return Object.hasOwn(routeTable, name) || Object.hasOwn(screenTable, name);
}
