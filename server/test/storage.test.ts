/*
 * Drives the storage of a running test server from three sides: through the client library,
 * through plain HTTP requests, and by listing the blob store behind it. The suite runs once per
 * kind of blob store, with one store, one server and the same users shared by the tests of that
 * kind, so objects pile up from test to test. Checks on blobs therefore compare listings taken
 * before and after a step instead of expecting fixed contents. The sample clip and picture are
 * made once with ffmpeg, and a shared counter gives uploads distinct paths.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import {
  ClientError,
  deleteObject,
  getDownloadURL,
  ref,
  refFromURL,
  type Storage,
  uploadBytes,
} from '@soufflo/client';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BlobStore } from '../src/storage/blobStore.ts';
import { ORPHAN_AGE_MS } from '../src/storage/sweepOrphanBlobs.ts';
import { rawAccount } from './support/rawClient.ts';
import { closeAllClients, type SignedInUser, signedInUser, signedOutClient } from './support/signedInUser.ts';
import { BLOB_STORE_KINDS, startTestBlobStore, type TestBlobStore } from './support/testBlobStore.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let fixtures: string;
let clip: Uint8Array;
let picture: Uint8Array;
/**
 * A counter shaped like a time in milliseconds. The path helpers use it and then add one, so the
 * first name holds 1700000000000 and the next 1700000000001: two tests cannot write at the same
 * path by accident, however fast they run.
 */
let ms = 1_700_000_000_000;

const clipPath = (uid: string) => `farts/${uid}/${ms++}.aac`;
const picturePath = (uid: string) => `profile_pictures/profile_${uid}_${ms++}.jpg`;

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'soufflo-storage-'));
  const clipFile = join(fixtures, 'clip.webm');
  // Needs ffmpeg on the PATH. A failing run throws here, which fails the suite before a server is
  // started.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=1',
    '-c:a',
    'libopus',
    clipFile,
  ]);
  clip = readFileSync(clipFile);
  const pictureFile = join(fixtures, 'picture.jpg');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x48',
    '-frames:v',
    '1',
    pictureFile,
  ]);
  picture = readFileSync(pictureFile);
});

afterAll(() => {
  // `fixtures` is still undefined when the temporary directory could not be made; rmSync would
  // then throw and hide the first error.
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Turns a rejection into a value to assert on. A promise that fulfils yields null, which fails the
 * instance check, so an operation that wrongly succeeds cannot pass for a refusal.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClientError);
  return (error as ClientError).code;
}

/**
 * Sorted so that two listings can be compared with toEqual, whatever order the store lists its
 * blobs in.
 */
async function listed(blobs: BlobStore): Promise<string[]> {
  const ids: string[] = [];
  for await (const { blobId } of blobs.list()) ids.push(blobId);
  return ids.sort();
}

describe.each(BLOB_STORE_KINDS)('objects on %s', (kind) => {
  let blobStore: TestBlobStore;
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;
  let visitor: Storage;
  /** The blobs of the server, seen as it sees them. */
  let blobs: BlobStore;

  beforeAll(async () => {
    // The store comes first because its `env` tells the server where to keep blobs; `blobs` comes
    // last because opening it takes the server's data directory.
    blobStore = await startTestBlobStore(kind);
    server = await startTestServer({ env: blobStore.env });
    [alice, bob] = await Promise.all([signedInUser(server.url), signedInUser(server.url)]);
    visitor = (await signedOutClient(server.url)).storage;
    blobs = await blobStore.open(server.dataDir);
  });

  afterAll(async () => {
    // Goes in the reverse order of the setup: clients, then the server, then the store it writes
    // to. The optional calls let the cleanup run when the setup failed before assigning one of
    // them.
    await closeAllClients();
    await server?.stop();
    await blobStore?.stop();
  });

  describe('writing', () => {
    test('the owner uploads; any signed-in user gets the URL; anyone with it downloads', async () => {
      const path = clipPath(alice.uid);
      const before = await listed(blobs);
      const { downloadURL } = await uploadBytes(ref(alice.storage, path), clip);
      // The bytes are where they are kept by the time the upload is acknowledged.
      const added = (await listed(blobs)).filter((id) => !before.includes(id));
      expect(added).toHaveLength(1);
      const kept = await blobs.read(added[0] ?? '');
      // Compares the stored bytes with the downloaded ones, not with `clip`. When the store has no
      // such blob, `kept` itself is compared and the test fails on a plain mismatch.
      expect(kept && new Uint8Array(await buffer(kept))).toEqual(
        new Uint8Array(await (await fetch(downloadURL)).arrayBuffer()),
      );
      const url = new URL(downloadURL);
      // The object path is one segment of the URL: its slashes are encoded, so farts/u/1.aac is
      // asked for as farts%2Fu%2F1.aac.
      expect(`${url.origin}${url.pathname}`).toBe(`${server.url}/storage/o/${encodeURIComponent(path)}`);
      expect(url.searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(await getDownloadURL(ref(bob.storage, path))).toBe(downloadURL);

      const response = await fetch(downloadURL);
      expect(response.status).toBe(200);
      // Caching for 31536000 seconds, 365 days, as immutable fits URLs whose content does not
      // change: a second upload at the same path gets a new URL, as a test below checks.
      expect(
        Object.fromEntries(
          ['content-type', 'cache-control', 'accept-ranges'].map((h) => [h, response.headers.get(h)]),
        ),
      ).toEqual({
        'content-type': 'audio/aac',
        'cache-control': 'public, max-age=31536000, immutable',
        'accept-ranges': 'bytes',
      });
      expect(response.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    });

    test.each([
      // who        writes at                    refusal
      ['bob', "alice's clip", 'storage/unauthorized'],
      ['bob', "alice's picture", 'storage/unauthorized'],
      ['visitor', "alice's clip", 'storage/unauthorized'],
      ['alice', 'a clip name that is no time', 'storage/unauthorized'],
      ['alice', 'another folder', 'storage/unauthorized'],
      ['alice', 'a picture name without time', 'storage/unauthorized'],
    ] as const)('%s writing at %s is refused with %s and stores nothing', async (who, where, code) => {
      // The table above holds labels, since it is evaluated while tests are being collected,
      // before beforeAll has assigned the users. Labels become clients and paths here, when the
      // test runs.
      const storage = { alice: alice.storage, bob: bob.storage, visitor }[who];
      const uid = alice.uid;
      // Builds the five paths and picks one, so the counter moves by two in each case, whichever
      // path is used.
      const path = {
        "alice's clip": clipPath(uid),
        "alice's picture": picturePath(uid),
        'a clip name that is no time': `farts/${uid}/notes.aac`,
        'another folder': `uploads/${uid}/${ms}.aac`,
        'a picture name without time': `profile_pictures/profile_${uid}.jpg`,
      }[where];
      expect(await failureCode(uploadBytes(ref(storage, path), path.endsWith('.jpg') ? picture : clip))).toBe(
        code,
      );
      // Asked as Alice because a signed-in user is told whether an object exists, while a visitor
      // would get storage/unauthorized either way.
      expect(await failureCode(getDownloadURL(ref(alice.storage, path)))).toBe('storage/object-not-found');
    });

    test.each([
      ['a picture', 25],
      ['a clip', 50],
    ] as const)('%s over %i MB is refused with storage/quota-exceeded', async (what, limitMB) => {
      const path = what === 'a clip' ? clipPath(alice.uid) : picturePath(alice.uid);
      // One byte past the limit: 26,214,401 bytes for a picture and 52,428,801 for a clip.
      const size = limitMB * 1024 * 1024 + 1;
      // Keeps the whole error, since the message is checked as well as the code. If the upload
      // succeeded, its result would land in `error` and fail the match.
      const error = await uploadBytes(ref(alice.storage, path), new Uint8Array(size)).catch(
        (e: unknown) => e,
      );
      expect(error).toMatchObject({
        code: 'storage/quota-exceeded',
        message: expect.stringMatching(/limited to \d+ MB/),
      });
      expect(await failureCode(getDownloadURL(ref(alice.storage, path)))).toBe('storage/object-not-found');
    });

    test('a chunked upload that grows past the limit is refused once it does', async () => {
      const { uid, cookie } = await rawAccount(server);
      let chunks = 0;
      // Gives 30 chunks of 1 MB and closes on the 31st pull, 5 MB past a picture's limit. A stream
      // has no length to announce, so the server can find the excess only by counting what
      // arrives.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (chunks++ === 30) controller.close();
          else controller.enqueue(new Uint8Array(1024 * 1024));
        },
      });
      const path = `profile_pictures/profile_${uid}_${ms++}.jpg`;
      // Node's fetch demands `duplex: 'half'` for a streamed body. Both endings, an answer or a
      // broken connection, become plain values so that the checks below can accept either.
      const outcome = await fetch(`${server.url}/storage/o/${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: { origin: server.url, cookie, 'content-type': 'application/octet-stream' },
        body,
        duplex: 'half',
      } as RequestInit).then(
        async (response) => ({
          status: response.status,
          code: ((await response.json()) as { error: { code: string } }).error.code,
        }),
        // The server may close the connection before the client, still writing, reads its answer.
        (error: Error) => ({ dropped: (error.cause as { code?: string } | undefined)?.code }),
      );
      if ('dropped' in outcome) expect(['EPIPE', 'ECONNRESET']).toContain(outcome.dropped);
      else expect(outcome).toEqual({ status: 413, code: 'storage/quota-exceeded' });
      // Holds for both endings: a dropped connection alone would not show that nothing was stored.
      const stored = await fetch(`${server.url}/storage/url/${encodeURIComponent(path)}`, {
        headers: { cookie },
      });
      expect(stored.status).toBe(404);
    });

    test('visitors get no download URL', async () => {
      const path = clipPath(alice.uid);
      await uploadBytes(ref(alice.storage, path), clip);
      expect(await failureCode(getDownloadURL(ref(visitor, path)))).toBe('storage/unauthorized');
    });

    test('writing again at a path replaces the object: a new URL, the old one finds nothing, the old bytes go', async () => {
      const path = picturePath(alice.uid);
      const first = await uploadBytes(ref(alice.storage, path), picture);
      const withFirst = await listed(blobs);
      const second = await uploadBytes(ref(alice.storage, path), picture);
      expect(second.downloadURL).not.toBe(first.downloadURL);
      expect(await getDownloadURL(ref(bob.storage, path))).toBe(second.downloadURL);
      expect((await fetch(first.downloadURL)).status).toBe(404);
      expect((await fetch(second.downloadURL)).status).toBe(200);
      const withSecond = await listed(blobs);
      // The same count with different ids means that one blob came and one went. The two uploads
      // send the same bytes, so the new blob must get an id of its own even then.
      expect(withSecond).toHaveLength(withFirst.length);
      expect(withSecond).not.toEqual(withFirst);
    });
  });

  describe('reading', () => {
    let downloadURL: string;
    let whole: Uint8Array;

    beforeAll(async () => {
      ({ downloadURL } = await uploadBytes(ref(alice.storage, clipPath(alice.uid)), clip));
      // The reference for the range tests is what a full GET sends, not the uploaded `clip`.
      whole = new Uint8Array(await (await fetch(downloadURL)).arrayBuffer());
    });

    test.each([
      // Range         status  first  last (inclusive, from the end when negative)
      ['bytes=0-9', 206, 0, 9],
      ['bytes=10-', 206, 10, -1],
      ['bytes=-5', 206, -5, -1],
    ])('%s answers %i with those bytes', async (range, status, first, last) => {
      const response = await fetch(downloadURL, { headers: { range } });
      expect(response.status).toBe(status);
      // Negative positions count from the end. For 1000 bytes, bytes=-5 gives start 995 and end
      // 999, so the header reads "bytes 995-999/1000"; `subarray` leaves out its end, hence the +
      // 1 below.
      const start = first < 0 ? whole.length + first : first;
      const end = last < 0 ? whole.length + last : last;
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(whole.subarray(start, end + 1));
    });

    test('a range past the end answers 416 with the size', async () => {
      // Offsets end at length - 1, so the length itself is the first start that no byte answers.
      const response = await fetch(downloadURL, { headers: { range: `bytes=${whole.length}-` } });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    });

    // Lengths are functions because `whole` is still unset when this table is built.
    test.each<[string | undefined, number, () => number]>([
      [undefined, 200, () => whole.length],
      ['bytes=10-19', 206, () => 10],
    ])(
      'a HEAD with Range %s answers %i with the length of what a GET sends, and no body',
      async (range, status, length) => {
        const response = await fetch(downloadURL, { method: 'HEAD', headers: range ? { range } : {} });
        expect(response.status).toBe(status);
        expect(response.headers.get('content-length')).toBe(String(length()));
        expect(response.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
        expect((await response.arrayBuffer()).byteLength).toBe(0);
      },
    );

    test('a matching If-None-Match answers 304', async () => {
      // The tag comes from a HEAD and is used on a GET, so both must give the same one.
      const etag = (await fetch(downloadURL, { method: 'HEAD' })).headers.get('etag') ?? '';
      expect((await fetch(downloadURL, { headers: { 'if-none-match': etag } })).status).toBe(304);
    });

    test.each([
      'a wrong token',
      'no token',
      'the token of another object',
      'the path of no object, with a token',
      'the path of no object, without one',
      'the URL of a deleted object',
    ])('%s answers 404 storage/object-not-found, as alike as no object', async (what) => {
      const url = new URL(downloadURL);
      if (what === 'a wrong token') url.searchParams.set('token', 'A'.repeat(32));
      if (what === 'no token') url.searchParams.delete('token');
      if (what === 'the token of another object') {
        const other = await uploadBytes(ref(alice.storage, clipPath(alice.uid)), clip);
        url.searchParams.set('token', new URL(other.downloadURL).searchParams.get('token') ?? '');
      }
      // Swaps the time in the name for 1, which the counter cannot reach from its start; the
      // owner's folder stays the same.
      if (what.startsWith('the path of no object')) url.pathname = url.pathname.replace(/\d+\.aac$/, '1.aac');
      if (what === 'the path of no object, without one') url.searchParams.delete('token');
      if (what === 'the URL of a deleted object') {
        const gone = await uploadBytes(ref(alice.storage, clipPath(alice.uid)), clip);
        await deleteObject(refFromURL(alice.storage, gone.downloadURL));
        url.href = gone.downloadURL;
      }
      const response = await fetch(url);
      // The six cases share this exact answer, so a caller with a bad token cannot learn whether
      // an object exists at the path.
      expect({ status: response.status, body: await response.json() }).toEqual({
        status: 404,
        body: { error: { code: 'storage/object-not-found', message: 'no object at this URL' } },
      });
    });
  });

  describe('deleting', () => {
    test('the owner deletes by download URL; the URL then finds nothing and a second delete says so', async () => {
      const { downloadURL } = await uploadBytes(ref(alice.storage, clipPath(alice.uid)), clip);
      expect(await failureCode(deleteObject(refFromURL(bob.storage, downloadURL)))).toBe(
        'storage/unauthorized',
      );
      // Bob's refused deletion must have left the object in place.
      expect((await fetch(downloadURL)).status).toBe(200);

      const before = await listed(blobs);
      await deleteObject(refFromURL(alice.storage, downloadURL));
      expect((await fetch(downloadURL)).status).toBe(404);
      // Its bytes went with it.
      expect((await listed(blobs)).length).toBe(before.length - 1);
      expect(await failureCode(deleteObject(refFromURL(alice.storage, downloadURL)))).toBe(
        'storage/object-not-found',
      );
    });

    test('no upload, stored or refused, leaves a temporary file behind', () => {
      // Looks at what the uploads of the tests above left on this shared server, so it belongs
      // after them.
      expect(readdirSync(join(server.dataDir, 'objects', 'tmp'))).toEqual([]);
    });
  });

  describe('after a crash', () => {
    /** The bytes of an upload whose metadata a crash kept from being stored. */
    async function orphan(): Promise<string> {
      // Commits straight to the store, past the server, so no metadata gets written. `force` below
      // accepts that the commit may have moved the file away.
      const file = join(server.dataDir, 'objects', 'tmp', `crash-${ms++}`);
      writeFileSync(file, clip);
      const { blobId } = await blobs.commit(file);
      rmSync(file, { force: true });
      return blobId;
    }

    test('a blob without metadata is removed after the next start once older than any upload; stored objects keep theirs', async () => {
      const { downloadURL } = await uploadBytes(ref(alice.storage, clipPath(alice.uid)), clip);
      const stored = await listed(blobs);
      // The orphans are made while the server is down, as after a crash between storing the bytes
      // and storing the metadata.
      await server.kill();
      const [old, young] = [await orphan(), await orphan()];
      // One minute past the age limit; the other orphan keeps its real age of a few moments.
      blobStore.backdate(server.dataDir, old, ORPHAN_AGE_MS + 60_000);
      // Shows that both orphans are there first; otherwise the check for removal could pass
      // without a sweep.
      expect(await listed(blobs)).toEqual([...stored, old, young].sort());

      await server.restart();
      // Polls because the sweep may still be running when the restart resolves.
      await expect.poll(() => listed(blobs)).not.toContain(old);
      // Another process may be about to store the metadata of a blob this young.
      expect(await listed(blobs)).toEqual([...stored, young].sort());
      const response = await fetch(downloadURL);
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    });
  });

  describe.runIf(kind === 's3')('when the bucket is missing or stops answering', () => {
    test('a server whose bucket does not exist does not start, and says why', async () => {
      await expect(startTestServer({ env: { ...blobStore.env, S3_BUCKET: 'absent' } })).rejects.toThrow(
        /the bucket "absent" at http:\/\/127\.0\.0\.1:\d+ cannot be used: no such bucket \(NotFound HTTP 404\)/,
      );
    });

    test('uploads and downloads are refused as unavailable, storing nothing; a deletion still takes the object away', async () => {
      // Both objects must be stored before the bucket halts: one is to be downloaded during the
      // outage and after it, the other deleted during it.
      const { downloadURL } = await uploadBytes(ref(alice.storage, clipPath(alice.uid)), clip);
      const doomed = await uploadBytes(ref(alice.storage, clipPath(alice.uid)), clip);
      const refused = clipPath(alice.uid);
      const bucket = blobStore.bucket;
      if (!bucket) throw new Error('an S3 store has a bucket');
      await bucket.halt();
      try {
        const error = await uploadBytes(ref(alice.storage, refused), clip).catch((e: unknown) => e);
        expect(error).toMatchObject({ code: 'storage/unavailable' });
        expect(await failureCode(getDownloadURL(ref(alice.storage, refused)))).toBe(
          'storage/object-not-found',
        );
        const download = await fetch(downloadURL);
        expect({ status: download.status, body: await download.json() }).toEqual({
          status: 503,
          body: {
            error: {
              code: 'storage/unavailable',
              message: 'the file store cannot be reached; try again later',
            },
          },
        });
        await deleteObject(refFromURL(alice.storage, doomed.downloadURL));
        expect(readdirSync(join(server.dataDir, 'objects', 'tmp'))).toEqual([]);
      } finally {
        // Resumes even when a check above fails, so that the store is not left halted for what
        // runs next.
        await bucket.resume();
      }
      expect(server.errorOutput()).toContain('Stockage des fichiers injoignable');
      // With the bucket back, a 404 shows that the object is really gone; during the outage a 503
      // could have hidden it.
      expect((await fetch(doomed.downloadURL)).status).toBe(404);
      expect((await fetch(downloadURL)).status).toBe(200);
      // The path refused during the outage takes an upload again, so the failure left nothing that
      // blocks it.
      const { downloadURL: later } = await uploadBytes(ref(alice.storage, refused), clip);
      expect((await fetch(later)).status).toBe(200);
    });
  });
});
