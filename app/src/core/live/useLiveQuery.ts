import type { Query, QueryDocumentSnapshot } from '@soufflo/client';
import { onSnapshot, queryEqual } from '@soufflo/client';
import { useEffect, useRef, useState } from 'react';
import type { LiveList } from './LiveList.ts';

export interface LiveQueryOptions {
  /** While a changed query's first result is on its way, the last query's result stays (a list that widens). */
  keepPrevious?: boolean;
}

/**
 * Follows a live query while the component is shown. A new query object equal to the last
 * one (queryEqual) keeps the subscription. Without a query (null) nothing is asked and the
 * state stays 'loading'.
 */
export function useLiveQuery(
  query: Query | null,
  { keepPrevious = false }: LiveQueryOptions = {},
): LiveList<QueryDocumentSnapshot> {
  const kept = useRef<Query | null>(query);
  if (kept.current !== query && !(kept.current && query && queryEqual(kept.current, query)))
    kept.current = query;
  const current = kept.current;
  const [result, setResult] = useState<{ query: Query | null; list: LiveList<QueryDocumentSnapshot> }>({
    query: current,
    list: { state: 'loading' },
  });
  useEffect(() => {
    if (!current) return;
    return onSnapshot(
      current,
      (snapshot) =>
        setResult({
          query: current,
          list: snapshot.empty ? { state: 'empty' } : { state: 'docs', docs: snapshot.docs },
        }),
      (error) => setResult({ query: current, list: { state: 'error', error } }),
    );
  }, [current]);
  return result.query === current || keepPrevious ? result.list : { state: 'loading' };
}
