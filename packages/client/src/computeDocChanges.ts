export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface Change<S> {
  type: DocumentChangeType;
  doc: S;
}

/**
 * What changed between two results of one listener: removals in the old order, then
 * additions and modifications in the new order. A document is modified when its snapshot
 * is another object (listeners keep the snapshot of an unchanged document).
 */
export function computeDocChanges<S>(
  previous: readonly S[],
  next: readonly S[],
  keyOf: (doc: S) => string,
): Change<S>[] {
  const before = new Map<string, S>();
  for (const doc of previous) before.set(keyOf(doc), doc);
  const after = new Set<string>();
  const changes: Change<S>[] = [];
  const later: Change<S>[] = [];
  for (const doc of next) {
    const key = keyOf(doc);
    after.add(key);
    const old = before.get(key);
    if (old === undefined) later.push({ type: 'added', doc });
    else if (old !== doc) later.push({ type: 'modified', doc });
  }
  for (const doc of previous) if (!after.has(keyOf(doc))) changes.push({ type: 'removed', doc });
  return changes.concat(later);
}
