import type { createStore } from 'jotai';
import { createContext, type ReactElement, type ReactNode, useEffect, useState } from 'react';

/** A store of the state-holder library, where the providers' states live. */
export type ProviderStore = ReturnType<typeof createStore>;

export interface ProviderScopeState {
  /** Made by the first screen that reads a provider (see `useProviderStore`). */
  store: ProviderStore | null;
  /** What releases the store's holdings when the scope ends. */
  readonly endings: (() => void)[];
}

export const ProviderScopeContext = createContext<ProviderScopeState | null>(null);

/**
 * The provider scope that the root application is drawn in, with no overrides: one store of
 * the state-holder library for every screen below, made only when a screen first reads a
 * provider, so that the first screen does without the library's code.
 */
export function ProviderScope({ children }: { children: ReactNode }): ReactElement {
  const [scope] = useState<ProviderScopeState>(() => ({ store: null, endings: [] }));
  useEffect(
    () => () => {
      for (const end of scope.endings.splice(0)) end();
    },
    [scope],
  );
  return <ProviderScopeContext.Provider value={scope}>{children}</ProviderScopeContext.Provider>;
}
