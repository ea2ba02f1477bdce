/*
 * Checks with SQLite's EXPLAIN QUERY PLAN that the queries in `appQueries` are answered through
 * the index named beside them, with no full scan. `planOf` compiles a query as the engine does and
 * asks a fresh temporary database for its plan; the query itself is not run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from '../src/db/openDatabase.ts';
import { appQueries } from '../src/documents/appQueries.ts';
import { compileQuery, SqliteEngine } from '../src/documents/sqliteEngine.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'soufflo-plans-'));
const db = openDatabase(dataDir);
const engine = new SqliteEngine(db, { publicUrl: 'http://127.0.0.1:8080' });

afterAll(async () => {
  await engine.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function planOf(query: (typeof appQueries)[number]['query']): string[] {
  const { sql, params } = compileQuery(query);
  return db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((row) => row.detail);
}

test.each(appQueries.map((entry) => [entry.purpose, entry]))(
  '%s is answered from its index',
  (_purpose, entry) => {
    const plan = planOf(entry.query);
    // The closing `\b` rejects an index whose name merely begins with the expected one, since `_`
    // counts as a word character.
    expect(plan.join('\n')).toMatch(new RegExp(`SEARCH \\w+ USING (COVERING )?INDEX ${entry.index}\\b`));
    expect(plan.filter((step) => /^SCAN /.test(step))).toEqual([]);
    // Only the conversation list, whose index is the list-element table, sorts what it found.
    if (entry.index !== 'array_entries_by_value') expect(plan).not.toContain('USE TEMP B-TREE FOR ORDER BY');
  },
);
