import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { AppScope, Provider, StateNotifier } from './AppScope';

/** The scope that wraps the whole view tree; the root renders `<AppScopeContext value={scope}>`. */
export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (scope === null) throw new Error('useAppScope: no AppScope above this component');
  return scope;
}

/** The holder itself, to call its operations ("read" without watching). */
export function useNotifier<N>(provider: Provider<N>): N {
  return useAppScope().read(provider);
}

/**
 * Watches a holder: the component renders again whenever the selected value changes
 * (compared with `Object.is`). Select raw fields; a selector must not build a new
 * array or object on every call (derive those with `useMemo`).
 */
export function useProvider<S, T>(provider: Provider<StateNotifier<S>>, selector: (state: S) => T): T;
export function useProvider<S>(provider: Provider<StateNotifier<S>>): S;
export function useProvider<S, T>(provider: Provider<StateNotifier<S>>, selector?: (state: S) => T): T | S {
  const notifier = useNotifier(provider);
  return useStore(notifier.store, selector ?? ((s: S) => s as unknown as T));
}
