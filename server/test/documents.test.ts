/*
 * Runs the client library against a real test server to pin down what writes and queries mean. The
 * write tests cover merging, dotted updates, increments, server times, preconditions, atomic
 * batches and unique usernames, using three signed-in users and one conversation opened
 * beforehand. The query tests compare exact id lists over six fixed documents on a second server,
 * then go back to the first server for collection groups and a large unlimited read. Tests on the
 * first server share its data, so some rely on what earlier ones stored or left absent.
 */
import { randomUUID } from 'node:crypto';
import {
  collection,
  collectionGroup,
  type DocumentData,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '@soufflo/client';
import { MAX_BATCH_WRITES } from '@soufflo/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { conversationPath, openedConversation, sentMessage } from './support/sealedMessage.ts';
import { closeAllClients, type SignedInUser, signedInUser } from './support/signedInUser.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
let alice: SignedInUser;
let bob: SignedInUser;
let carol: SignedInUser;

const between = (a: SignedInUser, b: SignedInUser) => conversationPath(a.uid, b.uid);

/** The conversation that `opener` opens with `other`, as the app writes it. */
async function openConversation(opener: SignedInUser, other: SignedInUser): Promise<DocumentReference> {
  const ref = doc(opener.db, between(opener, other));
  await setDoc(ref, openedConversation(opener.uid, other.uid, serverTimestamp()));
  return ref;
}

/** A message from `sender` to `receiver` as the app sends it, under a fresh id; not committed. */
function message(sender: SignedInUser, receiver: SignedInUser, ct?: string) {
  const ref = doc(sender.db, `${between(sender, receiver)}/messages`, randomUUID());
  return { ref, data: sentMessage(sender.uid, receiver.uid, serverTimestamp(), ct) };
}

/** A fresh document of the test server's scratch collection, which takes any fields. */
const scratch = (user: SignedInUser) => doc(user.db, 'scratch', randomUUID());

beforeAll(async () => {
  // The engine's semantics of nested maps, increments and server times run on the scratch
  // collection's documents, whose fields no document of the app may hold; the queries on
  // fields and orders of their own, beyond what the app declares.
  server = await startTestServer({ undeclaredQueries: 'answer', scratch: true });
  // The conversation between alice and bob, opened just after this, is the existing document that
  // the create and batch tests need.
  [alice, bob, carol] = await Promise.all([
    signedInUser(server.url),
    signedInUser(server.url),
    signedInUser(server.url),
  ]);
  await openConversation(alice, bob);
});

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

describe('writes', () => {
  test('merge changes only the given leaves of nested maps; update sets dotted fields, making maps on the way', async () => {
    const ref = scratch(alice);
    await setDoc(ref, { owner: alice.uid, a: { x: 1, y: { z: 1 } }, keep: 'k', list: [1, 2] });
    // Maps merge leaf by leaf, so a.x and a.y.z survive beside the new a.y.w. An array counts as
    // one leaf: [1, 2] becomes [3], with no joining of elements.
    await setDoc(ref, { a: { y: { w: 2 } }, list: [3] }, { merge: true });
    // Each dotted key reaches a single leaf: 'a.x' goes from 1 to 5 without touching a.y, and
    // 'b.c.d' creates both b and c.
    await updateDoc(ref, { [`deletedFor.${alice.uid}`]: true, 'b.c.d': 'new', 'a.x': 5 });
    expect((await getDoc(ref)).data()).toEqual({
      owner: alice.uid,
      a: { x: 5, y: { z: 1, w: 2 } },
      keep: 'k',
      list: [3],
      deletedFor: { [alice.uid]: true },
      b: { c: { d: 'new' } },
    });
    // Without merge the set replaces the whole document, so every field not given again
    // disappears.
    await setDoc(ref, { owner: alice.uid, only: 1 });
    expect((await getDoc(ref)).data()).toEqual({ owner: alice.uid, only: 1 });
  });

  test('server time is the commit time in every field of a commit; increments count a missing field, or document, as 0', async () => {
    const before = Date.now();
    const ref = scratch(alice);
    // The document does not exist yet, so n starts from 0 and becomes 2. The next update makes it
    // 2 - 5 = -3, and m.c becomes 0 + 1 = 1 inside a map made for it.
    await setDoc(ref, { n: increment(2), at: serverTimestamp() }, { merge: true });
    await updateDoc(ref, {
      n: increment(-5),
      'm.c': increment(1),
      again: serverTimestamp(),
      also: serverTimestamp(),
    });
    const data = (await getDoc(ref)).data() ?? {};
    expect(data).toMatchObject({ n: -3, m: { c: 1 } });
    expect(data.at).toBeInstanceOf(Timestamp);
    const [at, again, also] = [data.at, data.again, data.also] as Timestamp[];
    // The second of slack allows for a server time slightly behind the moment noted by the test.
    expect(at?.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // Two commits in a row must differ by at least a millisecond, as the comparison is strict. The
    // two fields of the second commit must be equal, since they share one commit time.
    expect(again?.toMillis()).toBeGreaterThan(at?.toMillis() ?? 0);
    expect(also?.isEqual(again as Timestamp)).toBe(true);
  });

  // These are functions because the table below is built while tests are being collected, before
  // beforeAll has assigned the users. The document must stay absent, so no test placed earlier may
  // open the conversation between bob and carol.
  const untouched = () => doc(bob.db, between(bob, carol));
  // Drawn once, so that the refused write and the check after it name the same document.
  const oversizedId = randomUUID();
  // The text written to it is 1024 × 1024 = 1,048,576 characters on its own, so the field around
  // it takes the document past 1 MiB.
  const oversized = () => doc(alice.db, 'scratch', oversizedId);
  // Each row gives a title, the expected error code, the document that must be absent afterwards
  // and the write to attempt.
  test.each<[string, string, () => DocumentReference, () => Promise<unknown>]>([
    ['an update of a missing document', 'not-found', untouched, () => updateDoc(untouched(), { x: 1 })],
    [
      'a create of an existing document',
      'failed-precondition',
      untouched,
      () =>
        writeBatch(alice.db)
          .set(
            doc(alice.db, between(alice, bob)),
            openedConversation(alice.uid, bob.uid, serverTimestamp()),
            { ifAbsent: true },
          )
          .commit(),
    ],
    [
      'an update that requires a missing document',
      'failed-precondition',
      untouched,
      () => writeBatch(bob.db).update(untouched(), { x: 1 }, { ifPresent: true }).commit(),
    ],
    [
      'a delete that requires a missing document',
      'failed-precondition',
      untouched,
      () => writeBatch(bob.db).delete(untouched(), { ifPresent: true }).commit(),
    ],
    [
      'a document over 1 MiB',
      'invalid-argument',
      oversized,
      () => setDoc(oversized(), { text: 'x'.repeat(1024 * 1024) }),
    ],
  ])('%s fails with %s and stores nothing', async (_name, code, absent, write) => {
    await expect(write()).rejects.toMatchObject({ code });
    expect((await getDoc(absent())).exists()).toBe(false);
  });

  test('a batch with one failing condition stores none of its writes', async () => {
    // A fresh user has no conversation with alice, which makes the batch's final delete fail its
    // ifPresent condition.
    const dave = await signedInUser(server.url);
    const conversation = doc(alice.db, between(alice, bob));
    // Read before the batch, so that the comparison afterwards shows any trace of the two updates
    // that came before the failing delete.
    const stored = (await getDoc(conversation)).data();
    const sent = message(alice, bob);
    const batch = writeBatch(alice.db)
      .update(conversation, {
        lastMessageAt: serverTimestamp(),
        lastMessage: 'Message chiffré',
        lastMessageSenderId: alice.uid,
      })
      .set(sent.ref, sent.data, { ifAbsent: true })
      .update(conversation, { [`deletedFor.${alice.uid}`]: true }, { ifPresent: true })
      .delete(doc(alice.db, between(alice, dave)), { ifPresent: true });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await getDoc(conversation)).data()).toEqual(stored);
    expect((await getDoc(sent.ref)).exists()).toBe(false);
  });

  test('two users can never hold one pseudonym, even when they save it at the same moment', async () => {
    // The time in the name keeps it apart from names saved earlier in the same store.
    const name = `pseudo-${Date.now()}`;
    const save = (client: SignedInUser) =>
      setDoc(doc(client.db, 'users', client.uid), { username: name, searchKey: name }, { merge: true });
    // allSettled is needed because two of the three saves are meant to reject; Promise.all would
    // stop at the first rejection and hide the other outcomes.
    const outcomes = await Promise.allSettled([save(alice), save(bob), save(carol)]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const outcome of outcomes) {
      // The losers must fail with the uniqueness error itself. Any other failure would also leave
      // a single holder, but for the wrong reason.
      if (outcome.status === 'rejected') expect(outcome.reason).toMatchObject({ code: 'already-exists' });
    }
    const holders = await getDocs(query(collection(alice.db, 'users'), where('username', '==', name)));
    expect(holders.size).toBe(1);
    const holder = [alice, bob, carol].find((c) => c.uid === holders.docs[0]?.id);
    if (!holder) throw new Error('nobody holds the name');
    // Saving one's own name again must succeed: the uniqueness check may not count the holder's
    // existing document as a conflict.
    await expect(save(holder)).resolves.toBeUndefined();
  });
});

describe('queries', () => {
  const ts = (ms: number) => Timestamp.fromMillis(ms);
  // Kinds differ on purpose: m4 holds a string "2" and a number 1 where the others hold a number and booleans.
  const messages: Record<string, DocumentData> = {
    m1: { n: 1, s: 'apple', flag: true, tags: ['x', 'y'], t: ts(100) },
    m2: { n: 2, s: 'apricot', flag: false, tags: ['y'], t: ts(200) },
    m3: { n: 2, s: 'banana', flag: true, tags: [], t: ts(300) },
    m4: { n: '2', s: 'ab', flag: 1, tags: ['x'] },
    m5: { n: 3, s: 'abz', flag: true, tags: ['z', 'x', 'x'], t: ts(50) },
    m6: { s: 'b' },
  };
  // They sit alone in the scratch collection of a server of their own, which takes fields of any kind.
  let own: TestServer;
  let reader: SignedInUser;
  const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);
  // Throws with the index when a page is shorter than expected, so the failure shows here and no
  // undefined cursor reaches startAfter.
  const nth = (snapshot: QuerySnapshot, i: number) => {
    const found = snapshot.docs[i];
    if (!found) throw new Error(`no document ${i}`);
    return found;
  };
  // Reads the reader when called, since it is assigned only in beforeAll. The collection is the
  // scratch one.
  const inChat = (...constraints: QueryConstraint[]): Query =>
    query(collection(reader.db, 'scratch'), ...constraints);

  beforeAll(async () => {
    // The query semantics run on fields and orders of their own, beyond what the app declares.
    own = await startTestServer({ undeclaredQueries: 'answer', scratch: true });
    reader = await signedInUser(own.url);
    const batch = writeBatch(reader.db);
    for (const [id, data] of Object.entries(messages)) batch.set(doc(reader.db, 'scratch', id), data);
    await batch.commit();
  });

  afterAll(async () => {
    await reader?.close();
    await own?.stop();
  });

  // Comparisons stay within one kind of value: n >= 2 finds m2, m3 and m5 but not m4, whose "2" is
  // a string. The prefix range sorts 'ab', 'abz', 'apple', 'apricot' and stops before 'b', leaving
  // out 'banana' and 'b'. Descending by n gives "2", 3, 2, 2, 1, where the tied m2 and m3 still go
  // up by id and m6 is missing for want of n. With flag, order and limit, the times are 300, 100
  // and 50, and the limit drops m5.
  test.each([
    ['== on a number, not on its text', [where('n', '==', 2)], ['m2', 'm3']],
    ['== true, not 1', [where('flag', '==', true)], ['m1', 'm3', 'm5']],
    ['>= on a number, in order of the number then the id', [where('n', '>=', 2)], ['m2', 'm3', 'm5']],
    ['< on a number', [where('n', '<', 2)], ['m1']],
    [
      'a string prefix range, in order of the string',
      [where('s', '>=', 'a'), where('s', '<', 'b')],
      ['m4', 'm5', 'm1', 'm2'],
    ],
    ['array-contains, once per document', [where('tags', 'array-contains', 'x')], ['m1', 'm4', 'm5']],
    ['a timestamp range', [where('t', '>=', ts(100)), where('t', '<', ts(300))], ['m1', 'm2']],
    [
      'order descending: kinds rank strings above numbers, ties by id, missing fields left out',
      [orderBy('n', 'desc')],
      ['m4', 'm5', 'm2', 'm3', 'm1'],
    ],
    ['order ascending by timestamp', [orderBy('t')], ['m5', 'm1', 'm2', 'm3']],
    [
      'filter, order and limit together',
      [where('flag', '==', true), orderBy('t', 'desc'), limit(2)],
      ['m3', 'm1'],
    ],
    ['no constraint: every document by id', [], ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']],
  ])('%s', async (_name, constraints, expected) => {
    expect(ids(await getDocs(inChat(...constraints)))).toEqual(expected);
  });

  test('pages continue after the last document, ordered or not', async () => {
    const ordered = inChat(orderBy('n', 'desc'), limit(2));
    const first = await getDocs(ordered);
    expect(ids(first)).toEqual(['m4', 'm5']);
    // The first page ends at m5 with n = 3, so the next one begins with the two documents whose n
    // is 2.
    const second = await getDocs(query(ordered, startAfter(nth(first, 1))));
    expect(ids(second)).toEqual(['m2', 'm3']);
    // The cursor m2 has the same n as m3. A cursor made of the value alone would either skip m3 or
    // repeat m2, so the id has to take part in it.
    const tie = await getDocs(query(ordered, startAfter(nth(second, 0))));
    expect(ids(tie)).toEqual(['m3', 'm1']);

    const all = await getDocs(inChat(limit(4)));
    // With no orderBy the order is by id, so the fourth document is m4 and the rest are m5 and m6.
    expect(ids(await getDocs(query(inChat(), startAfter(nth(all, 3)))))).toEqual(['m5', 'm6']);
  });

  // The exact lists hold only while no earlier test leaves a message to bob on this server. The
  // failed batch above contained one, but stored nothing.
  test('a collection group query reads every collection of that name', async () => {
    await openConversation(carol, bob);
    const [fromCarol, fromAlice, toAlice] = [message(carol, bob), message(alice, bob), message(bob, alice)];
    for (const sent of [fromCarol, fromAlice, toAlice]) await setDoc(sent.ref, sent.data);
    // The receiver marks alice's message as read, which leaves carol's as the only unread one. The
    // message to alice is ruled out by receiverId.
    await updateDoc(doc(bob.db, fromAlice.ref.path), { isRead: true });
    const unread = await getDocs(
      query(
        collectionGroup(bob.db, 'messages'),
        where('receiverId', '==', bob.uid),
        where('isRead', '==', false),
      ),
    );
    expect(unread.docs.map((d) => d.ref.path)).toEqual([fromCarol.ref.path]);
    const everything = await getDocs(
      query(collectionGroup(bob.db, 'messages'), where('receiverId', '==', bob.uid)),
    );
    // Both sides are sorted because this query asks for no order; only the set of paths matters.
    expect(everything.docs.map((d) => d.ref.path).sort()).toEqual(
      [fromCarol.ref.path, fromAlice.ref.path].sort(),
    );
  });

  test('a query without a limit returns every document', async () => {
    await openConversation(alice, carol);
    const sent: string[] = [];
    // Sends 1,200 messages in batches as large as the protocol allows; the inner bound cuts the
    // last batch short when 1,200 is not a multiple of that size.
    for (let start = 0; start < 1200; start += MAX_BATCH_WRITES) {
      const batch = writeBatch(alice.db);
      for (let i = start; i < Math.min(1200, start + MAX_BATCH_WRITES); i++) {
        const { ref, data } = message(alice, carol);
        batch.set(ref, data);
        sent.push(ref.id);
      }
      await batch.commit();
    }
    const found = await getDocs(
      query(collection(carol.db, `${between(alice, carol)}/messages`), orderBy('sentAt')),
    );
    expect(found.size).toBe(1200);
    // Messages of one batch share a commit time, so sentAt cannot give back the order of sending.
    // Sorting both lists compares them as sets, and shows that the 1,200 are the ones sent.
    expect(ids(found).sort()).toEqual(sent.sort());
  });
});
