import { isTimeMarker, markerStep } from './changes.ts';
import { rule } from './rule.ts';
import type { BatchView } from './types.ts';

/** Whether neither user follows the other once the batch is done. */
function noFollowBetween(batch: BatchView, a: string, b: string): boolean {
  return (
    batch.get(`users/${a}/following/${b}`).after === undefined &&
    batch.get(`users/${b}/following/${a}`).after === undefined
  );
}

/** A block belongs to its blocker: only he reads it, the blocked user sees only its mirror. */
const ownerReads = ({ auth, params }: { auth: { uid: string } | null; params: { uid: string } }) =>
  auth?.uid === params.uid;

export const blockRules = [
  rule({
    // Created or deleted by its blocker with its mirror; a block ends the follows between the
    // two in its own batch, so none is left once it holds.
    match: 'users/{uid}/blocks/{other}',
    read: ownerReads,
    list: ownerReads,
    write: ({ auth, params, before, after, batch, commitTime }) => {
      if (auth?.uid !== params.uid || params.uid === params.other) return false;
      const step = markerStep({ before, after });
      const mirror = batch.get(`users/${params.other}/blockedBy/${params.uid}`);
      if (step === null || markerStep(mirror) !== step) return false;
      if (!after) return true;
      return (
        isTimeMarker(after, 'blockedAt', commitTime) &&
        batch.isAccount(params.other) &&
        noFollowBetween(batch, params.uid, params.other)
      );
    },
  }),
  rule({
    // Tells the blocked user whom he cannot reach, so that his app hides them too.
    match: 'users/{uid}/blockedBy/{blocker}',
    read: ownerReads,
    list: ownerReads,
    write: ({ auth, params, before, after, batch, commitTime }) => {
      const step = markerStep({ before, after });
      return (
        auth?.uid === params.blocker &&
        step !== null &&
        markerStep(batch.get(`users/${params.blocker}/blocks/${params.uid}`)) === step &&
        (after === undefined || isTimeMarker(after, 'blockedAt', commitTime))
      );
    },
  }),
];
