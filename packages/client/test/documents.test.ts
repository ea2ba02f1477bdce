import { afterAll, beforeAll, expect, test } from 'vitest';
import { newClip } from '../../../server/test/support/clipFields.ts';
import {
  closeAllClients,
  type SignedInUser,
  signedInUser,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { addDoc, collection, deleteDoc, doc, getDoc, setDoc, Timestamp } from '../src/index.ts';

let server: TestServer;
let alice: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInUser(server.url);
  bob = await signedInUser(server.url);
});

afterAll(async () => {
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

test('values come back as they were written', async () => {
  const participants = [alice.uid, bob.uid].sort();
  const data = {
    participants,
    text: 'é🔥 "quoted"',
    real: -1.25,
    count: 0,
    flags: [true, false, null],
    nested: { deep: { list: ['a', 1] }, empty: {} },
    at: Timestamp.fromMillis(1_700_000_000_123),
    nothing: null,
  };
  const ref = doc(alice.db, 'conversations', participants.join('_'));
  await setDoc(ref, data);
  expect((await getDoc(ref)).data()).toEqual(data);
});

test('deleteDoc removes the document', async () => {
  const ref = await addDoc(collection(alice.db, 'farts'), newClip(alice));
  await deleteDoc(ref);
  expect((await getDoc(ref)).exists()).toBe(false);
});
