import type { WireMap } from '@soufflo/protocol';
import { LIKES_TOTAL } from '../rules/likesTotal.ts';
import { matchPath } from '../rules/matchPath.ts';

/**
 * Fields the store gives a document that a batch creates without them. A user document holds
 * its total of likes received from its first write on (a profile saved, a follow counted), so
 * that the leaderboard, a query ordered by that total, holds every user.
 */
const defaults: readonly { match: string; fields: WireMap }[] = [
  { match: 'users/{uid}', fields: { [LIKES_TOTAL]: 0 } },
];

/** The default fields of a new document at `path`; none for most paths. */
export function createdDefaults(path: string): WireMap | undefined {
  return defaults.find(({ match }) => matchPath(match, path) !== null)?.fields;
}
