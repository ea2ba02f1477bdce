import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { deleteClients, type SignedInClient, signedInClient } from '../../../server/test/support/clients.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { deleteObject, getDownloadURL, ref, refFromURL, uploadBytes } from '../src/index.ts';

let server: TestServer;
let alice: SignedInClient;

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInClient(server);
});

afterAll(async () => {
  await deleteClients();
  await server?.stop();
});

const picture = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff8800' } })
    .jpeg()
    .toBuffer();

test('upload, download URL, fetch, then delete through the URL', async () => {
  const path = `profile_pictures/profile_${alice.user.uid}_${Date.now()}.jpg`;
  const uploaded = await uploadBytes(ref(alice.storage, path), new Uint8Array(await picture()));
  expect(uploaded.ref.fullPath).toBe(path);
  expect(uploaded.ref.name).toBe(path.slice('profile_pictures/'.length));
  expect(await getDownloadURL(ref(alice.storage, path))).toBe(uploaded.downloadURL);
  const served = await fetch(uploaded.downloadURL);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('image/jpeg');

  const fromUrl = refFromURL(alice.storage, uploaded.downloadURL);
  expect(fromUrl.fullPath).toBe(path);
  await deleteObject(fromUrl);
  expect((await fetch(uploaded.downloadURL)).status).toBe(404);
  await expect(getDownloadURL(ref(alice.storage, path))).rejects.toMatchObject({
    code: 'storage/object-not-found',
  });
});

test("another user's path is refused with storage/unauthorized", async () => {
  const path = `profile_pictures/profile_someoneElse_${Date.now()}.jpg`;
  await expect(uploadBytes(ref(alice.storage, path), await picture())).rejects.toMatchObject({
    code: 'storage/unauthorized',
  });
});

test.each([
  ['another origin', 'https://elsewhere.example/storage/o/farts%2Fu%2F1.aac?token=t'],
  ['another route', '/storage/url/farts%2Fu%2F1.aac'],
  ['not a URL', 'pas une adresse'],
])('refFromURL refuses %s with invalid-argument', (_name, url) => {
  const full = url.startsWith('/') ? `${server.url}${url}` : url;
  expect(() => refFromURL(alice.storage, full)).toThrow(
    expect.objectContaining({ code: 'invalid-argument' }),
  );
});
