import { createStore } from 'jotai';
import { useContext } from 'react';
import { bannerAdNotifiersAtom, disposeBannerAds } from './bannerAdNotifiersAtom.ts';
import { ProviderScopeContext, type ProviderStore } from './ProviderScope.tsx';

/** The store of the provider scope that the component is drawn in, made on the first call; read providers with it. */
export function useProviderStore(): ProviderStore {
  const scope = useContext(ProviderScopeContext);
  if (!scope) throw new Error('useProviderStore outside of ProviderScope');
  if (!scope.store) {
    const store = createStore();
    scope.store = store;
    scope.endings.push(() => disposeBannerAds(store.get(bannerAdNotifiersAtom)));
  }
  return scope.store;
}
