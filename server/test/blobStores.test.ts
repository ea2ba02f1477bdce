/*
 * Checks one contract for storing blobs against each kind in BLOB_STORE_KINDS, then what is
 * particular to an S3 bucket: paged listings, refusal at opening and outages. Files are written to
 * a data folder's scratch space, committed, and from then on read, listed, removed or swept by
 * blob id. Tests of one describe block share a store that keeps filling up, so they look for their
 * own ids or compare with an earlier listing instead of assuming it is empty. The sweep tests pair
 * that store with a fresh metadata database, which decides what counts as referred to.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/openDatabase.ts';
import { type BlobStore, BlobStoreUnavailable, type CommittedBlob } from '../src/storage/blobStore.ts';
import type { StoredObject } from '../src/storage/objectStore.ts';
import { S3Blobs } from '../src/storage/s3Blobs.ts';
import { SqliteObjectStore } from '../src/storage/sqliteObjectStore.ts';
import { ORPHAN_AGE_MS, sweepOrphanBlobs } from '../src/storage/sweepOrphanBlobs.ts';
import { BLOB_STORE_KINDS, startTestBlobStore, type TestBlobStore } from './support/testBlobStore.ts';

let folder: string;
const databases: Database[] = [];
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'soufflo-blobs-'));
});
afterAll(() => {
  // Closed before the folder is removed, since some platforms refuse to delete an open file. The
  // splice hands over the whole list and empties it.
  for (const db of databases.splice(0)) db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Objects' metadata of its own, with no object yet. */
function freshObjects(): SqliteObjectStore {
  // A new folder for each call, so no row from another test can make a blob look referred to.
  const db = openDatabase(mkdtempSync(join(folder, 'objects-')));
  databases.push(db);
  return new SqliteObjectStore(db);
}

/**
 * Rises across all tests, so files made for parallel commits never share a name.
 */
let files = 0;
/** A finished file in the data folder's scratch space, as an upload leaves it. */
function finishedFile(dataDir: string, bytes: Buffer): string {
  // Writing a file creates no folders, so objects/tmp must exist already: call this only after the
  // store has been opened on `dataDir`.
  const file = join(dataDir, 'objects', 'tmp', `file-${files++}`);
  writeFileSync(file, bytes);
  return file;
}

async function bytesOf(stream: Readable | null): Promise<Buffer | null> {
  // Null means no such blob, and stays distinct from an empty blob, which gives an empty buffer.
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function listed(blobs: BlobStore): Promise<string[]> {
  const ids: string[] = [];
  for await (const { blobId } of blobs.list()) ids.push(blobId);
  // Sorted so that two listings can be compared whatever order the store yields.
  return ids.sort();
}

describe.each(BLOB_STORE_KINDS)('blobs on %s', (kind) => {
  let store: TestBlobStore;
  let dataDir: string;
  let blobs: BlobStore;
  // Random content makes a shifted or misplaced range show up as a difference; the length puts the
  // last offset at 69,999.
  const bytes = randomBytes(70_000);
  let committed: CommittedBlob;

  beforeAll(async () => {
    store = await startTestBlobStore(kind);
    dataDir = mkdtempSync(join(folder, `${kind}-`));
    blobs = await store.open(dataDir);
    // The sweep test further down deletes this blob as an orphan, so tests that read it must stand
    // before that one.
    committed = await blobs.commit(finishedFile(dataDir, bytes));
  });
  afterAll(() => store?.stop());

  test('a committed file is read back whole, with its size, its sha256 as etag, and listed with its time', async () => {
    const before = Date.now();
    const other = await blobs.commit(finishedFile(dataDir, bytes));
    expect(await bytesOf(await blobs.read(committed.blobId))).toEqual(bytes);
    // The quotes are part of the etag, and the hash is in base64url, not hex.
    expect(committed).toEqual({
      blobId: expect.stringMatching(/^[0-9a-f]{32}$/),
      size: bytes.length,
      etag: `"${createHash('sha256').update(bytes).digest('base64url')}"`,
    });
    // The same bytes written again are a blob of their own.
    expect(other.blobId).not.toBe(committed.blobId);
    const times = new Map<string, number>();
    for await (const { blobId, storedAt } of blobs.list()) times.set(blobId, storedAt);
    expect([...times.keys()]).toEqual(expect.arrayContaining([committed.blobId, other.blobId]));
    // S3 dates objects to the second.
    expect(times.get(other.blobId)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    expect(times.get(other.blobId)).toBeLessThanOrEqual(Date.now());
  });

  test.each([
    // The fake S3 server takes an end of 0 for no end, and answers the whole object.
    ...(kind === 'disk' ? [[0, 0]] : []),
    [3, 9],
    [1000, 65_535],
    [69_999, 69_999],
  ])('bytes %i to %i are read as a range', async (start, end) => {
    // `end` is inclusive while subarray stops before its end, hence the + 1: 3 to 9 is seven
    // bytes, and 69,999 to 69,999 is the last byte alone.
    expect(await bytesOf(await blobs.read(committed.blobId, { start, end }))).toEqual(
      bytes.subarray(start, end + 1),
    );
  });

  test('a removed blob reads as none and is no longer listed; removing it again or reading one never stored is no error', async () => {
    const gone = await blobs.commit(finishedFile(dataDir, Buffer.from('court')));
    expect(await text((await blobs.read(gone.blobId)) as Readable)).toBe('court');
    await blobs.remove(gone.blobId);
    expect(await blobs.read(gone.blobId)).toBeNull();
    expect(await listed(blobs)).not.toContain(gone.blobId);
    // No expectation is needed: a rejection here would fail the test.
    await blobs.remove(gone.blobId);
    expect(await blobs.read('0'.repeat(32))).toBeNull();
  });

  test('a file that is not there is refused and stores nothing', async () => {
    const before = await listed(blobs);
    await expect(blobs.commit(join(dataDir, 'objects', 'tmp', 'missing'))).rejects.toThrow();
    // A commit that registered the blob before finding its file missing would leave an extra id
    // here.
    expect(await listed(blobs)).toEqual(before);
  });

  describe('the sweep of orphans', () => {
    // Size and etag do not match the real blob; for the sweep tests it is `blobId` that ties an
    // object to its blob.
    const objectOf = (blobId: string): StoredObject => ({
      path: `farts/alice/${blobId}.aac`,
      blobId,
      token: 't',
      contentType: 'audio/aac',
      size: 1,
      etag: '"e"',
      owner: 'alice',
      createdAt: 1,
      audio: null,
    });

    test('removes the old blobs no object refers to; keeps those referred to, and the young ones', async () => {
      const objects = freshObjects();
      const [kept, orphan, young] = await Promise.all(
        ['kept', 'orphan', 'young'].map((name) => blobs.commit(finishedFile(dataDir, Buffer.from(name)))),
      );
      if (!kept || !orphan || !young) throw new Error('three blobs were committed');
      await objects.put(objectOf(kept.blobId));
      // Every other blob of this store is old and without an object, and goes too.
      const others = (await listed(blobs)).filter((id) => id !== young.blobId && id !== kept.blobId);
      // The kept blob is aged as well, so only its object can save it, while `young` has no object
      // and is saved by its age alone. The extra 60,000 ms puts the aged ones clearly past the
      // limit.
      for (const blobId of [kept.blobId, ...others]) store.backdate(dataDir, blobId, ORPHAN_AGE_MS + 60_000);

      // The sweep answers with the number removed, which covers `orphan` and whatever the earlier
      // tests left in this store.
      expect(await sweepOrphanBlobs(blobs, objects)).toBe(others.length);
      expect(await listed(blobs)).toEqual([kept.blobId, young.blobId].sort());
      expect(await bytesOf(await blobs.read(kept.blobId))).toEqual(Buffer.from('kept'));
    });

    test('removes nothing once told to stop', async () => {
      const objects = freshObjects();
      await blobs.commit(finishedFile(dataDir, Buffer.from('orphan')));
      const before = await listed(blobs);
      const stop = new AbortController();
      stop.abort();
      // Two orphan ages ahead, the blob just committed counts as old, so only the aborted signal
      // can explain a result of 0.
      const later = Date.now() + 2 * ORPHAN_AGE_MS;
      expect(await sweepOrphanBlobs(blobs, objects, { now: later, signal: stop.signal })).toBe(0);
      expect(await listed(blobs)).toEqual(before);
    });
  });
});

describe('a bucket', () => {
  let store: TestBlobStore;
  let bucket: NonNullable<TestBlobStore['bucket']>;
  let dataDir: string;
  let blobs: BlobStore;

  beforeAll(async () => {
    store = await startTestBlobStore('s3');
    // The bucket is optional on the type; checking once here lets the tests use it without asking
    // again.
    if (!store.bucket) throw new Error('an S3 store has a bucket');
    bucket = store.bucket;
    dataDir = mkdtempSync(join(folder, 'bucket-'));
    blobs = await store.open(dataDir);
  });
  afterAll(() => store?.stop());

  test('of more blobs than one page of its listing has lists them all', async () => {
    const before = await listed(blobs);
    // All commits below share this one file, which works only as long as a commit to the bucket
    // leaves its source in place.
    const file = finishedFile(dataDir, Buffer.from('x'));
    const added: string[] = [];
    // 21 batches of 50 make 1,050 blobs, more than the 1,000 keys S3 puts in one page, so a
    // listing that stops after the first page comes out short.
    for (let batch = 0; batch < 21; batch++) {
      const blobsOfBatch = await Promise.all(Array.from({ length: 50 }, () => blobs.commit(file)));
      added.push(...blobsOfBatch.map((blob) => blob.blobId));
    }
    expect(await listed(blobs)).toEqual([...before, ...added].sort());
  });

  test('that does not exist, refuses the credentials or does not answer, is refused at opening with its name and why', async () => {
    const endpoint = bucket.settings.endpoint;
    await expect(S3Blobs.open({ ...bucket.settings, bucket: 'no-such-bucket' })).rejects.toThrow(
      `the bucket "no-such-bucket" at ${endpoint} cannot be used: no such bucket (NotFound HTTP 404)`,
    );
    const key = process.env.AWS_ACCESS_KEY_ID;
    // The environment is shared by the whole process, so the foreign key must last no longer than
    // this one opening.
    process.env.AWS_ACCESS_KEY_ID = 'SOMEONE-ELSE';
    try {
      await expect(S3Blobs.open(bucket.settings)).rejects.toThrow(
        `the bucket "soufflo-test" at ${endpoint} cannot be used: access denied with the credentials found`,
      );
    } finally {
      process.env.AWS_ACCESS_KEY_ID = key;
    }
    // Halted last, because the two refusals above need a server that answers. The finally brings
    // it back, as the next test uses the same bucket.
    await bucket.halt();
    try {
      await expect(S3Blobs.open(bucket.settings)).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await bucket.resume();
    }
  });

  test('that stops answering fails each call as unavailable, and keeps what it held', async () => {
    // Stored before the halt, so that the read at the end can show it survived.
    const blob = await blobs.commit(finishedFile(dataDir, Buffer.from('gardé')));
    await bucket.halt();
    try {
      // Wrapped in functions so that each call starts only when the loop reaches it, with the
      // bucket already halted.
      const calls: [string, () => Promise<unknown>][] = [
        ['commit', () => blobs.commit(finishedFile(dataDir, Buffer.from('perdu')))],
        ['read', () => blobs.read(blob.blobId)],
        ['remove', () => blobs.remove(blob.blobId)],
        ['list', () => listed(blobs)],
      ];
      for (const [name, call] of calls) {
        // Turns a rejection into a value and a success into null, so a call that wrongly succeeds
        // fails the comparison too. The name is compared along with it to show in the message
        // which call it was.
        const error = await call().then(
          () => null,
          (e: unknown) => e,
        );
        expect({ name, error }).toEqual({ name, error: expect.any(BlobStoreUnavailable) });
      }
    } finally {
      await bucket.resume();
    }
    // Read through the same store object as before the outage: it recovers without being opened
    // again.
    expect(await text((await blobs.read(blob.blobId)) as Readable)).toBe('gardé');
  });
});
