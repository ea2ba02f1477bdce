import { limit, orderBy, type QueryDocumentSnapshot, query, where } from '@soufflo/client';
import { useCallback, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { fartsCol } from '../../core/backend/schema.ts';
import type { LiveList } from '../../core/live/LiveList.ts';
import { queryStream } from '../../core/live/queryStream.ts';
import { useLive } from '../../core/live/useLive.ts';

export const FEED_PAGE_SIZE = 50;

export interface Feed {
  list: LiveList<QueryDocumentSnapshot>;
  /** Raises the live query's limit by a page when the current result fills it. */
  loadMore: () => void;
}

/**
 * The newest public clips, live. Paging widens the one live query instead of adding pages,
 * so every loaded clip stays live and clips arriving or leaving cause no gap or double; the
 * loaded list stays on screen while the wider query's first result is on its way.
 */
export function useFeed(): Feed {
  const { db } = backend();
  const [size, setSize] = useState(FEED_PAGE_SIZE);
  const list = useLive(
    queryStream(
      query(fartsCol(db), where('isPublic', '==', true), orderBy('createdAt', 'desc'), limit(size)),
    ),
    { keepPrevious: true },
  );
  const full = list.state === 'docs' && list.docs.length >= size;
  const loadMore = useCallback(() => {
    if (full) setSize((current) => current + FEED_PAGE_SIZE);
  }, [full]);
  return { list, loadMore };
}
