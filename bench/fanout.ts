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
import { startTestServer } from '../server/test/support/testServer.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareBroadcast } from './support/bareBroadcast.ts';
import { appsSharingSession, signUpForCookie } from './support/sharedSession.ts';

const LISTENERS = 1000;
const ROUNDS = 100;

/**
 * One write reaching 1,000 live listeners of the same query, each on its own socket, through
 * the client library; against a bare ws broadcast of a payload of the same size.
 */
export async function run(): Promise<BenchResult[]> {
  const server = await startTestServer();
  try {
    const cookie = await signUpForCookie(server, 'fanout@example.com');
    const uidResponse = await fetch(`${server.url}/auth/session`, { headers: { cookie } });
    const uid = ((await uidResponse.json()) as { user: { uid: string } }).user.uid;
    let lastMessageBytes = 0;
    const apps = await appsSharingSession(server, cookie, LISTENERS + 1, (bytes) => {
      lastMessageBytes = bytes;
    });
    const writer = apps.pop();
    if (!writer) throw new Error('no writer');
    const writerDb = getDb(writer);

    let awaited = 0;
    let wantedDescription = '';
    let onLast: (() => void) | null = null;
    let firstResults = 0;
    const allListening = new Promise<void>((done) => {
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
    await allListening;

    const samples: number[] = [];
    let payloadBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      wantedDescription = `tour ${round}`;
      awaited = LISTENERS;
      const start = performance.now();
      const delivered = new Promise<number>((done) => {
        onLast = () => done(performance.now() - start);
      });
      const clip = doc(collection(writerDb, 'farts'));
      const data = {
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
      };
      await setDoc(clip, data);
      samples.push(await delivered);
      payloadBytes = lastMessageBytes;
    }
    await Promise.all([...apps, writer].map((app) => deleteApp(app)));

    const bare = await startBareBroadcast(LISTENERS);
    const floorSamples: number[] = [];
    const payload = JSON.stringify({ filler: 'x'.repeat(Math.max(0, payloadBytes - 14)) });
    for (let round = 0; round < ROUNDS; round++) floorSamples.push(await bare.broadcast(payload));
    await bare.stop();

    return [result('fanout', percentile(samples, 99), 'ms', percentile(floorSamples, 99))];
  } finally {
    await server.stop();
  }
}
