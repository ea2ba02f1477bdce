// Floor: the server's own SELECT of each keystroke's query on the same database file, run by a process of its own that a bare websocket asks: one loopback round trip.
import { join } from 'node:path';
import { doc, onSnapshot, type Query } from '@soufflo/client';
import { usersNamed } from '../app/src/features/search/searchQueries.ts';
import { DATABASE_FILE } from '../server/src/db/openDatabase.ts';
import { compileQuery } from '../server/src/documents/sqliteEngine.ts';
import { signedInUser } from '../server/test/support/signedInUser.ts';
import { createTestStore } from '../server/test/support/testStore.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareQueryServer } from './support/bareQueryServer.ts';
import { startBenchServer } from './support/benchServer.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { seededUsers, seedUsers } from './support/seedUsers.ts';

const USERS = 100_000;
const TYPED = 6;
const ROUNDS = 150;
const WARM_UP = 15;

/**
 * Subscribes to the live query and resolves, once its first result has come, with the time it
 * took, the number of users found and its unsubscribe.
 */
function firstResult(live: Query): Promise<{ ms: number; found: number; stop: () => void }> {
  const start = performance.now();
  return new Promise((done, fail) => {
    let seen = false;
    const stop = onSnapshot(
      live,
      (snapshot) => {
        if (seen) return;
        seen = true;
        done({ ms: performance.now() - start, found: snapshot.size, stop: () => stop() });
      },
      fail,
    );
  });
}

/**
 * A user typing the first six letters of another's pseudonym in the search screen, one letter
 * at a time among 100,000 users: each keystroke replaces the live query (the last one is
 * dropped, the new one subscribed), timed until the new query's first result through the
 * client library. The floor asks the same SELECT of a process of its own.
 */
export async function run(): Promise<BenchResult[]> {
  const store = await createTestStore();
  try {
    const users = seededUsers(USERS);
    await seedUsers(store, users);
    const server = await startBenchServer({ store });
    const floor = await startBareQueryServer(join(store.dataDir, DATABASE_FILE));
    try {
      const searcher = await signedInUser(server.url);
      // The app always has a screen open: its client speaks over its websocket.
      const stopWatching = await new Promise<() => void>((done, fail) => {
        const stop = onSnapshot(doc(searcher.db, 'users', searcher.uid), () => done(stop), fail);
      });
      const ours: number[] = [];
      const bare: number[] = [];
      let current: (() => void) | null = null;
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const wanted = users[(round * 7919) % USERS]?.username ?? '';
        for (let typed = 1; typed <= TYPED; typed++) {
          const live = usersNamed(searcher.db, wanted.slice(0, typed));
          current?.();
          const answer = await firstResult(live);
          current = answer.stop;
          const start = performance.now();
          const found = await floor.ask(compileQuery(live.spec));
          if (found !== answer.found || (typed === 1 && found === 0))
            throw new Error(
              `"${wanted.slice(0, typed)}": ${answer.found} users found, ${found} by the floor`,
            );
          if (round < WARM_UP) continue;
          ours.push(answer.ms);
          bare.push(performance.now() - start);
        }
      }
      current?.();
      stopWatching();
      return [
        result('search-keystroke', percentile(ours, 99), 'ms', percentile(bare, 99), '<= 3'),
        result('search-keystroke/p50', percentile(ours, 50), 'ms', percentile(bare, 50), '<= 3'),
      ];
    } finally {
      await floor.stop();
      await server.stop();
    }
  } finally {
    await store.remove();
  }
}

await runWhenMain(import.meta, run);
