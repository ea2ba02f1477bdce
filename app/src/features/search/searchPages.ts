import { lazyPlaceholder } from '../../core/ui/lazyPlaceholder.tsx';

/** The search screen, opened from the feed; a placeholder until it arrives. */
export const SearchPage = lazyPlaceholder('Recherche');
