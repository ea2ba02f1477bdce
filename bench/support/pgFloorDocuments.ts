import { collectionId, lastSegment, parentCollection, type WireMap } from '@soufflo/protocol';
import pg from 'pg';

/** What one batch of a floor does inside its transaction: bare SQL on the transaction's connection. */
export type FloorBatch = (documents: PgFloorTransaction) => Promise<void>;

/** The documents table read and written inside one transaction, as the server's engine does it. */
export class PgFloorTransaction {
  readonly #client: pg.ClientBase;

  constructor(client: pg.ClientBase) {
    this.#client = client;
  }

  /** The documents at these paths, in one round trip, as a commit reads what it touches. */
  async read(paths: readonly string[]): Promise<Map<string, WireMap>> {
    const { rows } = await this.#client.query<{ path: string; json: string }>(
      'SELECT path, json FROM documents WHERE path = ANY($1::text[])',
      [paths],
    );
    return new Map(rows.map((row) => [row.path, JSON.parse(row.json) as WireMap]));
  }

  /** Writes and deletes in one statement, as a commit stores its documents. */
  async store(writes: readonly { path: string; data: WireMap }[], deletes: readonly string[], time: number) {
    const json = writes.map((write) => JSON.stringify(write.data));
    await this.#client.query(
      `WITH upserted AS (
         INSERT INTO documents (path, parent, group_name, id, data, json, update_time)
         SELECT p, pa, g, i, j::jsonb, j, $6::int8 FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[]) AS u(p, pa, g, i, j)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, json = excluded.json, update_time = excluded.update_time
       )
       DELETE FROM documents WHERE path = ANY($7::text[])`,
      [
        writes.map((write) => write.path),
        writes.map((write) => parentCollection(write.path)),
        writes.map((write) => collectionId(parentCollection(write.path))),
        writes.map((write) => lastSegment(write.path)),
        json,
        time,
        deletes,
      ],
    );
  }
}

/**
 * The floors' documents on PostgreSQL: a database migrated as the server migrates it (same
 * tables, same indexes), written with bare SQL over one connection of this process, each
 * transaction durable at COMMIT as the server's (the default synchronous_commit).
 */
export class PgFloorDocuments {
  readonly #client: pg.Client;

  private constructor(client: pg.Client) {
    this.#client = client;
  }

  static async open(url: string): Promise<PgFloorDocuments> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    return new PgFloorDocuments(client);
  }

  /** Batches in one transaction, each in a savepoint of its own, as the server commits the batches it groups. */
  async commitGroup(batches: readonly FloorBatch[]): Promise<void> {
    const client = this.#client;
    const transaction = new PgFloorTransaction(client);
    await client.query('BEGIN');
    try {
      for (const batch of batches) {
        if (batches.length > 1) await client.query('SAVEPOINT batch');
        await batch(transaction);
        if (batches.length > 1) await client.query('RELEASE SAVEPOINT batch');
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }

  close(): Promise<void> {
    return this.#client.end();
  }
}
