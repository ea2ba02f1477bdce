/*
 * Subscribes to a document through onSnapshot and gives its latest state to the component. Each
 * result is stored with the reference it came from, so a result of an earlier reference is never
 * returned for the current one.
 */
import type { DocumentReference, DocumentSnapshot } from '@soufflo/client';
import { onSnapshot, refEqual } from '@soufflo/client';
import { useEffect, useRef, useState } from 'react';
import type { LiveDoc } from './LiveList.ts';

/** Follows one document while the component is shown; a missing document is a snapshot whose exists() is false. */
export function useLiveDoc(ref: DocumentReference | null): LiveDoc<DocumentSnapshot> {
  const kept = useRef<DocumentReference | null>(ref);
  // An equal reference built anew is dropped for the kept one, so the effect's dependency stays
  // the same object and the subscription is not restarted at each draw.
  if (kept.current !== ref && !(kept.current && ref && refEqual(kept.current, ref))) kept.current = ref;
  const current = kept.current;
  const [result, setResult] = useState<{ ref: DocumentReference | null; doc: LiveDoc<DocumentSnapshot> }>({
    ref: current,
    doc: { state: 'loading' },
  });
  useEffect(() => {
    if (!current) return;
    return onSnapshot(
      current,
      (snapshot) => setResult({ ref: current, doc: { state: 'ready', snapshot } }),
      (error) => setResult({ ref: current, doc: { state: 'error', error } }),
    );
  }, [current]);
  return result.ref === current ? result.doc : { state: 'loading' };
}
