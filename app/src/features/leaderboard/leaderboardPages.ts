import { lazyPlaceholder } from '../../core/ui/lazyPlaceholder.tsx';

/** The leaderboard tab; a placeholder until the leaderboard screen arrives. */
export const LeaderboardPage = lazyPlaceholder('Classement');
