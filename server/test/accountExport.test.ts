/*
 * Downloads one user's data archive and compares it with what the server stores. `beforeAll`
 * builds a small world of users, fetches Alice's archive through the app's service and unzips it
 * in memory; the tests then only read those files. The expected content is worked out
 * independently, from the stored documents and from the bytes the server serves at its storage
 * URLs.
 */
import { lastSegment, parentCollection, type WireMap } from '@soufflo/protocol';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AccountService } from '../../app/src/core/services/AccountService.ts';
import type { Stores } from '../src/stores/Stores.ts';
import { type AccountWorld, accountWorld } from './support/accountWorld.ts';
import { closeAllClients } from './support/signedInUser.ts';
import { storedDocuments } from './support/storedDocuments.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
let stores: Stores;
let world: AccountWorld;
let files: Record<string, Uint8Array>;
let fileName: string;

beforeAll(async () => {
  server = await startTestServer();
  stores = await server.store.open();
  world = await accountWorld(server.url);
  // Fetched once for all the tests, after the world is complete, so the stores and the archive
  // describe the same state.
  const archive = await new AccountService(world.alice).downloadData();
  fileName = archive.fileName;
  files = unzipSync(new Uint8Array(await archive.blob.arrayBuffer()));
});

afterAll(async () => {
  await closeAllClients();
  await stores?.close();
  await server?.stop();
});

const text = (name: string): string => new TextDecoder().decode(files[name]);
const parsed = (name: string): unknown => JSON.parse(text(name));

/** Every document path the archive's JSON files hold. */
function archivedPaths(): string[] {
  // Duplicates are kept, so a document archived twice makes the comparison with the expected list
  // fail.
  const paths: string[] = [];
  for (const name of Object.keys(files).filter((file) => file.endsWith('.json'))) {
    const content = parsed(name);
    // A file holds either one document, like `profil.json`, or a list, like `farts.json`; both are
    // read as a list.
    const entries = Array.isArray(content) ? content : [content];
    for (const entry of entries) {
      const path = (entry as { path?: unknown } | null)?.path;
      if (typeof path === 'string') paths.push(path);
    }
  }
  return paths.sort();
}

/** The documents that are `uid`'s: under his user, his clips and comments, his likes, his conversations and their messages. */
function documentsOf(uid: string, documents: ReadonlyMap<string, WireMap>): string[] {
  // The first two segments name the conversation, so a message is judged by the participants of
  // the conversation it lies in, whoever sent it.
  const conversationOf = (path: string) => documents.get(path.split('/').slice(0, 2).join('/'));
  return [...documents]
    .filter(([path, data]) => {
      const [root, id] = path.split('/');
      // What lies under another user stays out, even when it names `uid`: a follow counts through
      // the copy under the user's own document.
      if (root === 'users') return id === uid;
      if (root === 'conversations')
        return (conversationOf(path)?.participants as string[] | undefined)?.includes(uid) === true;
      // A like is identified by its document name, the liker's id, whoever owns the clip or
      // comment above it.
      if (lastSegment(parentCollection(path)) === 'likes') return lastSegment(path) === uid;
      return data.userId === uid;
    })
    .map(([path]) => path)
    .sort();
}

test("the archive holds every document of the user and nobody else's", async () => {
  const documents = await storedDocuments(stores);
  const expected = documentsOf(world.alice.uid, documents);
  // Her profile, device, 2 clips, 3 comments and replies, 4 likes, 2 follows, 1 follower, a block
  // each way, a report, 1 conversation with 2 messages.
  expect(expected).toHaveLength(20);
  // Both lists are sorted, so this one equality catches a missing document, a foreign one and a
  // repeated one.
  expect(archivedPaths()).toEqual(expected);
  expect(fileName).toMatch(/^soufflo-mes-donnees-\d{4}-\d{2}-\d{2}\.zip$/);
});

test('each document keeps its fields, with its dates in ISO 8601', async () => {
  const profile = parsed('profil.json') as { data: Record<string, unknown> };
  expect(profile.data.username).toBe(world.alice.username);
  // Stored dates are `$ts` numbers of milliseconds; the archive must hold them as UTC text
  // instead.
  expect(profile.data.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  const clips = parsed('farts.json') as { data: Record<string, unknown> }[];
  // One clip is private and one public, so the export does not stop at what others can see.
  expect(clips.map((clip) => clip.data.isPublic).sort()).toEqual([false, true]);
  const messages = parsed(`messages/${lastSegment(world.aliceAndBob)}.json`) as { data: WireMap }[];
  // As stored: sealed envelopes, no text.
  expect(messages.map((message) => JSON.parse(message.data.encryptedContent as string).v)).toEqual([1, 1]);
  expect(text('LISEZMOI.txt')).toContain('chiffrés de bout en bout');
});

test('the audio of each clip and every profile picture come with their bytes', async () => {
  const stored = async (prefix: string) =>
    Promise.all(
      (await stores.objects.pathsUnder(prefix)).map(async (path) => {
        // The URL needs the object's own token, read from the store; the bytes then come from the
        // server and not from the archive under test.
        const object = await stores.objects.get(path);
        const response = await fetch(
          `${server.url}/storage/o/${encodeURIComponent(path)}?token=${object?.token ?? ''}`,
        );
        return [lastSegment(path), new Uint8Array(await response.arrayBuffer())] as const;
      }),
    );
  const audio = await stored(`farts/${world.alice.uid}/`);
  const pictures = await stored(`profile_pictures/profile_${world.alice.uid}_`);
  expect(audio).toHaveLength(2);
  expect(pictures).toHaveLength(1);
  for (const [name, bytes] of audio) expect(files[`audio/${name}`]).toEqual(bytes);
  for (const [name, bytes] of pictures) expect(files[`photos/${name}`]).toEqual(bytes);
  // Two recordings and one picture account for every media file, so nobody else's has slipped in.
  expect(Object.keys(files).filter((name) => /^(audio|photos)\//.test(name))).toHaveLength(3);
});

test('nobody signed in gets no archive', async () => {
  // Sent without a cookie, so there is no session to tell whose data to collect.
  const response = await fetch(`${server.url}/account/export`);
  expect(response.status).toBe(401);
  expect(await response.json()).toMatchObject({ error: { code: 'unauthenticated' } });
});
