// Floor: the same commits, sent as the client library sends them from the same processes over bare websockets to a server of its own process, which runs each as the server's SQL on a copy of its data (its schema and pragmas: WAL, synchronous=FULL), what arrived together in one transaction, each in a savepoint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/openDatabase.ts';
import { publishedClip } from '../server/test/support/publishedClip.ts';
import { signedInUser } from '../server/test/support/signedInUser.ts';
import { type BenchResult, result } from './benchResult.ts';
import { type BareCommitServer, startBareCommitServer } from './support/bareCommitServer.ts';
import { startBenchServer } from './support/benchServer.ts';
import { committedTransactions, transactionsBetween } from './support/committedTransactions.ts';
import { copyDatabase } from './support/floorDocuments.ts';
import { interleavedThroughput } from './support/interleave.ts';
import { type LikeUsers, startLikeUsers } from './support/likeUsers.ts';
import { runWhenMain } from './support/runWhenMain.ts';

const USERS = 50;
const PLAN = { sliceMs: 1000, totalMs: 6000 };

/**
 * 50 users toggling their like of one clip at the same moment, round after round, through
 * the app's like service and the client library (the like, the clip's counter and its author's
 * total in one batch, as a tap on the clip card writes them), the users spread over processes
 * of their own as on devices of their own. Each user watches its like as the clip card does,
 * so its client has its websocket open. Also: how many toggles one transaction holds, on the
 * server and on the floor.
 */
export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-like-'));
  const server = await startBenchServer({ dataDir: join(folder, 'data') });
  let users: LikeUsers | null = null;
  let floor: BareCommitServer | null = null;
  try {
    const author = await signedInUser(server.url);
    const fartId = await publishedClip(author);
    await author.close();
    const likers = await startLikeUsers(server.url, USERS, fartId, author.uid);
    users = likers;
    const floorDir = join(folder, 'floor');
    await copyDatabase(server.dataDir, floorDir);
    floor = await startBareCommitServer(floorDir);
    await likers.openFloor(floor.url);
    const files = { server: join(server.dataDir, DATABASE_FILE), floor: join(floorDir, DATABASE_FILE) };
    const grouped = { server: { toggles: 0, transactions: 0 }, floor: { toggles: 0, transactions: 0 } };
    const side = (name: 'server' | 'floor') => async (deadline: number) => {
      const before = committedTransactions(files[name]);
      let toggles = 0;
      for (; performance.now() < deadline; toggles += USERS) await likers.round(name === 'floor');
      grouped[name].toggles += toggles;
      grouped[name].transactions += transactionsBetween(before, committedTransactions(files[name]));
      return toggles;
    };

    server.markProfile();
    const rates = await interleavedThroughput({ server: side('server'), floor: side('floor') }, PLAN);
    server.markProfile();
    console.error(
      `like-throughput: toggles/s per slice, server ${rates.server.slices.join(' ')}; floor ${rates.floor.slices.join(' ')}`,
    );
    const perTransaction = (name: 'server' | 'floor') => grouped[name].toggles / grouped[name].transactions;
    return [
      result('like-throughput', rates.server.perSecond, 'toggles/s', rates.floor.perSecond, '>= 0.5'),
      result(
        'like-throughput/toggles-per-transaction',
        perTransaction('server'),
        'toggles',
        perTransaction('floor'),
      ),
    ];
  } finally {
    await users?.stop();
    await floor?.stop();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await runWhenMain(import.meta, run);
