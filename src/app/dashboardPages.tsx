// The five pages of the dashboard, built with no arguments. Pages whose screens are not
// built yet show a plain page titled with the screen's name.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../common/components/PlaceholderPage';

export const dashboardPages: Record<'home' | 'products' | 'sales' | 'expenses' | 'more', () => ReactNode> = {
  home: () => <PlaceholderPage title="HomePage" inDashboard />,
  products: () => <PlaceholderPage title="ProductPage" inDashboard />,
  sales: () => <PlaceholderPage title="SalesPage" inDashboard />,
  expenses: () => <PlaceholderPage title="ExpensesPage" inDashboard />,
  more: () => <PlaceholderPage title="MoreOptionsPage" inDashboard />,
};
