import { type DependencyList, useEffect, useState } from 'react';
import type { LiveList } from '../../core/live/LiveList.ts';
import type { Stream } from '../../core/live/stream.ts';
import type { CommentEntry } from '../../core/services/CommentService.ts';

/**
 * A live list of comments while the component is shown, subscribed anew only when `deps`
 * change. `keep` picks the entries to show; a result with none of them is the empty state.
 */
export function useCommentList(
  stream: Stream<CommentEntry[]>,
  deps: DependencyList,
  keep: (entry: CommentEntry) => boolean = () => true,
): LiveList<CommentEntry> {
  const [list, setList] = useState<LiveList<CommentEntry>>({ state: 'loading' });
  useEffect(
    () => {
      setList({ state: 'loading' });
      return stream(
        (entries) => {
          const docs = entries.filter(keep);
          setList(docs.length === 0 ? { state: 'empty' } : { state: 'docs', docs });
        },
        (error) => setList({ state: 'error', error }),
      );
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the stream depends on
    deps,
  );
  return list;
}
