// The inventory screens' environment from the app's scope (see InventoryEnv).
import { useMemo } from 'react';
import { useAppScope } from '../../common/scope';
import { defaultInventoryEnv } from '../services/defaultInventoryEnv';
import { type InventoryEnv, InventoryEnvKey } from '../services/InventoryEnv';

export function useInventoryEnv(): InventoryEnv {
  const scope = useAppScope();
  return useMemo(() => {
    // The default is registered only when the scope holds no environment yet, so one provided
    // earlier is kept, and this must happen before the get below.
    if (!scope.has(InventoryEnvKey)) scope.provideLazy(InventoryEnvKey, () => defaultInventoryEnv(scope));
    return scope.get(InventoryEnvKey);
  }, [scope]);
}
