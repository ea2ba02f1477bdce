import { lazy } from 'react';

/** The search screen, opened from the feed's app bar; loaded when first shown. */
export const SearchPage = lazy(() => import('./SearchScreen.tsx').then((m) => ({ default: m.SearchScreen })));
