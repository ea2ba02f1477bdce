// Floor: the same reads and writes as bare SQL on a copy of the server's data (its schema and pragmas: WAL, synchronous=FULL), each round's 100 reads (each user's like and the clip, as the app reads them before it writes), then its 50 toggles in one transaction, each in a savepoint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/openDatabase.ts';
import { publishedClip } from '../server/test/support/publishedClip.ts';
import { signedInUser } from '../server/test/support/signedInUser.ts';
import { type BenchResult, result } from './benchResult.ts';
import { startBenchServer } from './support/benchServer.ts';
import { committedTransactions, transactionsBetween } from './support/committedTransactions.ts';
import { copyDatabase, FloorDocuments, toggleLikeBatch } from './support/floorDocuments.ts';
import { interleavedThroughput } from './support/interleave.ts';
import { type LikeUsers, startLikeUsers } from './support/likeUsers.ts';
import { runWhenMain } from './support/runWhenMain.ts';

const USERS = 50;
const PLAN = { sliceMs: 1000, totalMs: 6000 };

/**
 * 50 users toggling their like of one clip at the same moment, round after round, through
 * the app's like service and the client library (a read, then the like and its counter in one
 * batch), the users spread over processes of their own as on devices of their own. Each user
 * watches its like as the clip card does, so its client has its websocket open. Also: how
 * many toggles the server commits in one transaction, against the floor's 50.
 */
export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-like-'));
  const server = await startBenchServer({ dataDir: join(folder, 'data') });
  let users: LikeUsers | null = null;
  let floor: FloorDocuments | null = null;
  try {
    const author = await signedInUser(server.url);
    const fartId = await publishedClip(author);
    await author.close();
    const likers = await startLikeUsers(server.url, USERS, fartId);
    users = likers;
    await copyDatabase(server.dataDir, join(folder, 'floor'));
    const bare = new FloorDocuments(join(folder, 'floor'));
    floor = bare;
    const clipPath = `farts/${fartId}`;
    const serverFile = join(server.dataDir, DATABASE_FILE);
    const grouped = { toggles: 0, transactions: 0 };

    server.markProfile();
    const rates = await interleavedThroughput(
      {
        server: async (deadline) => {
          const before = committedTransactions(serverFile);
          let toggles = 0;
          for (; performance.now() < deadline; toggles += USERS) await likers.round();
          grouped.toggles += toggles;
          grouped.transactions += transactionsBetween(before, committedTransactions(serverFile));
          return toggles;
        },
        floor: (deadline) => {
          let toggles = 0;
          for (; performance.now() < deadline; toggles += USERS) {
            for (const uid of likers.uids) {
              bare.read(`${clipPath}/likes/${uid}`);
              bare.read(clipPath);
            }
            bare.commitGroup(likers.uids.map((uid) => toggleLikeBatch(bare, clipPath, uid)));
          }
          return toggles;
        },
      },
      PLAN,
    );
    server.markProfile();
    console.error(
      `like-throughput: toggles/s per slice, server ${rates.server.slices.join(' ')}; floor ${rates.floor.slices.join(' ')}`,
    );
    return [
      result('like-throughput', rates.server.perSecond, 'toggles/s', rates.floor.perSecond, '>= 0.5'),
      result(
        'like-throughput/toggles-per-transaction',
        grouped.toggles / grouped.transactions,
        'toggles',
        USERS,
      ),
    ];
  } finally {
    await users?.stop();
    floor?.close();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await runWhenMain(import.meta, run);
