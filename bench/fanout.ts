// Floor: a bare ws server in a process of its own that stores the written document with bare SQL (WAL, synchronous=FULL), then sends the bytes each listener gets to as many sockets in this process.

import {
  collection,
  deleteApp,
  doc,
  getDb,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
} from '@soufflo/client';
import type { WireMap } from '@soufflo/protocol';
import WebSocket from 'ws';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareBroadcast } from './support/bareBroadcast.ts';
import { openBareReceivers } from './support/bareReceivers.ts';
import { startBenchServer } from './support/benchServer.ts';
import { interleavedSamples } from './support/interleave.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { appsSharingSession, signUpForSession } from './support/sharedSession.ts';

const LISTENERS = 1000;
const ROUNDS = 1000;
const WARM_UP = 50;

/** A new clip's fields, as the server stores them, for the floor's writes. */
function storedClip(uid: string, description: string): WireMap {
  const now = { $ts: Date.now() };
  return {
    userId: uid,
    username: 'fanout',
    photoURL: '',
    audioURL: `http://127.0.0.1/storage/o/farts%2F${uid}%2F1.aac?token=bench`,
    description,
    isPublic: true,
    likesCount: 0,
    commentsCount: 0,
    averageRating: 0,
    createdAt: now,
    publishedAt: now,
  };
}

/**
 * One write reaching 1,000 live listeners of the feed query, each on its own socket, through
 * the client library: the ms from the write until every listener has the new clip. The server
 * and the floor each run in a process of their own; the listeners and the writer in this one.
 */
export async function run(): Promise<BenchResult[]> {
  const server = await startBenchServer();
  const bare = await startBareBroadcast(server.dataDir);
  try {
    const { cookie, uid } = await signUpForSession(server, 'fanout@example.com');
    let lastMessage = '';
    const apps = await appsSharingSession(server.url, cookie, LISTENERS + 1, (message) => {
      lastMessage = message.toString();
    });
    const writer = apps.pop();
    if (!writer) throw new Error('no writer');
    const writerDb = getDb(writer);

    let awaited = 0;
    let wantedDescription = '';
    let onLast: (() => void) | null = null;
    let firstResults = 0;
    await new Promise<void>((done) => {
      for (const app of apps) {
        const feed = query(collection(getDb(app), 'farts'), orderBy('createdAt', 'desc'), limit(50));
        onSnapshot(feed, (snapshot) => {
          if (snapshot.metadata.hasPendingWrites) return;
          if (firstResults < LISTENERS) {
            firstResults += 1;
            if (firstResults === LISTENERS) done();
            return;
          }
          if (snapshot.docs[0]?.get('description') !== wantedDescription) return;
          awaited -= 1;
          if (awaited === 0) onLast?.();
        });
      }
    });

    let round = 0;
    const throughServer = async () => {
      round += 1;
      wantedDescription = `tour ${round}`;
      awaited = LISTENERS;
      const start = performance.now();
      const delivered = new Promise<number>((done) => {
        onLast = () => done(performance.now() - start);
      });
      await setDoc(doc(collection(writerDb, 'farts')), {
        userId: uid,
        username: 'fanout',
        photoURL: '',
        audioURL: `${server.url}/storage/o/farts%2F${uid}%2F${round}.aac?token=bench`,
        description: wantedDescription,
        isPublic: true,
        likesCount: 0,
        commentsCount: 0,
        averageRating: 0,
        createdAt: serverTimestamp(),
        publishedAt: serverTimestamp(),
      });
      return delivered;
    };
    // One round first, to learn the bytes that a listener gets.
    await throughServer();
    await bare.setMessages([lastMessage]);
    const receivers = await openBareReceivers(bare.url, LISTENERS, 1);
    const floorWriter = new WebSocket(bare.writeUrl);
    await new Promise((done) => floorWriter.once('open', done));
    let floorRound = 0;
    const samples = await interleavedSamples(
      {
        ours: throughServer,
        floor: async () => {
          floorRound += 1;
          const delivered = receivers.nextRound();
          const start = performance.now();
          floorWriter.send(
            JSON.stringify({ path: `farts/floor${floorRound}`, data: storedClip(uid, `tour ${floorRound}`) }),
          );
          return (await delivered) - start;
        },
      },
      { rounds: ROUNDS, warmUp: WARM_UP },
    );
    floorWriter.close();
    receivers.close();
    await Promise.all([...apps, writer].map((app) => deleteApp(app)));
    return [
      result('fanout', percentile(samples.ours, 99), 'ms', percentile(samples.floor, 99), '<= 2'),
      result('fanout/p50', percentile(samples.ours, 50), 'ms', percentile(samples.floor, 50)),
    ];
  } finally {
    await bare.stop();
    await server.stop();
  }
}

await runWhenMain(import.meta, run);
