import { isSegment, lastSegment, type WireMap, type Write } from '@soufflo/protocol';
import type { Documents } from '../documents/Documents.ts';
import { clipLikes, LIKES_TOTAL } from '../rules/likesTotal.ts';

/** Written once the totals are in place; no rule lets a user read or write it. */
export const LIKES_TOTALS_MARKER = 'serverMigrations/likesTotals';

const PAGE = 1000;
const BATCH = 500;
const TRUSTED = { trusted: true } as const;

/** Every document of a collection, page after page in the order of their ids. */
async function* everyDocumentOf(
  documents: Documents,
  collection: string,
): AsyncGenerator<{ path: string; data: WireMap }> {
  let after: string | undefined;
  for (;;) {
    const page = await documents.query(
      {
        collection,
        filters: [],
        limit: PAGE,
        ...(after === undefined ? {} : { startAfter: { path: after } }),
      },
      null,
      TRUSTED,
    );
    for (const document of page) yield { path: document.path, data: JSON.parse(document.json) as WireMap };
    const last = page.at(-1);
    if (!last || page.length < PAGE) return;
    after = last.path;
  }
}

/**
 * Gives every user of a data folder from before totals were kept the total of likes received,
 * once: the sum of `likesCount` over the user's clips, public or private. A user document
 * without the total gets it; the author of liked clips who has no user document gets one
 * holding only it, as his next like would have made. Runs before the server takes requests,
 * so no like comes between a count and its write; a start after it has been done finds its
 * marker and reads nothing else. Resolves with the number of users given a total.
 */
export async function addLikesTotals(documents: Documents): Promise<number> {
  if (await documents.get(LIKES_TOTALS_MARKER, null, TRUSTED)) return 0;
  const sums = new Map<string, number>();
  for await (const { data } of everyDocumentOf(documents, 'farts')) {
    const author = data.userId;
    if (typeof author === 'string' && isSegment(author))
      sums.set(author, (sums.get(author) ?? 0) + clipLikes(data));
  }
  const writes: Write[] = [];
  for await (const { path, data } of everyDocumentOf(documents, 'users')) {
    const uid = lastSegment(path);
    if (data[LIKES_TOTAL] === undefined)
      writes.push({ op: 'update', path, fields: { [LIKES_TOTAL]: sums.get(uid) ?? 0 } });
    sums.delete(uid);
  }
  for (const [uid, sum] of sums) {
    if (sum !== 0) writes.push({ op: 'set', path: `users/${uid}`, data: { [LIKES_TOTAL]: sum } });
  }
  for (let start = 0; start < writes.length; start += BATCH)
    await documents.commit({ writes: writes.slice(start, start + BATCH) }, null, TRUSTED);
  await documents.commit(
    { writes: [{ op: 'set', path: LIKES_TOTALS_MARKER, data: { doneAt: { $ts: Date.now() } } }] },
    null,
    TRUSTED,
  );
  return writes.length;
}
