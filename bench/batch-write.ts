// Floor: the same commits, sent as the client library sends them from the same processes over bare websockets to a server of its own process, which runs each as the server's SQL on a copy of the same data (its schema and pragmas: WAL, synchronous=FULL), what arrived together in one transaction, each in a savepoint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/openDatabase.ts';
import { type BenchResult, result } from './benchResult.ts';
import { type BareCommitServer, startBareCommitServer } from './support/bareCommitServer.ts';
import { type BatchWriteUsers, startBatchWriteUsers } from './support/batchWriteUsers.ts';
import { startBenchServer } from './support/benchServer.ts';
import { committedTransactions, transactionsBetween } from './support/committedTransactions.ts';
import { copyDatabase } from './support/floorDocuments.ts';
import { interleavedThroughput } from './support/interleave.ts';
import { LIKED_CLIPS } from './support/likedClips.ts';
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
 * their own as on devices of their own. Also: how many batches one transaction (one sync to
 * disk) holds, on the server and on the floor.
 */
export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-batch-'));
  try {
    const dataDir = join(folder, 'data');
    const floorDir = join(folder, 'floor');
    await seedClips(dataDir, LIKED_CLIPS);
    await copyDatabase(dataDir, floorDir);
    const server = await startBenchServer({ dataDir });
    let floor: BareCommitServer | null = null;
    let users: BatchWriteUsers | null = null;
    try {
      const placed = await startBatchWriteUsers(server.url, PLACES, USERS_PER_PLACE);
      users = placed;
      floor = await startBareCommitServer(floorDir);
      await placed.openFloor(floor.url);
      const files = { server: join(dataDir, DATABASE_FILE), floor: join(floorDir, DATABASE_FILE) };
      const grouped = { server: { batches: 0, transactions: 0 }, floor: { batches: 0, transactions: 0 } };
      const side = (name: 'server' | 'floor') => async (deadline: number) => {
        const before = committedTransactions(files[name]);
        // The users' processes read the deadline off the clock that all processes share.
        const batches = await placed.slice(performance.timeOrigin + deadline, name === 'floor');
        grouped[name].batches += batches;
        grouped[name].transactions += transactionsBetween(before, committedTransactions(files[name]));
        return batches;
      };

      server.markProfile();
      const rates = await interleavedThroughput({ server: side('server'), floor: side('floor') }, PLAN);
      server.markProfile();
      console.error(
        `batch-write: batches/s per slice, server ${rates.server.slices.join(' ')}; floor ${rates.floor.slices.join(' ')}`,
      );
      const perTransaction = (name: 'server' | 'floor') => grouped[name].batches / grouped[name].transactions;
      return [
        result('batch-write', rates.server.perSecond, 'batches/s', rates.floor.perSecond, '>= 0.5'),
        result(
          'batch-write/batches-per-transaction',
          perTransaction('server'),
          'batches',
          perTransaction('floor'),
        ),
      ];
    } finally {
      await users?.stop();
      await floor?.stop();
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await runWhenMain(import.meta, run);
