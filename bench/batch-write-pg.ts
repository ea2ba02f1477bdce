// Floor: the same reads and writes as bare SQL on a PostgreSQL database of the server's schema with the same clips, from this process over one loopback connection: the 16 batches in flight in one transaction, each in a savepoint, each reading its three documents in one statement and storing them in one more, durable at COMMIT.
import type { WireMap } from '@soufflo/protocol';
import { type BenchResult, result } from './benchResult.ts';
import { type BatchWriteUsers, startBatchWriteUsers } from './support/batchWriteUsers.ts';
import { startBenchPostgres } from './support/benchPostgres.ts';
import { startBenchServer } from './support/benchServer.ts';
import { interleavedThroughput } from './support/interleave.ts';
import { LIKED_CLIPS, likedClipPath } from './support/likedClips.ts';
import { type FloorBatch, PgFloorDocuments } from './support/pgFloorDocuments.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { seedClipsIn, seededClip } from './support/seedClips.ts';

/** Batches in flight at once: in each place, the next one is sent when the last is answered. */
const PLACES = 16;
/** The users taking turns in each place, so that each stays well within the per-user write rate. */
const USERS_PER_PLACE = 3;
const PLAN = { sliceMs: 1000, totalMs: 6000 };

/** A like's batch as the app writes it: the marker created or deleted, the clip's counter and its author's total moved by one. */
function toggleLike(n: number, uid: string): FloorBatch {
  return async (documents) => {
    const time = Date.now();
    const clipPath = likedClipPath(n);
    const authorPath = `users/${seededClip(n % LIKED_CLIPS).data.userId}`;
    const likePath = `${clipPath}/likes/${uid}`;
    const read = await documents.read([likePath, clipPath, authorPath]);
    const clip = read.get(clipPath);
    if (!clip || typeof clip.likesCount !== 'number') throw new Error(`${clipPath} has no likesCount`);
    const liked = read.has(likePath);
    const step = liked ? -1 : 1;
    const author = read.get(authorPath) ?? {};
    const total = typeof author.likesTotal === 'number' ? author.likesTotal : 0;
    const writes: { path: string; data: WireMap }[] = [
      { path: clipPath, data: { ...clip, likesCount: clip.likesCount + step } },
      { path: authorPath, data: { ...author, likesTotal: total + step } },
    ];
    if (!liked) writes.push({ path: likePath, data: { likedAt: { $ts: time } } });
    await documents.store(writes, liked ? [likePath] : [], time);
  };
}

/**
 * batch-write on PostgreSQL: three-document batches per second, as a like writes them, 16 at
 * once through the client library, in 16 places of 3 users each spread over processes of
 * their own.
 */
export async function run(): Promise<BenchResult[]> {
  const postgres = await startBenchPostgres();
  try {
    const [store, floorStore] = await Promise.all([postgres.store(), postgres.store()]);
    await Promise.all([seedClipsIn(store, LIKED_CLIPS), seedClipsIn(floorStore, LIKED_CLIPS)]);
    const server = await startBenchServer({ store });
    const floor = await PgFloorDocuments.open(floorStore.databaseUrl ?? '');
    let users: BatchWriteUsers | null = null;
    try {
      const placed = await startBatchWriteUsers(server.url, PLACES, USERS_PER_PLACE);
      users = placed;
      const floorPlaces = placed.places.map((uids) => ({
        senders: uids.map((uid) => ({ uid, sent: 0 })),
        turn: 0,
      }));
      const rates = await interleavedThroughput(
        {
          // The users' processes read the deadline off the clock that all processes share.
          server: (deadline) => placed.slice(performance.timeOrigin + deadline),
          floor: async (deadline) => {
            let groups = 0;
            for (; performance.now() < deadline; groups++) {
              await floor.commitGroup(
                floorPlaces.map((place) => {
                  const sender = place.senders[place.turn++ % place.senders.length] as {
                    uid: string;
                    sent: number;
                  };
                  return toggleLike(sender.sent++, sender.uid);
                }),
              );
            }
            return groups * PLACES;
          },
        },
        PLAN,
      );
      console.error(
        `batch-write/pg: batches/s per slice, server ${rates.server.slices.join(' ')}; floor ${rates.floor.slices.join(' ')}`,
      );
      return [result('batch-write/pg', rates.server.perSecond, 'batches/s', rates.floor.perSecond, '>= 0.5')];
    } finally {
      await users?.stop();
      await floor.close();
      await server.stop();
    }
  } finally {
    await postgres.stop();
  }
}

await runWhenMain(import.meta, run);
