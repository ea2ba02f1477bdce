import { lazy } from 'react';

/** The leaderboard tab of the home shell, loaded when first shown. */
export const LeaderboardPage = lazy(() =>
  import('./LeaderboardScreen.tsx').then((m) => ({ default: m.LeaderboardScreen })),
);
