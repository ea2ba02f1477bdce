/*
 * Runs the sweeper against a real SQLite engine and counts what remains under clips that stand,
 * are gone or are deleted along the way. The tests share one database and one sweeper, so their
 * order matters: the first sweep searches every clip, and later ones rely on the deletions the
 * sweeper has seen since. It therefore subscribes before anything is committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '@soufflo/protocol';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { Documents } from '../documents/Documents.ts';
import { SqliteEngine } from '../documents/sqliteEngine.ts';
import { LocalChangeFeed } from '../live/LocalChangeFeed.ts';
import { ClipOrphanSweeper, deleteOrphansOf } from './ClipOrphanSweeper.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'soufflo-orphans-'));
const db = openDatabase(dataDir);
const engine = new SqliteEngine(db, { publicUrl: 'http://127.0.0.1:8080' });
const documents = new Documents(engine, new LocalChangeFeed());
const sweeper = new ClipOrphanSweeper(documents);

afterAll(async () => {
  sweeper.stop();
  await engine.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const TRUSTED = { trusted: true } as const;
const set = (path: string): Write => ({ op: 'set', path, data: { at: { $ts: 1 } } });

/** A clip's likes, its comments and the likes of one comment, with the clip itself unless `gone`. */
function clipWithChildren(fartId: string, likes: number, comments: number, gone: boolean): Write[] {
  // The like on comment c0 is written even when `comments` is 0, so likes + comments + 1 documents
  // lie under the clip: 3 likes and 2 comments make 6.
  const clip = `farts/${fartId}`;
  return [
    ...(gone ? [] : [set(clip)]),
    ...Array.from({ length: likes }, (_, i) => set(`${clip}/likes/u${i}`)),
    ...Array.from({ length: comments }, (_, i) => set(`${clip}/comments/c${i}`)),
    set(`${clip}/comments/c0/likes/u1`),
  ];
}

async function commitAll(writes: Write[]): Promise<void> {
  for (let start = 0; start < writes.length; start += 500)
    await documents.commit({ writes: writes.slice(start, start + 500) }, null, TRUSTED);
}

async function pathsUnder(fartId: string): Promise<string[]> {
  // The closing slash keeps the children of "gone0" out of the count for "gone". The likes group
  // holds both the clip's likes and those of its comments.
  const prefix = `farts/${fartId}/`;
  const groups = await Promise.all(
    ['likes', 'comments'].map((collection) =>
      documents.query({ collection, group: true, filters: [] }, null, TRUSTED),
    ),
  );
  return groups.flatMap((found) => found.map((doc) => doc.path)).filter((path) => path.startsWith(prefix));
}

test('the first sweep deletes everything under every clip that is gone, in batches; standing clips keep theirs', async () => {
  await commitAll([
    ...clipWithChildren('standing', 3, 2, false),
    ...clipWithChildren('gone', 700, 400, true),
    ...clipWithChildren('gone-too', 0, 1, true),
    // Sorts right after "gone" and is no child of it.
    ...clipWithChildren('gone0', 2, 0, false),
  ]);
  // "gone" has 701 likes, deleted as 499 then 202 because the check that the clip is missing takes
  // one write of each 500; its 400 comments fit in one batch. "gone-too" adds a comment and a
  // like.
  expect(await sweeper.sweep()).toBe(700 + 400 + 1 + 1 + 1);
  expect(await pathsUnder('gone')).toEqual([]);
  expect(await pathsUnder('gone-too')).toEqual([]);
  expect(await pathsUnder('standing')).toHaveLength(6);
  expect(await pathsUnder('gone0')).toHaveLength(3);
  expect(await sweeper.sweep()).toBe(0);
});

test('later sweeps delete what is left under the clips deleted since', async () => {
  await commitAll(clipWithChildren('later', 5, 5, false));
  // Deletes the clip alone, leaving its 5 + 5 + 1 children for the sweeper, which learns of the id
  // from this commit.
  await documents.commit({ writes: [{ op: 'delete', path: 'farts/later' }] }, null, TRUSTED);
  expect(await pathsUnder('later')).toHaveLength(11);
  expect(await sweeper.sweep()).toBe(11);
  expect(await pathsUnder('later')).toEqual([]);
});

test('nothing is taken from a clip that exists, made again under the id of one that was deleted', async () => {
  await commitAll(clipWithChildren('again', 4, 1, false));
  // Called directly, as a sweep holding an outdated id would: the first batch requires the clip to
  // be missing, so the whole commit is refused and the count stays 0.
  expect(await deleteOrphansOf(documents, 'again')).toBe(0);
  expect(await pathsUnder('again')).toHaveLength(6);
});
