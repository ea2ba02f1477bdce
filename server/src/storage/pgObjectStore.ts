/*
 * Keeps object metadata in one PostgreSQL table, a row per path, and turns rows back into
 * StoredObject through toObject. The migration must have run before the queries, which rely on its
 * columns and collation. PgObjectStore runs each statement on its own through the pool, whereas
 * storedAudioOf uses the caller's client and so reads inside that transaction. Replacing or
 * deleting a row gives back the old one, whose blobId tells the caller which bytes are no longer
 * referred to.
 */
import type { AudioSummary } from '@soufflo/protocol';
import type pg from 'pg';
import type { Migration } from '../documents/postgres/migrate.ts';
import {
  afterPrefix,
  type ObjectRow,
  type ObjectStore,
  objectFromRow,
  type StoredObject,
} from './objectStore.ts';

type Row = ObjectRow<AudioSummary | null>;

/**
 * pg has already parsed the jsonb column, so the measurements need no decoding here.
 */
function toObject(row: Row | undefined): StoredObject | null {
  return objectFromRow(row, (audio) => audio);
}

/**
 * May run again: an existing table or index is left as it is, which also means that editing a
 * column here does not alter a table already created.
 */
export const migrateObjects: Migration = async (client) => {
  // Collation "C" compares paths byte by byte. The bounds in pathsUnder depend on it, as a
  // language's collation may give punctuation another place or weight.
  await client.query(`
    CREATE TABLE IF NOT EXISTS storage_objects (
      path text COLLATE "C" PRIMARY KEY,
      blob_id text COLLATE "C" NOT NULL,
      token text NOT NULL,
      content_type text NOT NULL,
      size int8 NOT NULL,
      etag text NOT NULL,
      owner text NOT NULL,
      created_at int8 NOT NULL,
      audio jsonb
    );
    CREATE INDEX IF NOT EXISTS storage_objects_by_blob ON storage_objects (blob_id);
  `);
};

/** The measurements of the clips stored at these paths, for the rules, in a commit's transaction. */
export async function storedAudioOf(
  client: pg.ClientBase,
  paths: readonly string[],
): Promise<Map<string, AudioSummary>> {
  // Paths with no object, or whose object has null audio, are absent from the map rather than
  // mapped to null.
  const { rows } = await client.query<{ path: string; audio: AudioSummary }>(
    'SELECT path, audio FROM storage_objects WHERE path = ANY($1::text[]) AND audio IS NOT NULL',
    [paths],
  );
  return new Map(rows.map((row) => [row.path, row.audio]));
}

export class PgObjectStore implements ObjectStore {
  readonly #pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  async get(path: string): Promise<StoredObject | null> {
    const { rows } = await this.#pool.query<Row>('SELECT * FROM storage_objects WHERE path = $1', [path]);
    return toObject(rows[0]);
  }

  /** The row is locked while it is replaced, so that two puts of one path each see what the other replaced. */
  async put(object: StoredObject): Promise<StoredObject | null> {
    // Both parts see the table as it was when the statement began, so `previous` returns the old
    // row and not the new one. `stored` runs even though the final SELECT does not mention it. A
    // path stored for the first time gives no row, hence null.
    const { rows } = await this.#pool.query<Row & { replaced: boolean }>(
      `WITH previous AS (SELECT * FROM storage_objects WHERE path = $1 FOR UPDATE),
       stored AS (
         INSERT INTO storage_objects (path, blob_id, token, content_type, size, etag, owner, created_at, audio)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (path) DO UPDATE SET blob_id = excluded.blob_id, token = excluded.token,
           content_type = excluded.content_type, size = excluded.size, etag = excluded.etag,
           owner = excluded.owner, created_at = excluded.created_at, audio = excluded.audio
       )
       SELECT * FROM previous`,
      [
        object.path,
        object.blobId,
        object.token,
        object.contentType,
        object.size,
        object.etag,
        object.owner,
        object.createdAt,
        object.audio === null ? null : JSON.stringify(object.audio),
      ],
    );
    return toObject(rows[0]);
  }

  async delete(path: string): Promise<StoredObject | null> {
    const { rows } = await this.#pool.query<Row>('DELETE FROM storage_objects WHERE path = $1 RETURNING *', [
      path,
    ]);
    return toObject(rows[0]);
  }

  async hasBlob(blobId: string): Promise<boolean> {
    const { rows } = await this.#pool.query('SELECT 1 FROM storage_objects WHERE blob_id = $1 LIMIT 1', [
      blobId,
    ]);
    return rows.length > 0;
  }

  /**
   * For "farts/u1/" the bounds are "farts/u1/" and "farts/u10", which leaves out user u10's paths.
   * The prefix must not be empty, since the upper bound is made from its last character.
   */
  async pathsUnder(prefix: string): Promise<string[]> {
    const { rows } = await this.#pool.query<{ path: string }>(
      'SELECT path FROM storage_objects WHERE path >= $1 AND path < $2 ORDER BY path',
      [prefix, afterPrefix(prefix)],
    );
    return rows.map((row) => row.path);
  }
}
