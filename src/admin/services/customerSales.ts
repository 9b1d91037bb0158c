// A customer's sales and what they add up to: bought, paid and still owed. Amounts are summed as
// stored and decided at two decimals, so float leftovers never show a debt of nothing.
import { roundMoney } from '../../common/formats';
import { collection, type Firestore, getDocs, orderBy, query, where } from '../../platform/cloud';
import { SaleModel } from '../../shell/models/SaleModel';

export interface CustomerSales {
  sales: SaleModel[];
  totalBought: number;
  totalPaid: number;
  /** Bought minus paid, at two decimals. */
  debt: number;
}

export const NO_CUSTOMER_SALES: CustomerSales = { sales: [], totalBought: 0, totalPaid: 0, debt: 0 };

/** The sales whose `customer_id` is the customer's, newest first, with their sums. */
export async function loadCustomerSales(
  db: Firestore,
  storeId: string | null,
  customerId: string,
  now: () => Date = () => new Date(),
): Promise<CustomerSales> {
  if (!storeId) throw new Error('Store ID not found');
  const snapshot = await getDocs(
    query(
      collection(db, 'stores', storeId, 'sales'),
      where('customer_id', '==', customerId),
      orderBy('created_at', 'desc'),
    ),
  );
  const sales = snapshot.docs.map((document) => SaleModel.fromFirestore(document.data(), document.id, now));
  const totalBought = sales.reduce((sum, sale) => sum + sale.total, 0);
  const totalPaid = sales.reduce((sum, sale) => sum + sale.paid, 0);
  return {
    sales,
    totalBought: roundMoney(totalBought),
    totalPaid: roundMoney(totalPaid),
    debt: roundMoney(totalBought - totalPaid),
  };
}

/** A debt to show: more than nothing at two decimals. */
export function hasDebt(debt: number): boolean {
  return roundMoney(debt) > 0;
}

/** A sale still to be paid ("Haijalipwa"): its remainder is more than nothing at two decimals. */
export function isUnpaid(sale: Pick<SaleModel, 'remain_amount'>): boolean {
  return roundMoney(sale.remain_amount) > 0;
}
