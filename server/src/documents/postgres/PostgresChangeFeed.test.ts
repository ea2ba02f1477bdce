import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  createTestStore,
  TEST_POSTGRES_URL_VARIABLE,
  type TestStore,
} from '../../../test/support/testStore.ts';
import type { Stores } from '../../stores/Stores.ts';
import type { CommittedChange, DocumentEngine } from '../DocumentEngine.ts';
import { Documents } from '../Documents.ts';
import type { PostgresChangeFeed } from './PostgresChangeFeed.ts';

/** Two processes' stores on one database: `writer` commits, `follower` hears through its feed. */
let store: TestStore;
let writer: Stores;
let follower: Stores;
let admin: pg.Client;
/** A connection to the store's database opened before any test refuses new ones. */
let direct: pg.Client;
let database: string;
const heard: (readonly CommittedChange[] | null)[] = [];

beforeAll(async () => {
  store = await createTestStore();
  if (store.databaseUrl === null) throw new Error('the change feed is tested on PostgreSQL');
  database = new URL(store.databaseUrl).pathname.slice(1);
  [writer, follower] = await Promise.all([store.open(), store.open()]);
  follower.feed.subscribe((changes) => {
    heard.push(changes);
  });
  admin = new pg.Client({ connectionString: process.env[TEST_POSTGRES_URL_VARIABLE] });
  direct = new pg.Client({ connectionString: store.databaseUrl });
  await Promise.all([admin.connect(), direct.connect()]);
});

afterAll(async () => {
  await admin?.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS true`);
  await Promise.all([admin?.end(), direct?.end()]);
  await Promise.all([writer?.close(), follower?.close()]);
  await store?.remove();
});

const documents = () => new Documents(writer.documents, writer.feed);

async function commit(path: string): Promise<void> {
  await documents().commit({ writes: [{ op: 'set', path, data: { at: path } }] }, null, { trusted: true });
}

/** Waits until the follower has heard `count` deliveries since `from`; answers them. */
async function heardSince(from: number, count: number): Promise<(string[] | null)[]> {
  for (let waited = 0; heard.length - from < count; waited += 20) {
    if (waited > 15_000) throw new Error(`heard ${heard.length - from} of ${count}`);
    await new Promise((done) => setTimeout(done, 20));
  }
  return heard.slice(from).map((changes) => changes?.map((change) => change.path) ?? null);
}

/**
 * Cuts the follower's (and the writer's) listening connection and keeps it from coming back
 * while `meanwhile` runs; the pools' open connections stay.
 */
async function withListeningCut(meanwhile: () => Promise<void>): Promise<void> {
  await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS false`);
  try {
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN %'",
      [database],
    );
    await meanwhile();
  } finally {
    await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS true`);
  }
}

test("another process's commits are heard once each, in commit order, with what they changed", async () => {
  const from = heard.length;
  const paths = Array.from({ length: 20 }, (_, i) => `users/u${String(i).padStart(2, '0')}`);
  for (const path of paths) await commit(path);
  expect(await heardSince(from, 20)).toEqual(paths.map((path) => [path]));
  expect(heard.at(-1)?.[0]?.after).toMatchObject({ at: paths.at(-1) });
});

test('after its connection was lost, the feed reads the log from the last commit it handed on', async () => {
  const from = heard.length;
  // The pool's connection that the commit takes is open before the database refuses new ones.
  await commit('users/before');
  await withListeningCut(async () => {
    await commit('users/while-cut-1');
    await commit('users/while-cut-2');
  });
  expect(await heardSince(from, 3)).toEqual([['users/before'], ['users/while-cut-1'], ['users/while-cut-2']]);
});

test('when the log no longer goes back that far, subscribers hear that everything must be read again', async () => {
  const from = heard.length;
  await commit('users/before-trim');
  await heardSince(from, 1);
  await withListeningCut(async () => {
    await commit('users/trimmed');
    // As a trim of entries older than the log keeps would: the follower never read this one.
    await direct.query(
      'WITH gone AS (DELETE FROM change_log RETURNING seq) ' +
        'UPDATE change_log_trim SET trimmed_before = (SELECT max(seq) + 1 FROM gone)',
    );
  });
  expect(await heardSince(from, 2)).toEqual([['users/before-trim'], null]);
});

test("a process's own commit reaches its subscribers only after it was answered, however soon the log holds it", async () => {
  const feed = writer.feed as PostgresChangeFeed;
  // The engine's answer comes late, as it may on a busy machine; the feed reads the log meanwhile.
  const lateEngine: DocumentEngine = {
    get: (path) => writer.documents.get(path),
    query: (spec) => writer.documents.query(spec),
    async commit(input, auth, options) {
      const result = await writer.documents.commit(input, auth, options);
      feed.heard();
      await new Promise((done) => setTimeout(done, 100));
      return result;
    },
    close: () => writer.documents.close(),
  };
  const answered = new Set<number>();
  const early: number[] = [];
  const stop = writer.feed.subscribe((changes) => {
    for (const change of changes ?? []) {
      const time = change.stored?.updateTime;
      if (time !== undefined && !answered.has(time)) early.push(time);
    }
  });
  try {
    const late = new Documents(lateEngine, writer.feed);
    await Promise.all(
      ['users/late1', 'users/late2', 'users/late3'].map((path) =>
        late.commit({ writes: [{ op: 'set', path, data: {} }] }, null, { trusted: true }, ({ commitTime }) =>
          answered.add(commitTime),
        ),
      ),
    );
  } finally {
    stop();
  }
  expect(answered.size).toBe(3);
  expect(early).toEqual([]);
});
