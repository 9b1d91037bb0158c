// The administration screens' environment from the app's scope (see AdminEnv).
import { useMemo } from 'react';
import { useAppScope } from '../../common/scope';
import { type AdminEnv, AdminEnvKey } from '../services/AdminEnv';
import { defaultAdminEnv } from '../services/defaultAdminEnv';

export function useAdminEnv(): AdminEnv {
  const scope = useAppScope();
  return useMemo(() => {
    if (!scope.has(AdminEnvKey)) scope.provideLazy(AdminEnvKey, defaultAdminEnv);
    return scope.get(AdminEnvKey);
  }, [scope]);
}
