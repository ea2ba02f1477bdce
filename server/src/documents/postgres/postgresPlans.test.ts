/*
 * Checks, on a real PostgreSQL database, that the planner answers each query of appQueries from an
 * index, and that migrating twice leaves the same indexes. The tests share one connection, opened
 * after the stores have been started once, so tables and indexes exist before the first EXPLAIN.
 * Each query goes through the production compileQuery, and its plan tree is flattened so that
 * scans, sorts and index names can be looked for at any depth.
 */
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestStore, type TestStore } from '../../../test/support/testStore.ts';
import { withStores } from '../../../test/support/withStores.ts';
import { appQueries } from '../appQueries.ts';
import { compileQuery } from './postgresQueries.ts';

let store: TestStore;
let client: pg.Client;

beforeAll(async () => {
  store = await createTestStore();
  if (store.databaseUrl === null) throw new Error('the PostgreSQL engine is tested on PostgreSQL');
  // The callback is empty because starting the stores is all that is wanted: the tests need the
  // documents table and its indexes.
  await withStores(store, async () => {});
  client = new pg.Client({ connectionString: store.databaseUrl });
  await client.connect();
  // With nothing stored, a scan would cost nothing: the planner is told to avoid one wherever it can.
  await client.query('SET enable_seqscan = off; SET enable_sort = off');
});

afterAll(async () => {
  // Both may still be unset when beforeAll failed part way.
  await client?.end();
  await store?.remove();
});

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

/**
 * Depth first, the node before its children: a Bitmap Index Scan, which names the index, sits
 * below a Bitmap Heap Scan that does not.
 */
function nodesOf(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(nodesOf)];
}

async function planOf(query: (typeof appQueries)[number]['query']): Promise<PlanNode[]> {
  const { text, values } = compileQuery(query);
  const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
    `EXPLAIN (FORMAT JSON) ${text}`,
    values,
  );
  const [explained] = rows[0]?.['QUERY PLAN'] ?? [];
  if (!explained) throw new Error('no plan');
  return nodesOf(explained.Plan);
}

async function schema(): Promise<string[]> {
  const { rows } = await client.query<{ name: string; definition: string }>(
    "SELECT indexname AS name, indexdef AS definition FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
  );
  return rows.map((row) => `${row.name}: ${row.definition}`);
}

test.each(appQueries.map((entry) => [entry.purpose, entry]))(
  '%s is answered from an index, in its order',
  async (_purpose, entry) => {
    // The conversation list reads the index of list elements and sorts what it found. On an
    // empty table reading the collection's or the group's index costs the same: without them, the plan shows
    // that its own index answers.
    const listElements = entry.query.filters.some((filter) => filter.op === 'array-contains');
    await client.query('BEGIN');
    if (listElements) await client.query('DROP INDEX documents_by_parent, documents_by_group');
    // DROP INDEX is transactional in PostgreSQL, so the rollback brings both indexes back for the
    // next query, even when planning failed.
    const plan = await planOf(entry.query).finally(() => client.query('ROLLBACK'));
    const types = plan.map((node) => node['Node Type']);
    expect(types).not.toContain('Seq Scan');
    const index = listElements ? /^q_/ : /^(q_|documents_by_)/;
    expect(plan.map((node) => node['Index Name'] ?? node['Node Type'])).toContainEqual(
      expect.stringMatching(index),
    );
    // A GIN index gives rows in no order, so only the other queries can be held to having no Sort.
    if (!listElements) expect(types).not.toContain('Sort');
  },
);

test('migrating a migrated database changes nothing; an index no longer declared is dropped', async () => {
  const before = await schema();
  expect(before.some((index) => index.startsWith('u_users_username: CREATE UNIQUE INDEX'))).toBe(true);
  // The name has the q_ prefix of the query indexes, but no declared query has this definition.
  await client.query("CREATE INDEX q_farts_000000000000 ON documents ((data #> '{stale}'))");
  await withStores(store, async () => {});
  expect(await schema()).toEqual(before);
});
