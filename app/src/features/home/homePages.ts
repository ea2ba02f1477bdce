import { lazy } from 'react';

// The pages of the home feature, each loaded when first shown, so that the first JavaScript
// holds only the shell and the login path.

/** The home shell: the five tabs over their bottom bar. */
export const HomePage = lazy(() => import('./HomePage.tsx').then((m) => ({ default: m.HomePage })));

/** The feed tab. */
export const FeedPage = lazy(() => import('./FeedPage.tsx').then((m) => ({ default: m.FeedPage })));
