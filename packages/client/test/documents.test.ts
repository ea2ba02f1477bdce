/*
 * Checks single-document reads, writes and deletions through the client library against one test
 * server, started once for these tests. Alice makes the calls; bob lends only his uid, as the
 * other participant of a conversation. The tests that write then read the result back with getDoc,
 * so they compare what the server returns, not what was sent. They use different documents, so
 * they need no cleanup in between and no fixed order.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { newClip } from '../../../server/test/support/clipFields.ts';
import {
  closeAllClients,
  type SignedInUser,
  signedInUser,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
} from '../src/index.ts';

let server: TestServer;
let alice: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInUser(server.url);
  bob = await signedInUser(server.url);
});

afterAll(async () => {
  // Clients close before the server they talk to stops. The `?.` covers a start that failed and
  // left `server` unset.
  await closeAllClients();
  await server?.stop();
});

test('a missing document reads as a snapshot that does not exist', async () => {
  const snapshot = await getDoc(doc(alice.db, 'farts', 'nothingHere'));
  expect(snapshot.exists()).toBe(false);
  expect(snapshot.data()).toBeUndefined();
  expect(snapshot.id).toBe('nothingHere');
});

test('addDoc stores the document under the fresh id it returns; a read from the server has no pending writes', async () => {
  const ref = await addDoc(collection(alice.db, 'farts'), newClip(alice, { description: 'ajouté' }));
  expect(ref.parent.path).toBe('farts');
  const snapshot = await getDoc(ref);
  expect(snapshot.get('description')).toBe('ajouté');
  expect(snapshot.metadata.hasPendingWrites).toBe(false);
});

test('values come back as they were written: lists, maps, text, booleans, nulls and server times', async () => {
  // A conversation and a message as the app writes them: the rules accept no other fields there.
  const participants = [alice.uid, bob.uid].sort();
  // Sorting first gives the pair one id whoever starts: uids "b" and "a" give "a_b" either way.
  const conversation = doc(alice.db, 'conversations', participants.join('_'));
  await setDoc(conversation, {
    participants,
    createdAt: serverTimestamp(),
    lastMessageAt: serverTimestamp(),
    lastMessage: null,
    lastMessageSenderId: null,
    deletedFor: { [alice.uid]: true },
  });
  const message = doc(alice.db, `${conversation.path}/messages/${randomUUID()}`);
  const sent = {
    senderId: alice.uid,
    receiverId: bob.uid,
    encryptedContent: JSON.stringify({
      v: 1,
      epk: 'é🔥 "quoted"',
      iv: 'iv',
      ct: 'ct',
      keys: [{ u: bob.uid, d: 'appareil', k: 'clé' }],
    }),
    sentAt: serverTimestamp(),
    expiresAt: null,
    expirationType: 'permanent',
    isRead: false,
    isDeleted: false,
  };
  await setDoc(message, sent);
  // serverTimestamp() is a placeholder that the server replaces, so these two fields can only be
  // checked by type. The nulls must come back as nulls, not as absent fields.
  expect((await getDoc(conversation)).data()).toEqual({
    participants,
    createdAt: expect.any(Timestamp),
    lastMessageAt: expect.any(Timestamp),
    lastMessage: null,
    lastMessageSenderId: null,
    deletedFor: { [alice.uid]: true },
  });
  // Only `sentAt` differs from what was sent. `encryptedContent` is compared as one string, so its
  // accents, emoji and escaped quotes must all survive.
  expect((await getDoc(message)).data()).toEqual({ ...sent, sentAt: expect.any(Timestamp) });
});

test('deleteDoc removes the document', async () => {
  const ref = await addDoc(collection(alice.db, 'farts'), newClip(alice));
  await deleteDoc(ref);
  expect((await getDoc(ref)).exists()).toBe(false);
});
