// The React side of the app-wide objects: the provider and the lookups.
import { createContext, type ReactNode, useContext } from 'react';
import { type AppEnv, AppEnvKey } from './appEnv';
import type { AppScope, ScopeKey } from './appScope';

export { AppScope, type ScopeKey, scopeKey } from './appScope';

const ScopeContext = createContext<AppScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No app scope: the screen is outside the app');
  return scope;
}

/** Looks up one app-wide object (a plain lookup: follows no changes). */
export function useAppObject<T>(key: ScopeKey<T>): T {
  return useAppScope().get(key);
}

/** The app's collaborators (database, accounts, preferences, current store, clock, roles...). */
export function useAppEnv(): AppEnv {
  return useAppScope().get(AppEnvKey);
}

/** One app-wide object, or null outside a scope that holds it. */
export function useOptionalAppObject<T>(key: ScopeKey<T>): T | null {
  const scope = useContext(ScopeContext);
  return scope?.has(key) ? scope.get(key) : null;
}

/** The app's collaborators, or null outside a scope that holds them. */
export function useOptionalAppEnv(): AppEnv | null {
  const scope = useContext(ScopeContext);
  return scope?.has(AppEnvKey) ? scope.get(AppEnvKey) : null;
}
