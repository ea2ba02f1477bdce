/*
 * Runs uploads through a StorageService with its own temporary folder and database, with one time
 * bound at a time made short enough to expire: the gap between bytes, the whole transfer or the
 * clip conversion. Each test then checks the refusal, and that no metadata, scratch file or blob
 * remains. An ffmpeg command must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, expect, test } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { createClipConverter } from '../media/clipConverter.ts';
import { findFfmpeg } from '../media/ffmpeg.ts';
import { createPictureConverter } from '../media/pictureConverter.ts';
import { DiskBlobs } from './diskBlobs.ts';
import type { UploadDeadlines } from './receiveUpload.ts';
import { StorageService } from './StorageService.ts';
import { ScratchFolder } from './scratchFolder.ts';
import { SqliteObjectStore } from './sqliteObjectStore.ts';

/**
 * This uid has to be the one named in the upload paths, or the upload is refused with 403 before
 * its body is read.
 */
const alice = { uid: 'alice1', email: 'alice@example.fr' };
const opened: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no cleanup runs again after the next test.
  for (const close of opened.splice(0)) close();
});

/** The storage service over a database and a folder of its own, with the given time bounds. */
async function openStorage({
  deadlines = { idleMs: 60_000, totalMs: 60_000 },
  clipTimeoutMs = 60_000,
}: {
  deadlines?: UploadDeadlines;
  clipTimeoutMs?: number;
}) {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-storage-service-'));
  const db = openDatabase(folder);
  // Registered before the awaits below, so that a failure in them still closes the database and
  // then removes the folder.
  opened.push(() => {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });
  const objects = new SqliteObjectStore(db);
  const storage = new StorageService({
    objects,
    blobs: await DiskBlobs.open(join(folder, 'objects')),
    scratch: await ScratchFolder.open(join(folder, 'objects', 'tmp')),
    converters: {
      clip: createClipConverter({
        ffmpeg: await findFfmpeg('ffmpeg'),
        timeoutMs: clipTimeoutMs,
        maxOutputBytes: 1024 ** 2,
      }),
      picture: createPictureConverter({ timeoutMs: 60_000 }),
    },
    publicUrl: 'http://127.0.0.1:8080',
    deadlines,
  });
  // Reads the disk at each call, so it shows what is there after the upload.
  const leftovers = () => ({
    temporary: readdirSync(join(folder, 'objects', 'tmp')),
    blobs: readdirSync(join(folder, 'objects', 'blobs')),
  });
  return { storage, objects, leftovers };
}

test.each([
  // how the client sends                      deadlines (idle, total)  message
  ['a few bytes, then nothing', [50, 60_000], 'the upload stalled: no bytes for 0.05 s'],
  ['a byte every 10 ms, for ever', [60_000, 200], 'the upload took longer than 0.2 s'],
] as const)(
  '%s: refused with 408, leaving no file and storing nothing',
  async (how, [idleMs, totalMs], message) => {
    const { storage, objects, leftovers } = await openStorage({ deadlines: { idleMs, totalMs } });
    const path = 'profile_pictures/profile_alice1_1.jpg';
    // Never ended in this test, so the upload can finish only through a deadline.
    const body = new PassThrough();
    body.write(Buffer.from([0xff, 0xd8, 0xff]));
    // A byte every 10 ms never reaches the 60 s idle bound, which leaves the 200 ms total to
    // expire.
    const drip = how.startsWith('a byte') ? setInterval(() => body.write(Buffer.from([0])), 10) : undefined;
    try {
      await expect(storage.upload(alice, path, body, null)).rejects.toMatchObject({
        code: 'invalid-argument',
        status: 408,
        message,
      });
    } finally {
      // Stops the writes even when the expectation fails; for the case without a timer this does
      // nothing.
      clearInterval(drip);
    }
    expect(await objects.get(path)).toBeNull();
    // upload() removes its scratch files before it rejects, so they can be checked at once.
    expect(leftovers()).toEqual({ temporary: [], blobs: [] });
  },
);

test('a clip whose conversion overruns its time bound: ffmpeg is killed, its files removed, nothing stored', async () => {
  const { storage, objects, leftovers } = await openStorage({ clipTimeoutMs: 1 });
  const fixtures = mkdtempSync(join(tmpdir(), 'soufflo-overrun-'));
  opened.push(() => rmSync(fixtures, { recursive: true, force: true }));
  const wav = join(fixtures, 'long.wav');
  // Twenty seconds of sound, to keep the conversion busy beyond its 1 ms bound.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=20', wav]);
  const path = 'farts/alice1/1.aac';
  const body = new PassThrough();
  body.end(readFileSync(wav));
  // The converter's refusal is thrown before the blob is committed, so neither bytes nor metadata
  // are stored.
  await expect(storage.upload(alice, path, body, null)).rejects.toMatchObject({
    code: 'storage/unavailable',
    status: 503,
    message: 'audio conversion took longer than 1 ms',
  });
  expect(await objects.get(path)).toBeNull();
  expect(leftovers()).toEqual({ temporary: [], blobs: [] });
});
