// Floor: the same reads and writes as bare SQL on a copy of the same data (the server's schema and pragmas: WAL, synchronous=FULL), the 16 batches in flight in one transaction, each in a savepoint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type App, doc, getDb, increment, onSnapshot, serverTimestamp, writeBatch } from '@soufflo/client';
import { DATABASE_FILE } from '../server/src/db/openDatabase.ts';
import { signedInClient } from '../server/test/support/clients.ts';
import { type BenchResult, result } from './benchResult.ts';
import { startBenchServer } from './support/benchServer.ts';
import { committedTransactions, transactionsBetween } from './support/committedTransactions.ts';
import { copyDatabase, FloorDocuments, toggleLikeBatch } from './support/floorDocuments.ts';
import { interleavedThroughput } from './support/interleave.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { seedClips, seededClip } from './support/seedClips.ts';

/** Batches in flight at once: each of these users sends its next one when the last is answered. */
const AT_ONCE = 16;
/** The users taking turns in those places, so that each stays well within the per-user write rate. */
const USERS = 48;
const CLIPS = 2000;
const PLAN = { sliceMs: 1000, totalMs: 6000 };

const clipPath = (n: number) => `farts/${seededClip(n % CLIPS).id}`;

/**
 * The `n`th batch of a user: its like of clip after clip, and past the last clip its likes
 * taken back in the same order, each with the clip's counter moved by one.
 */
function likeBatch(app: App, uid: string, n: number): Promise<void> {
  const db = getDb(app);
  const clip = doc(db, clipPath(n));
  const like = doc(db, `${clipPath(n)}/likes/${uid}`);
  const liking = Math.floor(n / CLIPS) % 2 === 0;
  const batch = writeBatch(db);
  if (liking) batch.set(like, { likedAt: serverTimestamp() }, { ifAbsent: true });
  else batch.delete(like, { ifPresent: true });
  return batch.update(clip, { likesCount: increment(liking ? 1 : -1) }).commit();
}

interface Sender {
  app: App;
  uid: string;
  sent: number;
  floorSent: number;
}

/** One of the places of a batch in flight, and the users that take turns in it. */
interface Place {
  senders: Sender[];
  turn: number;
  floorTurn: number;
}

/**
 * Two-document batches per second, as a like writes them (the marker and the counter), 16 at
 * once through the client library: in each of 16 places, a batch is sent when the last one is
 * answered, by 3 users in turn. Each user watches its own profile, as the app always has a
 * screen open, so its client commits over its websocket. Also: how many batches the server
 * commits in one transaction (one sync to disk), against the floor's 16.
 */
export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-batch-'));
  try {
    const dataDir = join(folder, 'data');
    const floorDir = join(folder, 'floor');
    await seedClips(dataDir, CLIPS);
    await copyDatabase(dataDir, floorDir);
    const server = await startBenchServer({ dataDir });
    const floor = new FloorDocuments(floorDir);
    try {
      const users = await Promise.all(Array.from({ length: USERS }, () => signedInClient(server)));
      const watching = await Promise.all(
        users.map(
          ({ db, user }) =>
            new Promise<() => void>((done, fail) => {
              const stop = onSnapshot(doc(db, 'users', user.uid), () => done(stop), fail);
            }),
        ),
      );
      const serverFile = join(dataDir, DATABASE_FILE);
      const floorFile = join(floorDir, DATABASE_FILE);
      const places: Place[] = Array.from({ length: AT_ONCE }, (_, place) => ({
        senders: users
          .filter((_, u) => u % AT_ONCE === place)
          .map(({ app, user }) => ({ app, uid: user.uid, sent: 0, floorSent: 0 })),
        turn: 0,
        floorTurn: 0,
      }));
      const senderAt = (place: Place, turn: number) => place.senders[turn % place.senders.length] as Sender;
      const grouped = { server: { batches: 0, transactions: 0 }, floor: { batches: 0, transactions: 0 } };

      server.markProfile();
      const rates = await interleavedThroughput(
        {
          server: async (deadline) => {
            const before = committedTransactions(serverFile);
            const done = await Promise.all(
              places.map(async (place) => {
                let count = 0;
                for (; performance.now() < deadline; count++) {
                  const sender = senderAt(place, place.turn++);
                  await likeBatch(sender.app, sender.uid, sender.sent++);
                }
                return count;
              }),
            );
            const batches = done.reduce((sum, count) => sum + count, 0);
            grouped.server.batches += batches;
            grouped.server.transactions += transactionsBetween(before, committedTransactions(serverFile));
            return batches;
          },
          floor: (deadline) => {
            const before = committedTransactions(floorFile);
            let groups = 0;
            for (; performance.now() < deadline; groups++) {
              floor.commitGroup(
                places.map((place) => {
                  const sender = senderAt(place, place.floorTurn++);
                  return toggleLikeBatch(floor, clipPath(sender.floorSent++), sender.uid);
                }),
              );
            }
            grouped.floor.batches += groups * AT_ONCE;
            grouped.floor.transactions += transactionsBetween(before, committedTransactions(floorFile));
            return groups * AT_ONCE;
          },
        },
        PLAN,
      );
      server.markProfile();
      for (const stop of watching) stop();
      if (grouped.floor.transactions * AT_ONCE !== grouped.floor.batches) {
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
          AT_ONCE,
        ),
      ];
    } finally {
      floor.close();
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await runWhenMain(import.meta, run);
