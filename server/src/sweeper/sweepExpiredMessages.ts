import { isWireTimestamp, type QuerySpec, type WireMap } from '@soufflo/protocol';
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

/** The earliest `expiresAt` at or after `now` of any message, in milliseconds; null when no message has a lifetime left. */
export async function nextExpiry(documents: Documents, now: number): Promise<number | null> {
  const [next] = await documents.query(
    {
      collection: 'messages',
      group: true,
      filters: [{ field: 'expiresAt', op: '>=', value: { $ts: now } }],
      orderBy: { field: 'expiresAt', direction: 'asc' },
      limit: 1,
    },
    null,
    { trusted: true },
  );
  if (!next) return null;
  const { expiresAt } = JSON.parse(next.json) as WireMap;
  return isWireTimestamp(expiresAt) ? expiresAt.$ts : null;
}
