import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collection, doc, getDb, getDocs, limit, onSnapshot, orderBy, query, where } from '@soufflo/client';
import Database from 'better-sqlite3';
import { signedInClient } from '../server/test/support/clients.ts';
import { startTestServer } from '../server/test/support/testServer.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareFeedServer } from './support/bareFeedServer.ts';
import { seedClips, seededClip } from './support/seedClips.ts';

const SAMPLES = 1000;
const WARM_UP = 100;

async function latencies(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

function seedBareTable(file: string, count: number): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE clips (id TEXT PRIMARY KEY, is_public INTEGER, created_at INTEGER, data TEXT) WITHOUT ROWID;
           CREATE INDEX clips_feed ON clips (is_public, created_at DESC, id);`);
  const insert = db.prepare('INSERT INTO clips VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const clip = seededClip(i);
      const data = { ...clip.data, isPublic: clip.isPublic, createdAt: { $ts: clip.createdAt } };
      insert.run(clip.id, clip.isPublic ? 1 : 0, clip.createdAt, JSON.stringify(data));
    }
  })();
  db.close();
}

interface FeedLatencies {
  /** Through the client library of an app that shows a screen: its live socket is open. */
  ours: number[];
  /** Through the client library with no socket open: over HTTP, like the floor. */
  oursOverHttp: number[];
  bare: number[];
}

/** Latencies of the 50 newest public clips among `count`, through the client library and bare. */
async function measure(count: number): Promise<FeedLatencies> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-feed-'));
  try {
    const dataDir = join(folder, 'data');
    await seedClips(dataDir, count);
    const bareFile = join(folder, 'bare.sqlite');
    seedBareTable(bareFile, count);

    const server = await startTestServer({ dataDir });
    const bareServer = await startBareFeedServer(bareFile);
    try {
      const client = await signedInClient(server);
      const db = getDb(client.app);
      const feed = query(
        collection(db, 'farts'),
        where('isPublic', '==', true),
        orderBy('createdAt', 'desc'),
        limit(50),
      );
      const readFeed = async () => {
        const snapshot = await getDocs(feed);
        if (snapshot.size !== 50) throw new Error(`feed returned ${snapshot.size} clips`);
      };
      const oursOverHttp = await latencies(readFeed);
      const stopWatching = await new Promise<() => void>((done, fail) => {
        const stop = onSnapshot(doc(db, 'users', client.user.uid), () => done(stop), fail);
      });
      const ours = await latencies(readFeed);
      stopWatching();
      const bare = await latencies(async () => {
        const body = (await (await fetch(bareServer.url)).json()) as { docs: unknown[] };
        if (body.docs.length !== 50) throw new Error(`bare feed returned ${body.docs.length} clips`);
      });
      return { ours, oursOverHttp, bare };
    } finally {
      await bareServer.stop();
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const small = await measure(100_000);
  const large = await measure(1_000_000);
  return [
    result('feed-query', percentile(small.ours, 99), 'ms', percentile(small.bare, 99)),
    result('feed-query/p50', percentile(small.ours, 50), 'ms', percentile(small.bare, 50)),
    result('feed-query/1m', percentile(large.ours, 99), 'ms', percentile(large.bare, 99)),
    result('feed-query/1m-p50', percentile(large.ours, 50), 'ms', percentile(large.bare, 50)),
    result('feed-query/http', percentile(small.oursOverHttp, 99), 'ms', percentile(small.bare, 99)),
    result('feed-query/http-p50', percentile(small.oursOverHttp, 50), 'ms', percentile(small.bare, 50)),
  ];
}
