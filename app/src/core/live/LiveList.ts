/** The states of a list followed live, in the order screens test them. */
export type LiveList<T> =
  | { state: 'error'; error: Error }
  | { state: 'loading' }
  | { state: 'empty' }
  | {
      state: 'docs';
      docs: readonly T[];
      /** When this result arrived, in milliseconds since the epoch: ages shown in the list count from it. */
      receivedAtMs: number;
    };

/** The list with only the entries that `keep` picks; a result with none of them is the empty state. */
export function keepDocs<T>(list: LiveList<T>, keep: (doc: T) => boolean): LiveList<T> {
  if (list.state !== 'docs') return list;
  const docs = list.docs.filter(keep);
  return docs.length === 0 ? { state: 'empty' } : { ...list, docs };
}
