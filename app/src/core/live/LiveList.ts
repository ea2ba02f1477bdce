/** The states of a list bound to a live query, in the order screens test them. */
export type LiveList<T> =
  { state: 'error'; error: Error } | { state: 'loading' } | { state: 'empty' } | { state: 'docs'; docs: T[] };

export type LiveDoc<T> =
  { state: 'error'; error: Error } | { state: 'loading' } | { state: 'ready'; snapshot: T };
