/*
 * Checks, on real SQLite files in temporary folders, that a clip's measurements survive storage
 * and that a table created without the audio column gains it. Each test opens its own database,
 * writes through SqliteObjectStore and reads back through both the store and storedAudioReader.
 * Whatever a test opens is registered for cleanup and released after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { openDatabase, openDatabaseFile } from '../db/openDatabase.ts';
import type { StoredObject } from './objectStore.ts';
import { SqliteObjectStore, storedAudioReader } from './sqliteObjectStore.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test does not close the same
  // databases again.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function freshDatabase() {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-objects-'));
  const db = openDatabase(folder);
  cleanups.push(() => {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return db;
}

const clip: StoredObject = {
  path: 'farts/alice/1.aac',
  blobId: 'b1',
  token: 't1',
  contentType: 'audio/aac',
  size: 10,
  etag: '"e1"',
  owner: 'alice',
  createdAt: 1,
  audio: { durationMs: 1234, peaks: [0, 50, 100] },
};

test("a clip's measurements are kept with it and read by another connection, as the rules read them", async () => {
  const db = freshDatabase();
  const objects = new SqliteObjectStore(db);
  await objects.put(clip);
  await objects.put({ ...clip, path: 'profile_pictures/profile_alice_1.jpg', audio: null });
  expect((await objects.get(clip.path))?.audio).toEqual(clip.audio);

  const other = openDatabaseFile(db.name);
  // Goes ahead of the cleanup from freshDatabase, so this connection closes before the folder
  // holding its file is removed.
  cleanups.unshift(() => other.close());
  const audioOf = storedAudioReader(other);
  expect(audioOf(clip.path)).toEqual(clip.audio);
  expect(audioOf('profile_pictures/profile_alice_1.jpg')).toBeNull();
  expect(audioOf('farts/alice/2.aac')).toBeNull();
});

test('objects stored before clips were measured stay, without measurements, and new ones get theirs', async () => {
  const db = freshDatabase();
  // CREATE TABLE IF NOT EXISTS leaves this table as it is, so the column can only come from the
  // ALTER TABLE in createObjectTable, with NULL for the row already there.
  db.exec(`
    CREATE TABLE storage_objects (
      path TEXT PRIMARY KEY, blob_id TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL,
      size INTEGER NOT NULL, etag TEXT NOT NULL, owner TEXT NOT NULL, created_at INTEGER NOT NULL
    ) STRICT;
    INSERT INTO storage_objects VALUES ('farts/alice/0.aac', 'b0', 't0', 'audio/aac', 5, '"e0"', 'alice', 0);
  `);
  const objects = new SqliteObjectStore(db);
  expect(await objects.get('farts/alice/0.aac')).toMatchObject({ token: 't0', audio: null });
  expect(storedAudioReader(db)('farts/alice/0.aac')).toBeNull();
  await objects.put(clip);
  expect(storedAudioReader(db)(clip.path)).toEqual(clip.audio);
});
