import { type App, doc, getDb, increment, serverTimestamp, writeBatch } from '@soufflo/client';
import { signedInUser } from '../../server/test/support/signedInUser.ts';
import { BareCommitSocket } from './bareCommitSocket.ts';
import type { BatchUsersIn, BatchUsersOut } from './batchWriteUsers.ts';
import { parentLink, sharedClock } from './childProcess.ts';
import { likeCommitText } from './likeCommitText.ts';
import { LIKED_CLIPS, likedClipAuthor, likedClipPath } from './likedClips.ts';
import { openSocketOf } from './openSocketOf.ts';

/**
 * A process of batch-write's users: in each of its places, a three-document batch is sent when
 * the last one is answered, by its users in turn. Each user watches its own profile, as the
 * app always has a screen open, so its client commits over its websocket; or each sends the
 * same commits over a bare websocket to the floor.
 */
interface Sender {
  app: App;
  uid: string;
  sent: number;
  floor: BareCommitSocket | null;
  sentToFloor: number;
}

const liking = (n: number) => Math.floor(n / LIKED_CLIPS) % 2 === 0;

/**
 * The `n`th batch of a user: its like of clip after clip, and past the last clip its likes
 * taken back in the same order, each with the clip's counter and its author's total moved by one.
 */
function likeBatch({ app, uid }: Sender, n: number): Promise<void> {
  const db = getDb(app);
  const clip = doc(db, likedClipPath(n));
  const like = doc(db, `${likedClipPath(n)}/likes/${uid}`);
  const batch = writeBatch(db);
  if (liking(n)) batch.set(like, { likedAt: serverTimestamp() }, { ifAbsent: true });
  else batch.delete(like, { ifPresent: true });
  return batch
    .update(clip, { likesCount: increment(liking(n) ? 1 : -1) })
    .set(doc(db, 'users', likedClipAuthor(n)), { likesTotal: increment(liking(n) ? 1 : -1) }, { merge: true })
    .commit();
}

async function watchingSender(serverUrl: string): Promise<Sender> {
  const { app, uid } = await signedInUser(serverUrl);
  await openSocketOf(app, uid);
  return { app, uid, sent: 0, floor: null, sentToFloor: 0 };
}

/** The same batch as `likeBatch`, over the sender's bare websocket to the floor. */
function floorBatch(sender: Sender, n: number): Promise<void> {
  return (sender.floor as BareCommitSocket).commit((id) =>
    likeCommitText(id, likedClipPath(n), sender.uid, likedClipAuthor(n), liking(n)),
  );
}

const parent = parentLink<BatchUsersIn, BatchUsersOut>();
const setup = await parent.next();
if (setup.type !== 'open') throw new Error('the first message must say what to open');
const places = await Promise.all(
  Array.from({ length: setup.places }, async () => ({
    senders: await Promise.all(
      Array.from({ length: setup.usersPerPlace }, () => watchingSender(setup.serverUrl)),
    ),
    turn: 0,
  })),
);
parent.send({ type: 'opened', places: places.map((place) => place.senders.map((sender) => sender.uid)) });

for (;;) {
  const message = await parent.next();
  if (message.type === 'open-floor') {
    const senders = places.flatMap((place) => place.senders);
    await Promise.all(
      senders.map(async (sender) => {
        sender.floor = await BareCommitSocket.open(message.url);
      }),
    );
    parent.send({ type: 'floor-opened' });
    continue;
  }
  if (message.type !== 'slice') continue;
  const counts = await Promise.all(
    places.map(async (place) => {
      let count = 0;
      for (; sharedClock() < message.deadline; count++) {
        const sender = place.senders[place.turn++ % place.senders.length] as Sender;
        if (message.floor) await floorBatch(sender, sender.sentToFloor++);
        else await likeBatch(sender, sender.sent++);
      }
      return count;
    }),
  );
  parent.send({ type: 'sliced', batches: counts.reduce((sum, count) => sum + count, 0) });
}
