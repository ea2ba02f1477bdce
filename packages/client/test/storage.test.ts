/*
 * Checks that an upload, its reference and its download URL all lead to the same object on a test
 * server, and that refFromURL turns down addresses that are not such URLs. Only the first test
 * stores a file; the refusals need the server just for its address.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  closeAllClients,
  type SignedInUser,
  signedInUser,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { getDownloadURL, ref, refFromURL, uploadBytes } from '../src/index.ts';

let server: TestServer;
let alice: SignedInUser;

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInUser(server.url);
});

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

/**
 * Generates a small real JPEG, so no image file is needed beside the tests.
 */
const picture = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff8800' } })
    .jpeg()
    .toBuffer();

test("an upload's reference and the one read from its download URL name the same object", async () => {
  const path = `profile_pictures/profile_${alice.uid}_${Date.now()}.jpg`;
  // The path is given with a leading slash, which `fullPath` must come back without.
  const uploaded = await uploadBytes(ref(alice.storage, `/${path}`), new Uint8Array(await picture()));
  expect(uploaded.ref.fullPath).toBe(path);
  expect(uploaded.ref.name).toBe(path.slice('profile_pictures/'.length));
  const fromUrl = refFromURL(alice.storage, uploaded.downloadURL);
  expect([fromUrl.fullPath, fromUrl.name]).toEqual([path, uploaded.ref.name]);
  expect(await getDownloadURL(fromUrl)).toBe(uploaded.downloadURL);
});

test.each([
  ['another origin', 'https://elsewhere.example/storage/o/farts%2Fu%2F1.aac?token=t'],
  ['another route', '/storage/url/farts%2Fu%2F1.aac'],
  ['not a URL', 'pas une adresse'],
])('refFromURL refuses %s with invalid-argument', (_name, url) => {
  // Rows starting with "/" get the server's address here, since the table is built before
  // beforeAll has started the server.
  const full = url.startsWith('/') ? `${server.url}${url}` : url;
  // refFromURL throws directly instead of returning a rejected promise, so the call is wrapped in
  // a function.
  expect(() => refFromURL(alice.storage, full)).toThrow(
    expect.objectContaining({ code: 'invalid-argument' }),
  );
});
