// Floor: the server's own SELECT of the first 50 ranked users on the same database file, run by a process of its own that a bare websocket asks: one loopback round trip.
import { join } from 'node:path';
import { doc, getDoc, limit, onSnapshot, orderBy, type Query, query } from '@soufflo/client';
import { usersCol } from '../app/src/core/backend/schema.ts';
import { DATABASE_FILE } from '../server/src/db/openDatabase.ts';
import { compileQuery } from '../server/src/documents/sqliteEngine.ts';
import { signedInUser } from '../server/test/support/signedInUser.ts';
import { createTestStore } from '../server/test/support/testStore.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareQueryServer } from './support/bareQueryServer.ts';
import { startBenchServer } from './support/benchServer.ts';
import { openSocketOf } from './support/openSocketOf.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { seededUsers, seedUsers } from './support/seedUsers.ts';

/** The rows the leaderboard's first page shows. */
const LEADERBOARD_PAGE_SIZE = 50;
const ROUNDS = 300;
const WARM_UP = 30;

function checkSize(size: number): void {
  if (size !== LEADERBOARD_PAGE_SIZE) throw new Error(`the leaderboard answered ${size} users`);
}

/** The time from subscribing to the live query to its first result, and the result's size; then it is dropped. */
function firstResult(live: Query): Promise<{ ms: number; size: number }> {
  const start = performance.now();
  return new Promise((done, fail) => {
    const stop = onSnapshot(
      live,
      (snapshot) => {
        const ms = performance.now() - start;
        stop();
        done({ ms, size: snapshot.size });
      },
      fail,
    );
  });
}

/**
 * The leaderboard tab opened again and again among `count` ranked users: its live query of the
 * 50 users with the most likes received, timed until its first result through the client
 * library, against the same SELECT asked of a process of its own.
 */
async function measure(count: number): Promise<{ ours: number[]; floor: number[] }> {
  const store = await createTestStore();
  try {
    await seedUsers(store, seededUsers(count));
    const server = await startBenchServer({ store });
    const bare = await startBareQueryServer(join(store.dataDir, DATABASE_FILE));
    try {
      const viewer = await signedInUser(server.url);
      const stopWatching = await openSocketOf(viewer.app, viewer.uid);
      const ranking = query(usersCol(viewer.db), orderBy('likesTotal', 'desc'), limit(LEADERBOARD_PAGE_SIZE));
      const sql = compileQuery(ranking.spec);
      const samples = { ours: [] as number[], floor: [] as number[] };
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const { ms: ours, size } = await firstResult(ranking);
        checkSize(size);
        // Once the server has let the last listener go, the next one is evaluated afresh.
        await getDoc(doc(viewer.db, 'users', viewer.uid));
        const start = performance.now();
        checkSize(await bare.ask(sql));
        const floor = performance.now() - start;
        if (round < WARM_UP) continue;
        samples.ours.push(ours);
        samples.floor.push(floor);
      }
      stopWatching();
      return samples;
    } finally {
      await bare.stop();
      await server.stop();
    }
  } finally {
    await store.remove();
  }
}

export async function run(): Promise<BenchResult[]> {
  const small = await measure(10_000);
  const large = await measure(100_000);
  return [
    result('leaderboard', percentile(large.ours, 99), 'ms', percentile(large.floor, 99), '<= 3'),
    result('leaderboard/p50', percentile(large.ours, 50), 'ms', percentile(large.floor, 50), '<= 3'),
    result('leaderboard/10k', percentile(small.ours, 99), 'ms', percentile(small.floor, 99), '<= 3'),
    result('leaderboard/10k-p50', percentile(small.ours, 50), 'ms', percentile(small.floor, 50), '<= 3'),
  ];
}

await runWhenMain(import.meta, run);
