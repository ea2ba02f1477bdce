// Floor: the same reads and writes as bare SQL on a copy of the same data (the server's schema and pragmas: WAL, synchronous=FULL), the 16 batches in flight in one transaction, each in a savepoint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/openDatabase.ts';
import { type BenchResult, result } from './benchResult.ts';
import { type BatchWriteUsers, startBatchWriteUsers } from './support/batchWriteUsers.ts';
import { startBenchServer } from './support/benchServer.ts';
import { committedTransactions, transactionsBetween } from './support/committedTransactions.ts';
import { copyDatabase, FloorDocuments, toggleLikeBatch } from './support/floorDocuments.ts';
import { interleavedThroughput } from './support/interleave.ts';
import { LIKED_CLIPS, likedClipPath } from './support/likedClips.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { seedClips } from './support/seedClips.ts';

/** Batches in flight at once: in each place, the next one is sent when the last is answered. */
const PLACES = 16;
/** The users taking turns in each place, so that each stays well within the per-user write rate. */
const USERS_PER_PLACE = 3;
const PLAN = { sliceMs: 1000, totalMs: 6000 };

/**
 * Three-document batches per second, as a like writes them (the marker, the clip's counter and
 * its author's total), 16 at once through the client library: in each of 16 places, a batch is
 * sent when the last one is answered, by 3 users in turn, the users spread over processes of
 * their own as on devices of their own. Also: how many batches the server commits in one
 * transaction (one sync to disk), against the floor's 16.
 */
export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-batch-'));
  try {
    const dataDir = join(folder, 'data');
    const floorDir = join(folder, 'floor');
    await seedClips(dataDir, LIKED_CLIPS);
    await copyDatabase(dataDir, floorDir);
    const server = await startBenchServer({ dataDir });
    const floor = new FloorDocuments(floorDir);
    let users: BatchWriteUsers | null = null;
    try {
      const placed = await startBatchWriteUsers(server.url, PLACES, USERS_PER_PLACE);
      users = placed;
      const serverFile = join(dataDir, DATABASE_FILE);
      const floorFile = join(floorDir, DATABASE_FILE);
      const floorPlaces = placed.places.map((uids) => ({
        senders: uids.map((uid) => ({ uid, sent: 0 })),
        turn: 0,
      }));
      const grouped = { server: { batches: 0, transactions: 0 }, floor: { batches: 0, transactions: 0 } };

      server.markProfile();
      const rates = await interleavedThroughput(
        {
          server: async (deadline) => {
            const before = committedTransactions(serverFile);
            // The users' processes read the deadline off the clock that all processes share.
            const batches = await placed.slice(performance.timeOrigin + deadline);
            grouped.server.batches += batches;
            grouped.server.transactions += transactionsBetween(before, committedTransactions(serverFile));
            return batches;
          },
          floor: (deadline) => {
            const before = committedTransactions(floorFile);
            let groups = 0;
            for (; performance.now() < deadline; groups++) {
              floor.commitGroup(
                floorPlaces.map((place) => {
                  const sender = place.senders[place.turn++ % place.senders.length] as {
                    uid: string;
                    sent: number;
                  };
                  return toggleLikeBatch(floor, likedClipPath(sender.sent++), sender.uid);
                }),
              );
            }
            grouped.floor.batches += groups * PLACES;
            grouped.floor.transactions += transactionsBetween(before, committedTransactions(floorFile));
            return groups * PLACES;
          },
        },
        PLAN,
      );
      server.markProfile();
      if (grouped.floor.transactions * PLACES !== grouped.floor.batches) {
        throw new Error('the count of committed transactions read from the WAL index is wrong here');
      }
      console.error(
        `batch-write: batches/s per slice, server ${rates.server.slices.join(' ')}; floor ${rates.floor.slices.join(' ')}`,
      );
      return [
        result('batch-write', rates.server.perSecond, 'batches/s', rates.floor.perSecond, '>= 0.5'),
        result(
          'batch-write/batches-per-transaction',
          grouped.server.batches / grouped.server.transactions,
          'batches',
          PLACES,
        ),
      ];
    } finally {
      await users?.stop();
      floor.close();
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await runWhenMain(import.meta, run);
