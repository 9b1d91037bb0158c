// The sales of a period for the analytics: every sale of the current store created in
// [start, end), oldest first, whatever its status, type or seller. Only `created_at` and `total`
// are kept.
import { collection, type Firestore, getDocs, orderBy, query, Timestamp, where } from '../../platform/cloud';
import { SaleTotalModel } from '../models/SaleTotalModel';

export const STORE_NOT_FOUND = 'Store ID not found';

export class SalesService {
  constructor(
    private readonly db: Firestore,
    /** The current store's id, or null/"" when there is none. */
    private readonly storeId: () => string | null,
  ) {}

  async fetchSales(start: Date, end: Date): Promise<SaleTotalModel[]> {
    const storeId = this.storeId();
    if (!storeId) throw new Error(STORE_NOT_FOUND);
    const snapshot = await getDocs(
      query(
        collection(this.db, 'stores', storeId, 'sales'),
        where('created_at', '>=', Timestamp.fromDate(start)),
        where('created_at', '<', Timestamp.fromDate(end)),
        orderBy('created_at', 'asc'),
      ),
    );
    return snapshot.docs.map((document) => SaleTotalModel.fromFirestore(document.data()));
  }
}
