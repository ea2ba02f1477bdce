import { limit, orderBy, type QueryDocumentSnapshot, query } from '@soufflo/client';
import { useCallback, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { usersCol } from '../../core/backend/schema.ts';
import type { LiveList } from '../../core/live/LiveList.ts';
import { queryStream } from '../../core/live/queryStream.ts';
import { useLive } from '../../core/live/useLive.ts';

export const LEADERBOARD_PAGE_SIZE = 50;

export interface Leaderboard {
  /** Users, most likes received first; among equal totals, by user id. */
  list: LiveList<QueryDocumentSnapshot>;
  /** Raises the live query's limit by a page when the current result fills it. */
  loadMore: () => void;
}

/**
 * Every user ranked by the likes his clips received, live, from one query on the total each
 * user document keeps. Paging widens that query instead of adding pages, so that every row
 * loaded stays live and a user moving up or down is neither lost nor shown twice.
 */
export function useLeaderboard(): Leaderboard {
  const { db } = backend();
  const [size, setSize] = useState(LEADERBOARD_PAGE_SIZE);
  const list = useLive(queryStream(query(usersCol(db), orderBy('likesTotal', 'desc'), limit(size))), {
    keepPrevious: true,
  });
  const full = list.state === 'docs' && list.docs.length >= size;
  const loadMore = useCallback(() => {
    if (full) setSize((current) => current + LEADERBOARD_PAGE_SIZE);
  }, [full]);
  return { list, loadMore };
}
