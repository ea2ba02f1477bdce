import type { AudioSummary } from '@soufflo/protocol';
import type { Database } from 'better-sqlite3';
import {
  afterPrefix,
  type ObjectRow,
  type ObjectStore,
  objectFromRow,
  type StoredObject,
} from './objectStore.ts';

type Row = ObjectRow<string | null>;

function toObject(row: Row | undefined): StoredObject | null {
  return objectFromRow(row, (audio) => (audio === null ? null : (JSON.parse(audio) as AudioSummary)));
}

/**
 * Creates the objects' table, or adds what a table of an earlier version lacks. The storage and
 * the documents' commit thread (whose rules read clips' measurements) both call it, each on its
 * own connection, so it runs as one write transaction.
 */
export function createObjectTable(db: Database): void {
  db.transaction(() => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS storage_objects (
        path TEXT PRIMARY KEY,
        blob_id TEXT NOT NULL,
        token TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        etag TEXT NOT NULL,
        owner TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        audio TEXT
      ) STRICT;
      CREATE INDEX IF NOT EXISTS storage_objects_by_blob ON storage_objects (blob_id);
    `);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(storage_objects)').all();
    if (!columns.some((column) => column.name === 'audio'))
      db.exec('ALTER TABLE storage_objects ADD COLUMN audio TEXT');
  }).immediate();
}

/** The measurements of the clip stored at `path`: null when no object is there or it has none. */
export function storedAudioReader(db: Database): (path: string) => AudioSummary | null {
  createObjectTable(db);
  const select = db.prepare<[string], { audio: string | null }>(
    'SELECT audio FROM storage_objects WHERE path = ?',
  );
  return (path) => {
    const audio = select.get(path)?.audio;
    return audio ? (JSON.parse(audio) as AudioSummary) : null;
  };
}

export class SqliteObjectStore implements ObjectStore {
  readonly #get;
  readonly #put;
  readonly #delete;
  readonly #hasBlob;
  readonly #pathsBetween;

  constructor(db: Database) {
    createObjectTable(db);
    const get = db.prepare<[string], Row>('SELECT * FROM storage_objects WHERE path = ?');
    const upsert = db.prepare<
      [string, string, string, string, number, string, string, number, string | null]
    >(`
      INSERT INTO storage_objects (path, blob_id, token, content_type, size, etag, owner, created_at, audio)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (path) DO UPDATE SET blob_id = excluded.blob_id, token = excluded.token,
        content_type = excluded.content_type, size = excluded.size, etag = excluded.etag,
        owner = excluded.owner, created_at = excluded.created_at, audio = excluded.audio
    `);
    const remove = db.prepare<[string], Row>('DELETE FROM storage_objects WHERE path = ? RETURNING *');
    this.#get = get;
    this.#put = db.transaction((object: StoredObject) => {
      const previous = toObject(get.get(object.path));
      upsert.run(
        object.path,
        object.blobId,
        object.token,
        object.contentType,
        object.size,
        object.etag,
        object.owner,
        object.createdAt,
        object.audio === null ? null : JSON.stringify(object.audio),
      );
      return previous;
    });
    this.#delete = remove;
    this.#hasBlob = db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM storage_objects WHERE blob_id = ? LIMIT 1',
    );
    this.#pathsBetween = db.prepare<[string, string], { path: string }>(
      'SELECT path FROM storage_objects WHERE path >= ? AND path < ? ORDER BY path',
    );
  }

  async get(path: string): Promise<StoredObject | null> {
    return toObject(this.#get.get(path));
  }

  async put(object: StoredObject): Promise<StoredObject | null> {
    // It reads, then writes: taking the write lock first waits for the commit thread's
    // transaction, where a read turned writer would fail at once once a commit landed meanwhile.
    return this.#put.immediate(object);
  }

  async delete(path: string): Promise<StoredObject | null> {
    return toObject(this.#delete.get(path));
  }

  async hasBlob(blobId: string): Promise<boolean> {
    return this.#hasBlob.get(blobId) !== undefined;
  }

  async pathsUnder(prefix: string): Promise<string[]> {
    return this.#pathsBetween.all(prefix, afterPrefix(prefix)).map((row) => row.path);
  }
}
