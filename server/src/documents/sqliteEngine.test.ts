/*
 * Exercises the SQLite engine through its public methods, on a real database file and with its
 * real commit thread. The first tests follow one document through a chain of writes and ask, by
 * array-contains, which list elements are still found. The others check that commit times keep
 * increasing across engines on the same file, and that closing completes in a process of its own.
 * Engines are closed before the connection they read from, and the folder goes last.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireValue, Write } from '@soufflo/protocol';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { SqliteEngine } from './sqliteEngine.ts';

/**
 * The database has to be a file: the commit thread opens it again by name, which an in-memory
 * database would not allow.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'soufflo-engine-'));
const db = openDatabase(dataDir);
const engine = new SqliteEngine(db, { publicUrl: 'http://127.0.0.1:8080' });

afterAll(async () => {
  await engine.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const path = 'conversations/a_b/messages/m';
const commit = (write: Write) => engine.commit({ writes: [write] }, null, { trusted: true });

/** The ids of the messages whose list `field` holds `value`, by array-contains. */
async function holding(field: string, value: WireValue): Promise<string[]> {
  const docs = await engine.query({
    collection: 'conversations/a_b/messages',
    filters: [{ field, op: 'array-contains', value }],
  });
  return docs.map((doc) => doc.path);
}

// The cases are steps, not independent: each write starts from the document the one before left,
// so they must run in this order and none can run alone. The fourth, for example, loses "b" only
// because the first stored it.
test.each<[string, Write, [field: string, value: WireValue, found: boolean][]]>([
  [
    'a new document: every list, at any depth, once per element',
    { op: 'set', path, data: { tags: ['a', 'b', 'a'], m: { tags: ['z'] }, n: 1 } },
    [
      ['tags', 'a', true],
      ['tags', 'b', true],
      ['m.tags', 'z', true],
    ],
  ],
  [
    'an update of another field keeps the lists',
    { op: 'update', path, fields: { n: 2 } },
    [
      ['tags', 'a', true],
      ['m.tags', 'z', true],
    ],
  ],
  [
    'a merge into the map that holds a list keeps it',
    { op: 'set', path, data: { m: { other: 1 } }, merge: true },
    [['m.tags', 'z', true]],
  ],
  [
    'a list replaced: the old elements go, the new come',
    { op: 'update', path, fields: { tags: ['c', 'a'] } },
    [
      ['tags', 'b', false],
      ['tags', 'c', true],
      ['tags', 'a', true],
    ],
  ],
  [
    'the map holding a list replaced by a value: its list goes',
    { op: 'update', path, fields: { m: 'gone' } },
    [
      ['m.tags', 'z', false],
      ['tags', 'c', true],
    ],
  ],
  [
    'the document replaced: only its new lists stay',
    { op: 'set', path, data: { other: ['d'] } },
    [
      ['tags', 'c', false],
      ['other', 'd', true],
    ],
  ],
  ['the document deleted: nothing stays', { op: 'delete', path }, [['other', 'd', false]]],
])('%s', async (_name, write, expected) => {
  await commit(write);
  for (const [field, value, found] of expected) {
    // Comparing the whole answer also catches duplicates: "a" stands twice in the first list, yet
    // the document must come back once.
    expect(await holding(field, value), `${field} ∋ ${String(value)}`).toEqual(found ? [path] : []);
  }
});

test('commit times increase after the engine is opened again, whatever the clock says', async () => {
  const { commitTime } = await commit({ op: 'set', path: 'farts/clock', data: { n: 1 } });
  const later = commitTime + 3_600_000;
  await commit({ op: 'set', path: 'farts/clock', data: { n: 2, at: { $serverTime: 1 } } });
  // Puts the stored time an hour (3,600,000 ms) ahead of the last commit, as if the system clock
  // had since gone back. A commit takes the greater of the current time and the stored time plus
  // one, so the next must be at least later + 1.
  db.prepare('UPDATE commit_clock SET last_commit_time = ?').run(later);
  const reopened = new SqliteEngine(db, { publicUrl: 'http://127.0.0.1:8080' });
  try {
    const next = await reopened.commit({ writes: [{ op: 'delete', path: 'farts/clock' }] }, null, {
      trusted: true,
    });
    expect(next.commitTime).toBeGreaterThan(later);
  } finally {
    // Only the engine is closed: the connection is shared with the other tests, and afterAll
    // closes it.
    await reopened.close();
  }
});

test('closing waits for the commit thread to close its connection, in a process that holds nothing else open', () => {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-engine-close-'));
  // A script given by -e has no file of its own to resolve relative imports from, so it gets
  // absolute URLs, quoted as string literals.
  const module = (name: string) => JSON.stringify(new URL(name, import.meta.url).href);
  const script = `
    import { openDatabase } from ${module('../db/openDatabase.ts')};
    import { SqliteEngine } from ${module('./sqliteEngine.ts')};
    const db = openDatabase(${JSON.stringify(folder)});
    const engine = new SqliteEngine(db, { publicUrl: 'http://127.0.0.1:8080' });
    await engine.commit({ writes: [{ op: 'set', path: 'farts/f', data: { n: 1 } }] }, null, { trusted: true });
    await engine.close();
    db.close();
    console.log('closed');`;
  try {
    // tsx lets the child import TypeScript, and the module input type allows its top-level await.
    // If close() never settled, Node would run out of work and exit with a non-zero status before
    // printing.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
    // The error output is joined in so that a failing assertion shows why the child stopped.
    expect(run.stdout.toString() + run.stderr.toString()).toContain('closed');
    expect(run.status).toBe(0);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
