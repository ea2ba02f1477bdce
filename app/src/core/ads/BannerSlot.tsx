import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import type { BannerAd } from './AdService.ts';
import type { BannerAdProvider } from './bannerAdProviders.ts';
import { moveElement } from './moveElement.ts';
import { useProviderStore } from './useProviderStore.ts';

/**
 * The banner slot at the bottom of a screen's body: the loaded banner, 320×50 on white and
 * centred; otherwise an empty strip 50 high, so the layout does not jump when it arrives.
 */
export function BannerSlot({ provider }: { provider: BannerAdProvider }): ReactElement {
  const state = useAtomValue(provider, { store: useProviderStore() });
  const banner = state.isLoaded ? state.bannerAd : null;
  if (!banner) return <Box data-testid="banner-slot" data-state="empty" sx={{ height: 50, flexShrink: 0 }} />;
  return (
    <Box
      data-testid="banner-slot"
      data-state="loaded"
      sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}
    >
      <AdWidget banner={banner} />
    </Box>
  );
}

/** Slots showing each banner, latest last: a banner is only ever in one place, the latest slot's. */
const owners = new Map<BannerAd, HTMLElement[]>();

function AdWidget({ banner }: { banner: BannerAd }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    const list = owners.get(banner) ?? [];
    list.push(container);
    owners.set(banner, list);
    moveElement(banner.element, container);
    return () => {
      const remaining = (owners.get(banner) ?? []).filter((owner) => owner !== container);
      owners.set(banner, remaining);
      const previous = remaining[remaining.length - 1];
      // Still in the page (the slot's box goes after this), so that its frame stays alive.
      if (previous) moveElement(banner.element, previous);
      else banner.park();
    };
  }, [banner]);
  return (
    <Box
      ref={box}
      aria-label="Publicité"
      role="region"
      sx={{ width: banner.size.width, height: banner.size.height, bgcolor: '#FFFFFF', overflow: 'hidden' }}
    />
  );
}
