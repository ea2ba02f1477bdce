/*
 * Asks SQLite how it would answer each of the app's declared queries, in a real database opened in
 * a temporary directory. The plans must go through an index without a full scan, and the q_
 * indexes in the schema must be exactly those that the plans name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { appQueries } from './appQueries.ts';
import { compileQuery, SqliteEngine } from './sqliteEngine.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'soufflo-plans-'));
const db = openDatabase(dataDir);
const engine = new SqliteEngine(db, { publicUrl: 'http://127.0.0.1:8080' });

afterAll(async () => {
  await engine.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function planOf(query: (typeof appQueries)[number]['query']): string[] {
  // EXPLAIN QUERY PLAN describes the steps without running the query, so no documents need to be
  // stored first.
  const { sql, params } = compileQuery(query);
  return db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((row) => row.detail);
}

test.each(appQueries.map((entry) => [entry.purpose, entry]))(
  '%s is answered from an index, in its order',
  (_purpose, entry) => {
    const plan = planOf(entry.query);
    expect(plan.join('\n')).toMatch(/SEARCH \w+ USING (COVERING )?INDEX (q_|documents_by_|array_entries_)/);
    // A SCAN step walks a whole table or index, so one such step fails the query even beside an
    // indexed SEARCH.
    expect(plan.filter((step) => /^SCAN /.test(step))).toEqual([]);
    // Only the conversation list, read from the list-element table, sorts what it found.
    const listElements = entry.query.filters.some((filter) => filter.op === 'array-contains');
    if (!listElements) expect(plan).not.toContain('USE TEMP B-TREE FOR ORDER BY');
  },
);

test('the declared queries and unique fields are the indexes of the store, no more', () => {
  const names = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'index' AND (name LIKE 'q\\_%' ESCAPE '\\' OR name LIKE 'u\\_%' ESCAPE '\\')",
    )
    .all()
    .map((row) => row.name);
  // A step containing "INDEX q_x" yields q_x, other steps yield nothing, and the Set merges an
  // index that several queries share.
  const used = new Set(
    appQueries.flatMap((entry) =>
      planOf(entry.query).flatMap((step) => /INDEX (q_\w+)/.exec(step)?.[1] ?? []),
    ),
  );
  // An index that no declared query uses fails here, so dropping a query means dropping its index
  // too.
  expect(names.filter((name) => name.startsWith('q_')).sort()).toEqual([...used].sort());
  expect(names.filter((name) => name.startsWith('u_'))).toEqual(['u_users_username']);
});
