/*
 * Runs tables of cases against a live server to check which reads and writes its access rules
 * allow and what is stored afterwards. A row holds the actor, a title, the operation, the expected
 * outcome and the expected state, and `testRows` makes a test of it. Before a row, `freshUsersFor`
 * hands out a new alice and bob, and a group's own `beforeEach` then builds the clip, conversation
 * or device that the row starts from. Operations and state readers share these through module
 * variables, so the rows must run one after another.
 */
import { execFileSync } from 'node:child_process';
import { createECDH, randomUUID } from 'node:crypto';
import {
  ClientError,
  collection,
  collectionGroup,
  type Db,
  type DocumentData,
  DocumentReference,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  orderBy,
  type Query,
  query,
  ref,
  serverTimestamp,
  serverTimestampPlus,
  setDoc,
  Timestamp,
  updateDoc,
  uploadBytes,
  where,
  writeBatch,
} from '@soufflo/client';
import { lastSegment } from '@soufflo/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { newClipFields } from './support/clipFields.ts';
import { publishedClip } from './support/publishedClip.ts';
import {
  type Client,
  closeAllClients,
  type SignedInUser,
  signedInUser,
  signedOutClient,
} from './support/signedInUser.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/**
 * Every row runs against the real server through the client library, as one of two users
 * made fresh for that row (alice and bob), a user who stays the same (carol) or nobody, and
 * then reads back what is stored.
 */
type Actor = 'alice' | 'bob' | 'carol' | null;
type Outcome = 'ok' | 'permission-denied';
/** Who acts, what the case is, what he does, how the server answers, and what is stored afterwards. */
type Row = [Actor, string, (db: Db) => Promise<unknown>, Outcome, Record<string, unknown>];

interface Person extends SignedInUser {
  /** The name a clip or comment of this user carries while his profile has none: his e-mail's part before "@". */
  name: string;
}

let server: TestServer;
let carol: Person;
let anonymous: Client;
/**
 * Users signed up ahead of time; two are taken from the front for each row.
 */
let pool: Person[] = [];
let alice: Person;
let bob: Person;
let clipBytes: Uint8Array;
let pictureBytes: Uint8Array;

/** A new signed-in user, with the name that his clips and comments carry. */
async function newPerson(): Promise<Person> {
  const user = await signedInUser(server.url);
  return { ...user, name: user.email.split('@')[0] ?? '' };
}

/** Signs up the fresh users of every row of a table before its rows run. */
function freshUsersFor(rows: readonly unknown[]): void {
  // Hooks belong to the `describe` that is being collected, so this function must be called inside
  // the group whose rows need the users.
  beforeAll(async () => {
    // A few at a time: the server queues only so many password hashes at once.
    pool = [];
    // Users come in eights until there are two for each row, so some may be left over: 17 rows
    // need 34 and the pool ends at 40.
    while (pool.length < rows.length * 2)
      pool.push(...(await Promise.all(Array.from({ length: 8 }, newPerson))));
  });
  // Must be registered before a group's own `beforeEach`, which already uses `alice` and `bob`.
  // New users for each row also mean that totals and profiles start out absent, so one row's
  // counters cannot leak into the next.
  beforeEach(() => {
    const [first, second] = pool.splice(0, 2);
    if (!first || !second) throw new Error('the pool of fresh users is empty');
    alice = first;
    bob = second;
  });
}

function personOf(actor: Exclude<Actor, null>): Person {
  // Read at call time, since `alice` and `bob` change with each row.
  return actor === 'alice' ? alice : actor === 'bob' ? bob : carol;
}

function as(actor: Actor): Client {
  return actor === null ? anonymous : personOf(actor);
}

/** The row's name of a user id, so that stored state reads the same in every run. */
function nameOf(uid: unknown): string {
  // A value that is none of the three ids comes back as a string, so a missing sender reads "null"
  // or "undefined" and not as a name.
  const found = (['alice', 'bob', 'carol'] as const).find((actor) => personOf(actor).uid === uid);
  return found ?? String(uid);
}

/**
 * Turns the operation's result into a comparable word. The return type is wider than `Outcome` so
 * that an unexpected code, such as one for a failed precondition, appears in the test's failure
 * message.
 */
async function outcomeOf(operation: Promise<unknown>): Promise<Outcome | string> {
  try {
    await operation;
    return 'ok';
  } catch (error) {
    // Only the client library's own errors count as an answer. Anything else, say a TypeError in a
    // row, is thrown on, so that a broken row is not taken for a refusal.
    if (error instanceof ClientError) return error.code;
    throw error;
  }
}

/** One test per row: the operation as the row's actor, then what is stored afterwards. */
function testRows(rows: readonly Row[], storedState: () => Promise<Record<string, unknown>>): void {
  const cases = rows.map(([actor, name, operation, expected, stored]) => {
    // The first three entries fill the `%s` places of the title, as in "bob: replies → ok"; the
    // rest travels in one object behind them.
    return [actor ?? 'nobody signed in', name, expected, { actor, operation, stored }] as const;
  });
  test.each(cases)('%s: %s → %s', async (_who, _name, expected, { actor, operation, stored }) => {
    expect(await outcomeOf(operation(as(actor).db))).toBe(expected);
    // The state is compared after a refusal too, because a refused batch must leave no part of
    // itself behind. toMatchObject looks only at the keys a row names: `{}` checks the outcome
    // alone, while a key set to undefined demands that nothing is stored there.
    expect(await storedState()).toMatchObject(stored);
  });
}

async function exists(db: Db, path: string): Promise<boolean> {
  return (await getDoc(doc(db, path))).exists();
}

async function idsIn(db: Db, path: string): Promise<string[]> {
  // Ids are random, so their stored order says nothing; as sorted names they can be compared with
  // a fixed list such as ['bob', 'carol'].
  return (await getDocs(collection(db, path))).docs.map((snapshot) => nameOf(snapshot.id)).sort();
}

async function field(db: Db, path: string, name: string): Promise<unknown> {
  // Rows count on undefined for a field that was not written, for instance `bobTotal` before bob
  // has received a like.
  return (await getDoc(doc(db, path))).get(name);
}

beforeAll(async () => {
  // libuv's pool has four threads by default, and Node runs its asynchronous key derivation there.
  // The sign-ups arrive eight at a time, so a larger pool shortens the setup.
  server = await startTestServer({ env: { UV_THREADPOOL_SIZE: '16' } });
  carol = await newPerson();
  anonymous = await signedOutClient(server.url);
  // `pipe:1` sends the result to standard output, which execFileSync returns, so no temporary file
  // is needed. The sound is made once and uploaded again by the rows.
  clipBytes = execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.3'],
    ...['-c:a', 'aac', '-f', 'adts', 'pipe:1'],
  ]);
  // One 64×48 frame written as a JPEG, likewise returned from standard output.
  pictureBytes = execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48'],
    ...['-frames:v', '1', '-c:v', 'mjpeg', '-f', 'image2pipe', 'pipe:1'],
  ]);
});

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

// ————————————————————————————————————————————— clips, likes and comments

/** Alice's clip of the row, liked by carol and commented by bob, whose comment carol likes. */
let clip: string;
/**
 * A full path below the clip, `farts/<clip>/comments/<comment>`; `lastSegment` yields the bare id
 * where a reply needs it.
 */
let comment: string;
/** A path in `farts` where nothing is stored before the row. */
let newClip: string;

async function upload(person: Person): Promise<string> {
  // The upload is made by `person`, whoever the row's actor is. Even the row with nobody signed in
  // has valid audio, so its refusal concerns the clip's document and not the storage.
  const object = ref(person.storage, `farts/${person.uid}/${Date.now()}.aac`);
  return (await uploadBytes(object, clipBytes)).downloadURL;
}

async function uploadPicture(person: Person): Promise<string> {
  const object = ref(person.storage, `profile_pictures/profile_${person.uid}_${Date.now()}.jpg`);
  return (await uploadBytes(object, pictureBytes)).downloadURL;
}

/**
 * A picture address outside the server's own storage, used by the rows that expect such an address
 * to be refused.
 */
const TRACKER = 'https://tracker.example/pixel.gif';

/** A batch that writes a new clip's document at `path`. */
function publish(db: Db, path: string, fields: DocumentData) {
  // The commit's promise is returned, so a refusal travels through the row to `outcomeOf`.
  return writeBatch(db).set(doc(db, path), fields, { ifAbsent: true }).commit();
}

/**
 * The batch the app commits to like (+1) or unlike (-1) a clip or a comment at `liked`; a clip's
 * like also moves the total of likes received of its author, alice for every row's clip.
 */
function toggleLike(db: Db, liked: string, uid: string, step: 1 | -1) {
  return likeBatch(db, liked, uid, step).commit();
}

/**
 * Returns the batch without committing it, so a row can spoil it first: the row that raises the
 * total by 2 adds a second `moveTotal` to this batch.
 */
function likeBatch(db: Db, liked: string, uid: string, step: 1 | -1) {
  // The liker's uid is the id of the like, so a user can have at most one like under a clip or
  // comment.
  const like = doc(db, `${liked}/likes/${uid}`);
  const batch = writeBatch(db);
  if (step === 1) batch.set(like, { likedAt: serverTimestamp() }, { ifAbsent: true });
  else batch.delete(like, { ifPresent: true });
  batch.update(doc(db, liked), { likesCount: increment(step) }, { ifPresent: true });
  // `farts/<id>` has two segments and counts towards alice's total; `farts/<id>/comments/<id>` has
  // four and leaves it alone.
  if (liked.split('/').length === 2) moveTotal(batch, db, alice.uid, step);
  return batch;
}

/** Moves a user's total of likes received by `step` in `batch`. */
function moveTotal(batch: ReturnType<typeof writeBatch>, db: Db, uid: string, step: number) {
  // With `merge` the write also works for a user who has no document yet, as fresh users do, and
  // keeps the other fields of one who has. The batch is returned so that the caller can chain or
  // commit it.
  return batch.set(doc(db, `users/${uid}`), { likesTotal: increment(step) }, { merge: true });
}

/** The batch the app commits to post a comment (or, with `parentCommentId`, a reply) on the row's clip, under a new id unless given. */
function postComment(db: Db, fields: Record<string, unknown>, id?: string) {
  // A given id lets a later step refer to the comment, as the row that replies to the reply
  // "reponse" does.
  const posted =
    id === undefined ? doc(collection(db, `${clip}/comments`)) : doc(db, `${clip}/comments/${id}`);
  // `fields` is spread last and overrides the defaults. `userId` has no default and comes from the
  // row, while `username` is bob's: passing only alice's `userId` therefore makes a comment by
  // alice under bob's name.
  return writeBatch(db)
    .set(
      posted,
      { username: bob.name, text: 'Super', createdAt: serverTimestamp(), likesCount: 0, ...fields },
      { ifAbsent: true },
    )
    .update(doc(db, clip), { commentsCount: increment(1) }, { ifPresent: true })
    .commit();
}

function deleteComment(db: Db) {
  // Comment and counter change in one commit; the rows that move one without the other expect a
  // refusal. Carol's like beneath the comment is not part of this batch.
  return writeBatch(db)
    .delete(doc(db, comment), { ifPresent: true })
    .update(doc(db, clip), { commentsCount: increment(-1) }, { ifPresent: true })
    .commit();
}

/** The batch the app commits to delete a clip with its likes and comments. */
function deleteClipWithEverything(db: Db) {
  // The two likes can be named outright because carol is the only one who has liked the row's clip
  // and its comment.
  const batch = writeBatch(db)
    .delete(doc(db, `${clip}/likes/${carol.uid}`))
    .delete(doc(db, `${comment}/likes/${carol.uid}`))
    .delete(doc(db, comment))
    .delete(doc(db, clip), { ifPresent: true });
  // The total falls by 1 because the clip takes exactly one like with it; the row that deletes the
  // clip without this step is refused.
  return moveTotal(batch, db, alice.uid, -1).commit();
}

/**
 * The table is built when the module loads, while `alice`, `clip` and the rest are still unset.
 * Anything that uses them must therefore stay inside the operation's function, and the expected
 * states use names and counts, not ids.
 */
const clipRows: Row[] = [
  [
    'alice',
    'publishes',
    async (db) => publish(db, newClip, newClipFields(alice, await upload(alice))),
    'ok',
    { published: true },
  ],
  [
    null,
    'publishes',
    async (db) => publish(db, newClip, newClipFields(alice, await upload(alice))),
    'permission-denied',
    { published: false },
  ],
  [
    'bob',
    'publishes in the name of another user',
    async (db) => publish(db, newClip, newClipFields(alice, await upload(alice))),
    'permission-denied',
    { published: false },
  ],
  [
    'bob',
    "publishes under another user's id with his own audio",
    async (db) => publish(db, newClip, newClipFields(alice, await upload(bob))),
    'permission-denied',
    { published: false },
  ],
  [
    'bob',
    "publishes with another user's audio",
    async (db) => publish(db, newClip, newClipFields(bob, await upload(alice))),
    'permission-denied',
    { published: false },
  ],
  [
    'alice',
    'publishes under a name her profile does not hold',
    async (db) => publish(db, newClip, { ...newClipFields(alice, await upload(alice)), username: 'Alice' }),
    'permission-denied',
    { published: false },
  ],
  [
    'alice',
    "publishes under another user's name",
    async (db) => publish(db, newClip, { ...newClipFields(alice, await upload(alice)), username: bob.name }),
    'permission-denied',
    { published: false },
  ],
  [
    'alice',
    'publishes with the name and picture of her profile',
    async (db) => {
      // The order matters: the picture must be uploaded before the profile can point at it, and
      // the profile saved before the clip repeats its name and picture.
      const photoURL = await uploadPicture(alice);
      await saveProfile(db, alice.uid, 'Brise', 'brise', { photoURL });
      await publish(db, newClip, {
        ...newClipFields(alice, await upload(alice)),
        username: 'Brise',
        photoURL,
      });
    },
    'ok',
    { published: true, publishedBy: 'Brise' },
  ],
  [
    'alice',
    'publishes without the picture of her profile',
    async (db) => {
      // The clip gives the right new name but not the new picture, which leaves the picture as the
      // one thing that differs from the profile.
      await saveProfile(db, alice.uid, 'Bise', 'bise', { photoURL: await uploadPicture(alice) });
      await publish(db, newClip, { ...newClipFields(alice, await upload(alice)), username: 'Bise' });
    },
    'permission-denied',
    { published: false },
  ],
  [
    'alice',
    'publishes with a picture from another host',
    async (db) => publish(db, newClip, { ...newClipFields(alice, await upload(alice)), photoURL: TRACKER }),
    'permission-denied',
    { published: false },
  ],
  [
    'alice',
    'edits her description',
    (db) => updateDoc(doc(db, clip), { description: 'Autre' }),
    'permission-denied',
    { description: 'Premier' },
  ],
  [
    'bob',
    "deletes another user's clip",
    (db) => deleteDoc(doc(db, clip)),
    'permission-denied',
    { clip: true },
  ],
  [
    'alice',
    'deletes her clip with its likes and comments',
    deleteClipWithEverything,
    'ok',
    { clip: false, likes: [], comments: 0, commentLikes: [], aliceTotal: 0 },
  ],
  [
    'alice',
    'deletes her clip leaving its like in her total',
    (db) => deleteDoc(doc(db, clip)),
    'permission-denied',
    { clip: true, likes: ['carol'], aliceTotal: 1 },
  ],
  [
    'bob',
    'removes what is left under a clip that is gone',
    async (db) => {
      // Alice's own client deletes the clip first and lowers her total by its one like. The likes
      // and the comment stay behind, so that bob has something to clear away. A refusal of this
      // step would count as the row's outcome as well.
      await writeBatch(alice.db)
        .delete(doc(alice.db, clip))
        .set(doc(alice.db, `users/${alice.uid}`), { likesTotal: increment(-1) }, { merge: true })
        .commit();
      // Carol's two likes are not bob's to remove while the clip stands, as other rows show; here
      // the batch is accepted because the clip is gone.
      await writeBatch(db)
        .delete(doc(db, `${clip}/likes/${carol.uid}`))
        .delete(doc(db, `${comment}/likes/${carol.uid}`))
        .delete(doc(db, comment))
        .commit();
    },
    'ok',
    { clip: false, likes: [], comments: 0, aliceTotal: 0 },
  ],
  [
    'bob',
    "deletes another user's clip with its likes and comments",
    deleteClipWithEverything,
    'permission-denied',
    { clip: true, likes: ['carol'], comments: 1 },
  ],
];

/**
 * Each row starts from carol's single like, so `likesCount` and `aliceTotal` are both 1. An
 * accepted like makes them 2, carol's unlike makes them 0, and a refused row must leave them at 1.
 */
const likeRows: Row[] = [
  [
    'bob',
    "likes with the counter and the author's total",
    (db) => toggleLike(db, clip, bob.uid, 1),
    'ok',
    { likes: ['bob', 'carol'], likesCount: 2, aliceTotal: 2 },
  ],
  [
    'bob',
    "likes without the author's total",
    (db) =>
      writeBatch(db)
        .set(doc(db, `${clip}/likes/${bob.uid}`), { likedAt: serverTimestamp() })
        .update(doc(db, clip), { likesCount: increment(1) })
        .commit(),
    'permission-denied',
    { likes: ['carol'], likesCount: 1, aliceTotal: 1 },
  ],
  [
    'bob',
    "likes raising the author's total by 2",
    (db) => moveTotal(likeBatch(db, clip, bob.uid, 1), db, alice.uid, 1).commit(),
    'permission-denied',
    { likes: ['carol'], likesCount: 1, aliceTotal: 1 },
  ],
  [
    'bob',
    'likes counting it in his own total, not the author’s',
    (db) =>
      moveTotal(
        writeBatch(db)
          .set(doc(db, `${clip}/likes/${bob.uid}`), { likedAt: serverTimestamp() })
          .update(doc(db, clip), { likesCount: increment(1) }),
        db,
        bob.uid,
        1,
      ).commit(),
    'permission-denied',
    { likes: ['carol'], likesCount: 1, aliceTotal: 1, bobTotal: undefined },
  ],
  [
    'bob',
    "raises the author's total without a like",
    (db) => moveTotal(writeBatch(db), db, alice.uid, 1).commit(),
    'permission-denied',
    { likes: ['carol'], likesCount: 1, aliceTotal: 1 },
  ],
  [
    'bob',
    "raises the author's total with the counter, without a like",
    (db) =>
      moveTotal(
        writeBatch(db).update(doc(db, clip), { likesCount: increment(1) }),
        db,
        alice.uid,
        1,
      ).commit(),
    'permission-denied',
    { likes: ['carol'], likesCount: 1, aliceTotal: 1 },
  ],
  [
    'bob',
    'raises his own total',
    (db) => setDoc(doc(db, `users/${bob.uid}`), { likesTotal: 10 }, { merge: true }),
    'permission-denied',
    { bobTotal: undefined },
  ],
  [
    'alice',
    'raises her own total',
    (db) => moveTotal(writeBatch(db), db, alice.uid, 1).commit(),
    'permission-denied',
    { aliceTotal: 1 },
  ],
  [
    null,
    'likes',
    (db) => toggleLike(db, clip, bob.uid, 1),
    'permission-denied',
    { likes: ['carol'], likesCount: 1 },
  ],
  [
    'bob',
    'likes in the name of another user',
    (db) => toggleLike(db, clip, alice.uid, 1),
    'permission-denied',
    { likes: ['carol'], likesCount: 1 },
  ],
  [
    'bob',
    'like without the counter',
    (db) => setDoc(doc(db, `${clip}/likes/${bob.uid}`), { likedAt: serverTimestamp() }),
    'permission-denied',
    { likes: ['carol'], likesCount: 1 },
  ],
  [
    'bob',
    'counter without the like',
    (db) => updateDoc(doc(db, clip), { likesCount: increment(1) }),
    'permission-denied',
    { likes: ['carol'], likesCount: 1 },
  ],
  [
    'bob',
    'like counted twice',
    (db) =>
      writeBatch(db)
        .set(doc(db, `${clip}/likes/${bob.uid}`), { likedAt: serverTimestamp() })
        .update(doc(db, clip), { likesCount: increment(2) })
        .commit(),
    'permission-denied',
    { likes: ['carol'], likesCount: 1 },
  ],
  [
    'carol',
    "unlikes with the counter and the author's total",
    (db) => toggleLike(db, clip, carol.uid, -1),
    'ok',
    { likes: [], likesCount: 0, aliceTotal: 0 },
  ],
  [
    'bob',
    "removes another user's like",
    (db) => toggleLike(db, clip, carol.uid, -1),
    'permission-denied',
    { likes: ['carol'], likesCount: 1 },
  ],
  [
    'alice',
    'author removes a like from her standing clip',
    (db) => deleteDoc(doc(db, `${clip}/likes/${carol.uid}`)),
    'permission-denied',
    { likes: ['carol'], likesCount: 1 },
  ],
];

/**
 * Each row starts with one comment by bob that carol likes, so `comments`, `commentsCount` and
 * `commentLikesCount` are all 1.
 */
const commentRows: Row[] = [
  [
    'bob',
    'comments with the counter',
    (db) => postComment(db, { userId: bob.uid }),
    'ok',
    { comments: 2, commentsCount: 2 },
  ],
  [
    'bob',
    'replies',
    (db) => postComment(db, { userId: bob.uid, parentCommentId: lastSegment(comment) }),
    'ok',
    { comments: 2, commentsCount: 2 },
  ],
  [
    'bob',
    'replies to a comment that does not exist',
    (db) => postComment(db, { userId: bob.uid, parentCommentId: 'inexistant' }),
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  [
    'bob',
    'replies to a reply',
    async (db) => {
      // This first reply is accepted and stays stored although the row as a whole ends in a
      // refusal, hence 2 comments in the expected state: the one from the setup and this one.
      await postComment(db, { userId: bob.uid, parentCommentId: lastSegment(comment) }, 'reponse');
      await postComment(db, { userId: bob.uid, parentCommentId: 'reponse' });
    },
    'permission-denied',
    { comments: 2, commentsCount: 2 },
  ],
  [
    null,
    'comments',
    (db) => postComment(db, { userId: bob.uid }),
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  [
    'alice',
    'comments in the name of another user',
    (db) => postComment(db, { userId: bob.uid }),
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  [
    'bob',
    'comments under a name his profile does not hold',
    (db) => postComment(db, { userId: bob.uid, username: 'Bob' }),
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  [
    'alice',
    "comments under another user's name",
    (db) => postComment(db, { userId: alice.uid }),
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  [
    'bob',
    'comment without the counter',
    (db) =>
      setDoc(doc(collection(db, `${clip}/comments`)), {
        userId: bob.uid,
        username: bob.name,
        text: 'Super',
        createdAt: serverTimestamp(),
        likesCount: 0,
      }),
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  [
    'bob',
    'text not trimmed',
    (db) => postComment(db, { userId: bob.uid, text: ' Super ' }),
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  ['bob', 'deletes his comment with the counter', deleteComment, 'ok', { comments: 0, commentsCount: 0 }],
  [
    'alice',
    "clip author deletes another user's comment",
    deleteComment,
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  [
    'bob',
    'deletes his comment without the counter',
    (db) => deleteDoc(doc(db, comment)),
    'permission-denied',
    { comments: 1, commentsCount: 1 },
  ],
  [
    'alice',
    'likes a comment with its counter',
    (db) => toggleLike(db, comment, alice.uid, 1),
    'ok',
    { commentLikes: ['alice', 'carol'], commentLikesCount: 2 },
  ],
  [
    'alice',
    'comment like without the counter',
    (db) => setDoc(doc(db, `${comment}/likes/${alice.uid}`), { likedAt: serverTimestamp() }),
    'permission-denied',
    { commentLikes: ['carol'], commentLikesCount: 1 },
  ],
  [
    'carol',
    'unlikes a comment with its counter',
    (db) => toggleLike(db, comment, carol.uid, -1),
    'ok',
    { commentLikes: [], commentLikesCount: 0 },
  ],
  [
    'bob',
    "removes another user's comment like",
    (db) => toggleLike(db, comment, carol.uid, -1),
    'permission-denied',
    { commentLikes: ['carol'], commentLikesCount: 1 },
  ],
];

/** What the clip rows look at, read by carol. */
async function clipState(): Promise<Record<string, unknown>> {
  // Carol can read clips, comments and users' documents although she owns none of the clips or
  // comments here, and her account outlives the single row.
  const db = carol.db;
  // Read once and used twice. If the comment is gone, `commentLikes` is reported as an empty list
  // without a look beneath it.
  const commentDoc = await getDoc(doc(db, comment));
  return {
    published: await exists(db, newClip),
    publishedBy: await field(db, newClip, 'username'),
    clip: await exists(db, clip),
    description: await field(db, clip, 'description'),
    likes: await idsIn(db, `${clip}/likes`),
    likesCount: await field(db, clip, 'likesCount'),
    comments: (await getDocs(collection(db, `${clip}/comments`))).size,
    commentsCount: await field(db, clip, 'commentsCount'),
    commentLikes: commentDoc.exists() ? await idsIn(db, `${comment}/likes`) : [],
    commentLikesCount: commentDoc.get('likesCount'),
    aliceTotal: await field(db, `users/${alice.uid}`, 'likesTotal'),
    bobTotal: await field(db, `users/${bob.uid}`, 'likesTotal'),
  };
}

// The three tables share one setup and one state reader, which is why `clipState` returns more
// keys than a single row names.
describe.each([
  ['clips', clipRows],
  ['clip likes', likeRows],
  ['comments', commentRows],
])('%s', (_table, rows) => {
  // Called before the `beforeEach` below, which needs the row's new alice and bob.
  freshUsersFor(rows);
  beforeEach(async () => {
    clip = `farts/${await publishedClip(alice, 'Premier')}`;
    // Asking for a document without an id only makes up a fresh one; nothing is written, so
    // `published` is false until a row publishes there.
    newClip = doc(collection(alice.db, 'farts')).path;
    // Carol likes through her own client with the same batch the rows use, which brings the clip's
    // counter and alice's total to 1.
    await toggleLike(carol.db, clip, carol.uid, 1);
    const posted = doc(collection(bob.db, `${clip}/comments`));
    comment = posted.path;
    // Bob writes the comment himself, so that he is its author in the rows that delete it, and
    // raises the counter in the same commit.
    await writeBatch(bob.db)
      .set(posted, {
        userId: bob.uid,
        username: bob.name,
        text: 'Bravo',
        createdAt: serverTimestamp(),
        likesCount: 0,
      })
      .update(doc(bob.db, clip), { commentsCount: increment(1) })
      .commit();
    // The path has four segments, so this like moves the comment's counter only and alice's total
    // stays at 1.
    await toggleLike(carol.db, comment, carol.uid, 1);
  });

  testRows(rows, clipState);
});

// ————————————————————————————————————————————— follows and profiles

/** The batch the app commits when `me` follows (+1) or unfollows (-1) `other`. */
function toggleFollow(db: Db, me: string, other: string, step: 1 | -1) {
  // A follow is stored twice, as an entry under the follower and as its mirror under the one
  // followed. Together with the two counters that makes four writes in one commit, and the rows
  // that leave out the mirror or the counters expect a refusal.
  const following = doc(db, `users/${me}/following/${other}`);
  const follower = doc(db, `users/${other}/followers/${me}`);
  const batch = writeBatch(db);
  if (step === 1) {
    batch.set(following, { followedAt: serverTimestamp() }, { ifAbsent: true });
    batch.set(follower, { followedAt: serverTimestamp() }, { ifAbsent: true });
  } else {
    batch.delete(following, { ifPresent: true }).delete(follower, { ifPresent: true });
  }
  return batch
    .set(doc(db, `users/${me}`), { followingCount: increment(step) }, { merge: true })
    .set(doc(db, `users/${other}`), { followersCount: increment(step) }, { merge: true })
    .commit();
}

/**
 * It is alice who follows bob, whichever client commits the batch. The rows with carol or nobody
 * use the same function to try it in her name.
 */
const follow = (db: Db) => toggleFollow(db, alice.uid, bob.uid, 1);

/**
 * Fresh users have no document, so `alice: undefined` or `bob: undefined` means that a refused
 * batch did not create one through its merged counters.
 */
const followRows: Row[] = [
  [
    'alice',
    'follows',
    follow,
    'ok',
    { following: ['bob'], followers: ['alice'], alice: { followingCount: 1 }, bob: { followersCount: 1 } },
  ],
  [
    null,
    'follows',
    follow,
    'permission-denied',
    { following: [], followers: [], alice: undefined, bob: undefined },
  ],
  [
    'carol',
    "commits another user's follow",
    follow,
    'permission-denied',
    { following: [], followers: [], alice: undefined, bob: undefined },
  ],
  [
    'alice',
    'follows herself',
    (db) => toggleFollow(db, alice.uid, alice.uid, 1),
    'permission-denied',
    { following: [], alice: undefined },
  ],
  [
    'alice',
    'follow without the mirror',
    (db) =>
      writeBatch(db)
        .set(doc(db, `users/${alice.uid}/following/${bob.uid}`), { followedAt: serverTimestamp() })
        .set(doc(db, `users/${alice.uid}`), { followingCount: increment(1) }, { merge: true })
        .set(doc(db, `users/${bob.uid}`), { followersCount: increment(1) }, { merge: true })
        .commit(),
    'permission-denied',
    { following: [], followers: [], alice: undefined, bob: undefined },
  ],
  [
    'alice',
    'follow without the counters',
    (db) =>
      writeBatch(db)
        .set(doc(db, `users/${alice.uid}/following/${bob.uid}`), { followedAt: serverTimestamp() })
        .set(doc(db, `users/${bob.uid}/followers/${alice.uid}`), { followedAt: serverTimestamp() })
        .commit(),
    'permission-denied',
    { following: [], followers: [] },
  ],
  [
    'alice',
    'a counter alone on another user',
    (db) => setDoc(doc(db, `users/${bob.uid}`), { followersCount: increment(1) }, { merge: true }),
    'permission-denied',
    { bob: undefined },
  ],
  [
    'alice',
    'follows then unfollows',
    async (db) => {
      // The row is ok only if both commits are accepted. Afterwards the counters read 0 and are
      // not absent, because unfollowing lowers them and leaves the users' documents in place.
      await follow(db);
      await toggleFollow(db, alice.uid, bob.uid, -1);
    },
    'ok',
    { following: [], followers: [], alice: { followingCount: 0 }, bob: { followersCount: 0 } },
  ],
  [
    'alice',
    'unfollows leaving the counters',
    async (db) => {
      // The follow itself succeeds, so the expected state after the refused second batch is that
      // of a complete follow.
      await follow(db);
      await writeBatch(db)
        .delete(doc(db, `users/${alice.uid}/following/${bob.uid}`))
        .delete(doc(db, `users/${bob.uid}/followers/${alice.uid}`))
        .commit();
    },
    'permission-denied',
    { following: ['bob'], followers: ['alice'], alice: { followingCount: 1 }, bob: { followersCount: 1 } },
  ],
];

/** The batch the app commits when a user saves his profile. */
function saveProfile(
  db: Db,
  uid: string,
  username: string,
  searchKey = username.toLowerCase(),
  extra: Record<string, unknown> = {},
) {
  // By default `searchKey` is the lower-case form of the name given, so a row that varies only the
  // name is judged on the name. `extra` comes last and can add fields such as `photoURL`.
  return setDoc(
    doc(db, `users/${uid}`),
    { username, searchKey, bio: 'Salut', location: 'Lyon', updatedAt: serverTimestamp(), ...extra },
    { merge: true },
  );
}

/**
 * The emoji rows fix how a name's length is counted: two emoji are four UTF-16 units and are
 * refused just as "Al" is, while three are accepted. The names in the inner list become one row
 * each, all expecting a refusal and no stored document.
 */
const profileRows: Row[] = [
  [
    'alice',
    'saves her profile',
    (db) => saveProfile(db, alice.uid, 'Soufflé'),
    'ok',
    {
      alice: {
        username: 'Soufflé',
        searchKey: 'soufflé',
        bio: 'Salut',
        location: 'Lyon',
        updatedAt: expect.any(Timestamp),
      },
    },
  ],
  [null, 'saves', (db) => saveProfile(db, alice.uid, 'Signé'), 'permission-denied', { alice: undefined }],
  [
    'bob',
    "saves another user's profile",
    (db) => saveProfile(db, alice.uid, 'Usurpé'),
    'permission-denied',
    { alice: undefined },
  ],
  [
    'alice',
    'name of two letters',
    (db) => saveProfile(db, alice.uid, 'Al'),
    'permission-denied',
    { alice: undefined },
  ],
  ...(
    [
      ['a name of two emoji, four UTF-16 units', '😀😀'],
      ['a name with a decomposed accent (not NFC)', 'E\u0301loi\u0308se'],
      ['a name with a control character', 'Ali\u0007ce'],
      ['a name with NUL', 'Ali\u0000ce'],
      ['a name with a lone surrogate', 'Ali\ud800ce'],
    ] as const
  ).map(
    ([name, username]): Row => [
      'alice',
      name,
      (db) => saveProfile(db, alice.uid, username),
      'permission-denied',
      { alice: undefined },
    ],
  ),
  [
    'alice',
    'a name of three emoji',
    (db) => saveProfile(db, alice.uid, '😀😀😀'),
    'ok',
    { alice: { username: '😀😀😀' } },
  ],
  [
    'alice',
    'searchKey not the lower-case name',
    (db) => saveProfile(db, alice.uid, 'Mistral', 'MISTRAL'),
    'permission-denied',
    { alice: undefined },
  ],
  [
    'alice',
    'field outside the profile',
    (db) => setDoc(doc(db, `users/${alice.uid}`), { isAdmin: true }, { merge: true }),
    'permission-denied',
    { alice: undefined },
  ],
  [
    'alice',
    'changes her picture to one she uploaded',
    async (db) => {
      // The address carries a time and a token that differ on each run, so the expected state
      // matches its shape and not its text.
      const photoURL = await uploadPicture(alice);
      await setDoc(
        doc(db, `users/${alice.uid}`),
        { photoURL, updatedAt: serverTimestamp() },
        { merge: true },
      );
    },
    'ok',
    {
      alice: {
        photoURL: expect.stringMatching(/\/storage\/o\/profile_pictures%2Fprofile_\w+_\d+\.jpg\?token=/),
      },
    },
  ],
  [
    'alice',
    'points her picture at another host',
    (db) =>
      setDoc(
        doc(db, `users/${alice.uid}`),
        { photoURL: TRACKER, updatedAt: serverTimestamp() },
        { merge: true },
      ),
    'permission-denied',
    { alice: undefined },
  ],
  [
    'alice',
    "takes another user's picture",
    async (db) => {
      // The picture lies on the right server and was uploaded properly, so the refusal can only
      // come from its belonging to bob.
      const photoURL = await uploadPicture(bob);
      await setDoc(
        doc(db, `users/${alice.uid}`),
        { photoURL, updatedAt: serverTimestamp() },
        { merge: true },
      );
    },
    'permission-denied',
    { alice: undefined },
  ],
  [
    'alice',
    'key marker before any name',
    (db) =>
      setDoc(
        doc(db, `users/${alice.uid}`),
        { publicKey: 'no-encryption', publicKeyGeneratedAt: serverTimestamp() },
        { merge: true },
      ),
    'ok',
    { alice: { publicKey: 'no-encryption', publicKeyGeneratedAt: expect.any(Timestamp) } },
  ],
  [
    'alice',
    'deletes her document',
    async (db) => {
      // This write is accepted and gives alice a document. Without it the deletion would have no
      // target, and the expected `bio` shows that the document outlived the refusal.
      await setDoc(doc(db, `users/${alice.uid}`), { bio: 'Salut' }, { merge: true });
      await deleteDoc(doc(db, `users/${alice.uid}`));
    },
    'permission-denied',
    { alice: { bio: 'Salut' } },
  ],
];

/** What the follow and profile rows look at, read by carol. */
async function userState(): Promise<Record<string, unknown>> {
  const db = carol.db;
  // The lists cover only the pair the rows use: whom alice follows and who follows bob. A user
  // without a document appears as undefined.
  return {
    following: await idsIn(db, `users/${alice.uid}/following`),
    followers: await idsIn(db, `users/${bob.uid}/followers`),
    alice: (await getDoc(doc(db, `users/${alice.uid}`))).data(),
    bob: (await getDoc(doc(db, `users/${bob.uid}`))).data(),
  };
}

describe.each([
  ['follows', followRows],
  ['profiles', profileRows],
])('%s', (_table, rows) => {
  // No further setup follows: two new users without documents are the starting state for both
  // tables.
  freshUsersFor(rows);
  testRows(rows, userState);
});

// ————————————————————————————————————————————— conversations, messages and devices

const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;
/**
 * Sorting makes the id the same whoever asks: uids "b7" and "a3" give "a3_b7" for both
 * participants. It is a function because the two users change with each row.
 */
const conversationId = () => [alice.uid, bob.uid].sort().join('_');
const conversation = () => `conversations/${conversationId()}`;
/** Alice's first message to bob, sent before each row. */
let firstMessage: string;

/** An envelope as the app seals it, with a wrapped key for one device of each user named. */
function envelope(users: readonly string[]): string {
  // Only the key list depends on the argument, with one entry and a random device id per user.
  // `conversationState` parses this JSON again to report for whom a stored message has keys.
  return JSON.stringify({
    v: 1,
    epk: 'BCUsvd7i9Dow',
    iv: 'OeZhiIm9nPF5zcke',
    ct: 'xPcWDh17rIi2Lom1o6N',
    keys: users.map((u) => ({ u, d: randomUUID(), k: 'wJMx1XIKUO6ZLcAqA8w3' })),
  });
}

/** The conversation document the app writes when a chat opens for the first time. */
function openConversation(db: Db, fields: DocumentData = {}) {
  // `fields` is spread last, so a row can replace one part of a valid document, such as the order
  // of the participants, and have the refusal rest on that part.
  return setDoc(doc(db, conversation()), {
    participants: [alice.uid, bob.uid].sort(),
    createdAt: serverTimestamp(),
    lastMessageAt: serverTimestamp(),
    lastMessage: null,
    lastMessageSenderId: null,
    ...fields,
  });
}

/** The batch the app commits to send: the message, with these fields changed, and the conversation's last activity. */
function send(
  db: Db,
  sender: Person,
  receiver: Person,
  fields: DocumentData = {},
  id: string = randomUUID(),
) {
  // The message and the conversation's last activity go in one commit; the row that writes the
  // second without the first is refused. `db` and `sender` are separate on purpose: bob's client
  // with alice as sender is the case of writing in another's name.
  return writeBatch(db)
    .set(
      doc(db, `${conversation()}/messages/${id}`),
      {
        senderId: sender.uid,
        receiverId: receiver.uid,
        encryptedContent: envelope([sender.uid, receiver.uid]),
        sentAt: serverTimestamp(),
        expiresAt: null,
        expirationType: 'permanent',
        isRead: false,
        isDeleted: false,
        ...fields,
      },
      { ifAbsent: true },
    )
    .update(doc(db, conversation()), {
      lastMessageAt: serverTimestamp(),
      lastMessage: 'Message chiffré',
      lastMessageSenderId: sender.uid,
    })
    .commit();
}

/**
 * Works on alice's message from the setup, so bob is its receiver, alice its sender and carol an
 * outsider.
 */
const onFirstMessage = (db: Db, fields: DocumentData) => updateDoc(doc(db, firstMessage), fields);

/** The first result of a live listener, or its error. */
function firstSnapshot(target: DocumentReference | Query): Promise<unknown> {
  // Makes a promise of a listener, so that `outcomeOf` can judge listening just as it judges a
  // single read.
  return new Promise((resolve, reject) => {
    // The two calls are alike except for the type that `target` is narrowed to, which selects the
    // matching form of onSnapshot.
    const stop =
      target instanceof DocumentReference
        ? onSnapshot(
            target,
            (snapshot) => finish(() => resolve(snapshot)),
            (error) => finish(() => reject(error)),
          )
        : onSnapshot(
            target,
            (snapshot) => finish(() => resolve(snapshot)),
            (error) => finish(() => reject(error)),
          );
    function finish(settle: () => void): void {
      // `stop` has no value until onSnapshot has returned. Should a callback run before that,
      // reading `stop` at once would throw, so it is read in a microtask.
      queueMicrotask(() => stop());
      settle();
    }
  });
}

/**
 * Searches the messages of all conversations at once, so the filter on the receiver is what ties
 * the query to a user. The rows allow it to bob for his own uid and refuse the same query to carol
 * and to nobody.
 */
const unreadOf = (db: Db, uid: string) =>
  getDocs(
    query(collectionGroup(db, 'messages'), where('receiverId', '==', uid), where('isRead', '==', false)),
  );

/**
 * Each row starts with one permanent, unread message from alice to bob: `messages` is 1,
 * `lastSender` is alice and `unreadOfBob` is 1. The reading rows at the end expect `{}`, since
 * they change nothing.
 */
const conversationRows: Row[] = [
  ['bob', 'sends a message', (db) => send(db, bob, alice), 'ok', { messages: 2, lastSender: 'bob' }],
  [null, 'sends', (db) => send(db, bob, alice), 'permission-denied', { messages: 1, lastSender: 'alice' }],
  ['carol', 'a third user sends', (db) => send(db, carol, alice), 'permission-denied', { messages: 1 }],
  [
    'bob',
    'sends in the name of the other participant',
    (db) => send(db, alice, bob),
    'permission-denied',
    { messages: 1 },
  ],
  [
    'bob',
    'names a receiver outside the conversation',
    (db) => send(db, bob, carol),
    'permission-denied',
    { messages: 1 },
  ],
  [
    'bob',
    'sends the text in clear',
    (db) => send(db, bob, alice, { encryptedContent: 'Coucou Alice' }),
    'permission-denied',
    { messages: 1 },
  ],
  [
    'bob',
    'back-dates his message by a week',
    (db) => send(db, bob, alice, { sentAt: Timestamp.fromMillis(Date.now() - WEEK) }),
    'permission-denied',
    { messages: 1 },
  ],
  [
    'bob',
    'sends a one-hour message that ends an hour after the commit',
    (db) =>
      send(db, bob, alice, { expirationType: 'oneHour', expiresAt: serverTimestampPlus(HOUR) }, ONE_HOUR_ID),
    'ok',
    { messages: 2, oneHourLifetimeMs: HOUR },
  ],
  [
    'bob',
    "sends a one-hour message that ends by his device's clock, 5 s ahead of the server's",
    (db) =>
      send(db, bob, alice, {
        expirationType: 'oneHour',
        expiresAt: Timestamp.fromMillis(Date.now() + 5_000 + HOUR),
      }),
    'permission-denied',
    { messages: 1 },
  ],
  [
    'bob',
    'sends a permanent message that ends',
    (db) => send(db, bob, alice, { expiresAt: serverTimestampPlus(HOUR) }),
    'permission-denied',
    { messages: 1 },
  ],
  [
    'bob',
    'sends a message already read',
    (db) => send(db, bob, alice, { isRead: true }),
    'permission-denied',
    { messages: 1 },
  ],
  [
    'bob',
    'sends a message already deleted for the receiver',
    (db) => send(db, bob, alice, { deletedFor: { [alice.uid]: true } }),
    'permission-denied',
    { messages: 1 },
  ],
  [
    'bob',
    'records a last message without sending one',
    (db) =>
      updateDoc(doc(db, conversation()), {
        lastMessage: 'Message chiffré',
        lastMessageSenderId: bob.uid,
        lastMessageAt: serverTimestamp(),
      }),
    'permission-denied',
    { lastSender: 'alice' },
  ],
  [
    'carol',
    'a third user writes on the conversation',
    (db) => updateDoc(doc(db, conversation()), { lastMessage: 'x' }),
    'permission-denied',
    { lastMessage: 'Message chiffré' },
  ],
  [
    'bob',
    'the receiver marks it read',
    (db) => onFirstMessage(db, { isRead: true }),
    'ok',
    { isRead: true, unreadOfBob: 0 },
  ],
  [
    'alice',
    'the sender marks it read',
    (db) => onFirstMessage(db, { isRead: true }),
    'permission-denied',
    { isRead: false, unreadOfBob: 1 },
  ],
  [
    'carol',
    'a third user marks it read',
    (db) => onFirstMessage(db, { isRead: true }),
    'permission-denied',
    { isRead: false },
  ],
  [
    'bob',
    'deletes it for himself',
    (db) => onFirstMessage(db, { [`deletedFor.${bob.uid}`]: true }),
    'ok',
    { deletedFor: ['bob'] },
  ],
  [
    'bob',
    'deletes it for the sender',
    (db) => onFirstMessage(db, { [`deletedFor.${alice.uid}`]: true }),
    'permission-denied',
    { deletedFor: [] },
  ],
  [
    'alice',
    'changes its content',
    (db) => onFirstMessage(db, { encryptedContent: envelope([alice.uid]) }),
    'permission-denied',
    { contentKeysFor: ['alice', 'bob'] },
  ],
  [
    'alice',
    'gives it an end',
    (db) => onFirstMessage(db, { expiresAt: serverTimestampPlus(HOUR), expirationType: 'oneHour' }),
    'permission-denied',
    { expirationType: 'permanent' },
  ],
  ['alice', 'removes it', (db) => deleteDoc(doc(db, firstMessage)), 'permission-denied', { messages: 1 }],
  [
    'alice',
    'deletes the conversation for herself',
    (db) => updateDoc(doc(db, conversation()), { [`deletedFor.${alice.uid}`]: true }),
    'ok',
    { conversationDeletedFor: ['alice'] },
  ],
  [
    'alice',
    'deletes the conversation for the other participant',
    (db) => updateDoc(doc(db, conversation()), { [`deletedFor.${bob.uid}`]: true }),
    'permission-denied',
    { conversationDeletedFor: [] },
  ],
  [
    'alice',
    'takes back her deletion of the conversation',
    async (db) => {
      // The first update is accepted and the second refused, so the conversation stays deleted for
      // alice.
      await updateDoc(doc(db, conversation()), { [`deletedFor.${alice.uid}`]: true });
      await updateDoc(doc(db, conversation()), { [`deletedFor.${alice.uid}`]: false });
    },
    'permission-denied',
    { conversationDeletedFor: ['alice'] },
  ],
  ['alice', 'reads the conversation', (db) => getDoc(doc(db, conversation())), 'ok', {}],
  ['bob', 'the other participant reads it', (db) => getDoc(doc(db, conversation())), 'ok', {}],
  ['carol', 'a third user reads it', (db) => getDoc(doc(db, conversation())), 'permission-denied', {}],
  [null, 'reads it', (db) => getDoc(doc(db, conversation())), 'permission-denied', {}],
  [
    'carol',
    'a third user listens to it',
    (db) => firstSnapshot(doc(db, conversation())),
    'permission-denied',
    {},
  ],
  [
    'bob',
    'listens to its messages',
    (db) => firstSnapshot(collection(db, `${conversation()}/messages`)),
    'ok',
    {},
  ],
  [
    'carol',
    'a third user lists its messages',
    (db) => getDocs(collection(db, `${conversation()}/messages`)),
    'permission-denied',
    {},
  ],
  [
    null,
    'lists its messages',
    (db) => getDocs(collection(db, `${conversation()}/messages`)),
    'permission-denied',
    {},
  ],
  [
    'carol',
    "lists another user's conversations",
    (db) =>
      getDocs(
        query(
          collection(db, 'conversations'),
          where('participants', 'array-contains', alice.uid),
          orderBy('lastMessageAt', 'desc'),
        ),
      ),
    'permission-denied',
    {},
  ],
  [
    'bob',
    'lists his conversations',
    (db) =>
      getDocs(
        query(
          collection(db, 'conversations'),
          where('participants', 'array-contains', bob.uid),
          orderBy('lastMessageAt', 'desc'),
        ),
      ),
    'ok',
    {},
  ],
  ['bob', 'counts his unread messages', (db) => unreadOf(db, bob.uid), 'ok', {}],
  ['carol', "counts another user's unread messages", (db) => unreadOf(db, bob.uid), 'permission-denied', {}],
  [null, "counts a user's unread messages", (db) => unreadOf(db, bob.uid), 'permission-denied', {}],
];

/** A user id that no account has. */
const NOBODY = 'personne0000000000000000000';
/**
 * Built by the same sorted rule as a normal id, so that the missing account is the one thing wrong
 * with the document.
 */
const withNobody = () => `conversations/${[alice.uid, NOBODY].sort().join('_')}`;

/**
 * No conversation exists before these rows, so `participants: undefined` means that none was
 * opened.
 */
const openingRows: Row[] = [
  [
    'alice',
    'opens a conversation with a user who has no account',
    (db) =>
      setDoc(doc(db, withNobody()), {
        participants: [alice.uid, NOBODY].sort(),
        createdAt: serverTimestamp(),
        lastMessageAt: serverTimestamp(),
        lastMessage: null,
        lastMessageSenderId: null,
      }),
    'permission-denied',
    { withNobody: false },
  ],
  ['alice', 'opens a conversation', (db) => openConversation(db), 'ok', { participants: ['alice', 'bob'] }],
  [
    'bob',
    'the other participant opens it',
    (db) => openConversation(db),
    'ok',
    { participants: ['alice', 'bob'] },
  ],
  [null, 'opens', (db) => openConversation(db), 'permission-denied', { participants: undefined }],
  [
    'carol',
    'a third user opens it',
    (db) => openConversation(db),
    'permission-denied',
    { participants: undefined },
  ],
  [
    'alice',
    'participants not sorted',
    (db) => openConversation(db, { participants: [alice.uid, bob.uid].sort().reverse() }),
    'permission-denied',
    { participants: undefined },
  ],
  [
    'alice',
    'opens it already deleted for the other user',
    (db) => openConversation(db, { deletedFor: { [bob.uid]: true } }),
    'permission-denied',
    { participants: undefined },
  ],
  [
    'alice',
    'opens it with a last message',
    (db) => openConversation(db, { lastMessage: 'Message chiffré', lastMessageSenderId: alice.uid }),
    'permission-denied',
    { participants: undefined },
  ],
];

/** What the messaging rows look at, read by alice, a participant. */
async function conversationState(): Promise<Record<string, unknown>> {
  // Carol cannot do the reading here as she does for clips, because an outsider is refused both
  // the conversation and its messages.
  const db = alice.db;
  const stored = await getDoc(doc(db, conversation()));
  const participants = stored.get('participants') as string[] | undefined;
  // Without a conversation the messages are not queried, and `messages` and the fields of the
  // first message become undefined or empty lists. The opening rows depend on this.
  const messages = stored.exists() ? await getDocs(collection(db, `${conversation()}/messages`)) : null;
  const first = messages?.docs.find((snapshot) => snapshot.ref.path === firstMessage);
  // A fixed id finds the row's own message next to the one from the setup. The constant is
  // declared further down, which works because it is read only once the tests run.
  const oneHour = messages?.docs.find((snapshot) => snapshot.id === ONE_HOUR_ID);
  // A map that was not written gives an empty list, so `deletedFor: []` holds for a message nobody
  // has deleted.
  const keys = (map: unknown) =>
    Object.keys((map as object | undefined) ?? {})
      .map(nameOf)
      .sort();
  // Used for the lifetime of the one-hour message. Its `sentAt` and `expiresAt` are both set from
  // the server's time at one commit, so the difference is exactly 3,600,000 ms and needs no
  // tolerance.
  const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);
  return {
    participants: participants?.map(nameOf).sort(),
    lastMessage: stored.get('lastMessage'),
    lastSender: nameOf(stored.get('lastMessageSenderId')),
    conversationDeletedFor: keys(stored.get('deletedFor')),
    messages: messages?.size,
    withNobody: await exists(db, withNobody()),
    deletedFor: keys(first?.get('deletedFor')),
    isRead: first?.get('isRead'),
    expirationType: first?.get('expirationType'),
    contentKeysFor: first
      ? (JSON.parse(first.get('encryptedContent') as string) as { keys: { u: string }[] }).keys
          .map(({ u }) => nameOf(u))
          .sort()
      : undefined,
    oneHourLifetimeMs: oneHour
      ? (millis(oneHour.get('expiresAt')) ?? 0) - (millis(oneHour.get('sentAt')) ?? 0)
      : undefined,
    unreadOfBob: (await unreadOf(bob.db, bob.uid)).size,
  };
}

/** The id of a row's one-hour message, read back by conversationState. */
const ONE_HOUR_ID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

describe('conversations and messages', () => {
  // Two fresh users per row also give each row its own conversation, since the id is made from
  // their uids.
  freshUsersFor(conversationRows);
  beforeEach(async () => {
    // Opening comes first because `send` also updates the conversation's document.
    await openConversation(alice.db);
    firstMessage = `${conversation()}/messages/${randomUUID()}`;
    // The id is taken from the path chosen above, so `firstMessage` names the message that is
    // really stored.
    await send(alice.db, alice, bob, {}, lastSegment(firstMessage));
  });
  testRows(conversationRows, conversationState);
});

describe('opening a conversation', () => {
  // No setup beyond the users, since the rows themselves are about creating the conversation.
  freshUsersFor(openingRows);
  testRows(openingRows, conversationState);
});

/** A device's public key as the app publishes it: the raw P-256 point in base64. */
function devicePublicKey(): string {
  // An uncompressed P-256 point has 65 bytes, the byte 0x04 and two coordinates of 32 bytes, which
  // makes 88 characters of base64. The private half is dropped, because nothing here decrypts.
  const pair = createECDH('prime256v1');
  pair.generateKeys();
  return pair.getPublicKey('base64');
}

/**
 * The id of the device alice publishes before each row; rows use it to aim at a device that
 * already exists.
 */
let aliceDevice: string;

/**
 * Each call makes a new key pair. Passing the id of a published device therefore tries to replace
 * its key, while leaving the id out adds another device.
 */
function publishDevice(db: Db, owner: Person, fields: DocumentData = {}, deviceId: string = randomUUID()) {
  return setDoc(doc(db, `users/${owner.uid}/devices/${deviceId}`), {
    publicKey: devicePublicKey(),
    createdAt: serverTimestamp(),
    ...fields,
  });
}

/**
 * Alice starts with one device, so an accepted publication makes 2. The row that replaces a key
 * rests on its outcome alone, because the count would stay 1 either way.
 */
const deviceRows: Row[] = [
  ['alice', 'publishes a device of hers', (db) => publishDevice(db, alice), 'ok', { aliceDevices: 2 }],
  [
    'bob',
    "publishes a device under alice's name",
    (db) => publishDevice(db, alice),
    'permission-denied',
    { aliceDevices: 1 },
  ],
  [null, 'publishes a device', (db) => publishDevice(db, alice), 'permission-denied', { aliceDevices: 1 }],
  [
    'alice',
    'publishes a key that is no public key',
    (db) => publishDevice(db, alice, { publicKey: 'no-encryption' }),
    'permission-denied',
    { aliceDevices: 1 },
  ],
  [
    'alice',
    'gives a published device another key',
    (db) => publishDevice(db, alice, {}, aliceDevice),
    'permission-denied',
    { aliceDevices: 1 },
  ],
  [
    'alice',
    'removes a device',
    (db) => deleteDoc(doc(db, `users/${alice.uid}/devices/${aliceDevice}`)),
    'permission-denied',
    { aliceDevices: 1 },
  ],
  ['bob', "lists alice's devices", (db) => getDocs(collection(db, `users/${alice.uid}/devices`)), 'ok', {}],
  [
    null,
    "lists alice's devices",
    (db) => getDocs(collection(db, `users/${alice.uid}/devices`)),
    'permission-denied',
    {},
  ],
];

describe('devices', () => {
  freshUsersFor(deviceRows);
  beforeEach(async () => {
    aliceDevice = randomUUID();
    // Published by alice's own client, whatever the row's actor, so the rows for bob and nobody
    // also find a device in place.
    await publishDevice(alice.db, alice, {}, aliceDevice);
  });
  // Alice counts her own devices, so the check does not depend on what others may list.
  testRows(deviceRows, async () => ({
    aliceDevices: (await getDocs(collection(alice.db, `users/${alice.uid}/devices`))).size,
  }));
});
