// The one app-wide sales analytics provider, over the app's database and current store.
import type { AppEnv } from '../../common/appEnv';
import { SalesProvider } from './SalesProvider';
import { SalesService } from './SalesService';

export function createSalesProvider(env: Pick<AppEnv, 'db' | 'currentStore' | 'clock'>): SalesProvider {
  const storeId = () => env.currentStore.getSnapshot();
  return new SalesProvider({
    service: new SalesService(env.db, storeId),
    storeId,
    now: () => new Date(env.clock()),
  });
}
