import type pg from 'pg';
import { declaredIndexes } from './postgresQueries.ts';

/**
 * The documents, one row each: `data` for the indexes and queries, `json` the text as written
 * and as sent, its fields in the order the client gave them (JSONB keeps its own order); `commit_clock` holds the last commit time of the store, which
 * every commit moves (its row lock puts the commits of every process in one order); the change
 * log holds each commit's changed documents under its commit time, for the other processes.
 * Text columns compare in code-point order ("C"), as the store orders paths.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path text COLLATE "C" PRIMARY KEY,
    parent text COLLATE "C" NOT NULL,
    group_name text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    data jsonb NOT NULL,
    json text NOT NULL,
    update_time int8 NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, group_name, path);
  CREATE INDEX IF NOT EXISTS documents_by_group ON documents (group_name, path);
  CREATE TABLE IF NOT EXISTS commit_clock (
    id int PRIMARY KEY CHECK (id = 0),
    last_commit_time int8 NOT NULL
  );
  INSERT INTO commit_clock (id, last_commit_time) VALUES (0, 0) ON CONFLICT DO NOTHING;
  CREATE TABLE IF NOT EXISTS change_log (
    seq int8 PRIMARY KEY,
    changes text NOT NULL
  );
  CREATE TABLE IF NOT EXISTS change_log_trim (
    id int PRIMARY KEY CHECK (id = 0),
    trimmed_before int8 NOT NULL
  );
  INSERT INTO change_log_trim (id, trimmed_before) VALUES (0, 0) ON CONFLICT DO NOTHING;
`;

/** Creates the tables, then the declared indexes that are missing, and drops those no longer declared. */
export async function migrateDocuments(client: pg.ClientBase): Promise<void> {
  await client.query(SCHEMA);
  const declared = declaredIndexes();
  const { rows } = await client.query<{ name: string }>(
    "SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'documents' AND (indexname LIKE 'q\\_%' OR indexname LIKE 'u\\_%')",
  );
  const existing = new Set(rows.map((row) => row.name));
  for (const name of existing) if (!declared.has(name)) await client.query(`DROP INDEX ${name}`);
  for (const [name, sql] of declared) if (!existing.has(name)) await client.query(sql);
}
