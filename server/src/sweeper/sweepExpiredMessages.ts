import type { QuerySpec } from '@soufflo/protocol';
import type { Documents } from '../documents/Documents.ts';

const BATCH = 500;

function expiredBy(now: number): QuerySpec {
  return {
    collection: 'messages',
    group: true,
    filters: [{ field: 'expiresAt', op: '<', value: { $ts: now } }],
    orderBy: { field: 'expiresAt', direction: 'asc' },
    limit: BATCH,
  };
}

/** Deletes every message of every conversation whose `expiresAt` is before `now`; resolves with how many. */
export async function sweepExpiredMessages(documents: Documents, now: number): Promise<number> {
  let deleted = 0;
  for (;;) {
    const expired = await documents.query(expiredBy(now), null, { trusted: true });
    if (expired.length === 0) return deleted;
    await documents.commit({ writes: expired.map((doc) => ({ op: 'delete', path: doc.path })) }, null, {
      trusted: true,
    });
    deleted += expired.length;
    if (expired.length < BATCH) return deleted;
  }
}
