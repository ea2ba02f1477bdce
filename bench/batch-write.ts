import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { doc, getDb, increment, onSnapshot, serverTimestamp, writeBatch } from '@soufflo/client';
import Database from 'better-sqlite3';
import { signedInClient } from '../server/test/support/clients.ts';
import { startTestServer } from '../server/test/support/testServer.ts';
import { type BenchResult, result } from './benchResult.ts';
import { seedClips } from './support/seedClips.ts';

const USERS = 16;
const CLIPS = 200;

/**
 * Two-document batches per second, as a like writes them (the marker and the counter), from
 * 16 users at once through the client library; against bare better-sqlite3 transactions
 * doing the same two writes with the same durability (WAL, synchronous=FULL). Each user
 * watches its own profile, as the app always has a screen open, so its client has its
 * websocket open.
 */
export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-batch-'));
  try {
    const dataDir = join(folder, 'data');
    await seedClips(dataDir, CLIPS);
    const server = await startTestServer({ dataDir });
    let ours: number;
    try {
      const users = await Promise.all(Array.from({ length: USERS }, () => signedInClient(server)));
      const watching = await Promise.all(
        users.map(
          ({ app, user }) =>
            new Promise<() => void>((done, fail) => {
              const stop = onSnapshot(doc(getDb(app), 'users', user.uid), () => done(stop), fail);
            }),
        ),
      );
      const start = performance.now();
      await Promise.all(
        users.map(async ({ app, user }) => {
          const db = getDb(app);
          for (let i = 0; i < CLIPS; i++) {
            const clipId = `clip${String(i).padStart(9, '0')}`;
            const clip = doc(db, 'farts', clipId);
            await writeBatch(db)
              .set(
                doc(db, 'farts', clipId, 'likes', user.uid),
                { likedAt: serverTimestamp() },
                { ifAbsent: true },
              )
              .update(clip, { likesCount: increment(1) })
              .commit();
          }
        }),
      );
      ours = (USERS * CLIPS) / ((performance.now() - start) / 1000);
      for (const stop of watching) stop();
    } finally {
      await server.stop();
    }

    const bare = new Database(join(folder, 'bare.sqlite'));
    bare.pragma('journal_mode = WAL');
    bare.pragma('synchronous = FULL');
    bare.exec(`CREATE TABLE clips (id TEXT PRIMARY KEY, likes INTEGER NOT NULL) WITHOUT ROWID;
               CREATE TABLE likes (clip TEXT, user TEXT, liked_at INTEGER, PRIMARY KEY (clip, user)) WITHOUT ROWID;`);
    const addClip = bare.prepare('INSERT INTO clips VALUES (?, 0)');
    bare.transaction(() => {
      for (let i = 0; i < CLIPS; i++) addClip.run(`clip${i}`);
    })();
    const addLike = bare.prepare('INSERT INTO likes VALUES (?, ?, ?)');
    const count = bare.prepare('UPDATE clips SET likes = likes + 1 WHERE id = ?');
    const like = bare.transaction((clip: string, user: string) => {
      addLike.run(clip, user, Date.now());
      count.run(clip);
    });
    const start = performance.now();
    for (let u = 0; u < USERS; u++) for (let i = 0; i < CLIPS; i++) like(`clip${i}`, `user${u}`);
    const floor = (USERS * CLIPS) / ((performance.now() - start) / 1000);
    bare.close();
    return [result('batch-write', ours, 'batches/s', floor)];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
