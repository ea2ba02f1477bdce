import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { collectionId, lastSegment, parentCollection, type WireMap } from '@soufflo/protocol';
import Database, { type Statement } from 'better-sqlite3';
import { DATABASE_FILE, openDatabase } from '../../server/src/db/openDatabase.ts';

/**
 * The documents table of a copy of a server's database (`copyDatabase`) read and written
 * with bare SQL, for the floors: the server's own schema, indexes and pragmas (WAL,
 * synchronous=FULL), with none of its code around. Each transaction also reads and stores
 * the last commit time, as the server's do so that commit times go on increasing after a restart.
 */
export class FloorDocuments {
  readonly #db: Database.Database;
  readonly #select: Statement<[string], { json: string }>;
  readonly #upsert: Statement<[string, string, string, string, string, number]>;
  readonly #delete: Statement<[string]>;
  readonly #group: (batches: readonly (() => void)[]) => void;
  #lastCommitTime = 0;

  constructor(dataDir: string) {
    this.#db = openDatabase(dataDir);
    this.#select = this.#db.prepare(
      'SELECT path, update_time AS updateTime, data AS json FROM documents WHERE path = ?',
    );
    this.#upsert = this.#db.prepare(
      'INSERT INTO documents (path, parent, group_name, id, data, update_time) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.#delete = this.#db.prepare('DELETE FROM documents WHERE path = ?');
    const readClock = this.#db.prepare<[], { time: number }>(
      'SELECT last_commit_time AS time FROM commit_clock',
    );
    const saveClock = this.#db.prepare<[number]>(
      'INSERT INTO commit_clock (id, last_commit_time) VALUES (0, ?) ' +
        'ON CONFLICT (id) DO UPDATE SET last_commit_time = excluded.last_commit_time',
    );
    // A transaction function called inside another runs in a savepoint.
    const inSavepoint = this.#db.transaction((batch: () => void) => batch());
    const group = this.#db.transaction((batches: readonly (() => void)[]) => {
      this.#lastCommitTime = Math.max(this.#lastCommitTime, readClock.get()?.time ?? 0);
      for (const batch of batches) inSavepoint(batch);
      saveClock.run(this.#lastCommitTime);
    });
    this.#group = (batches) => group.immediate(batches);
  }

  read(path: string): WireMap | undefined {
    const row = this.#select.get(path);
    return row ? (JSON.parse(row.json) as WireMap) : undefined;
  }

  write(path: string, data: WireMap, time: number): void {
    const parent = parentCollection(path);
    this.#upsert.run(path, parent, collectionId(parent), lastSegment(path), JSON.stringify(data), time);
  }

  remove(path: string): void {
    this.#delete.run(path);
  }

  /** The commit time of the last batch. */
  get lastCommitTime(): number {
    return this.#lastCommitTime;
  }

  /** A batch's commit time, later than every one before it. */
  commitTime(): number {
    this.#lastCommitTime = Math.max(Date.now(), this.#lastCommitTime + 1);
    return this.#lastCommitTime;
  }

  /**
   * Batches in one transaction, each in a savepoint of its own so that each stays all or
   * nothing, and one sync to disk for them all: as the server commits the batches it groups.
   */
  commitGroup(batches: readonly (() => void)[]): void {
    this.#group(batches);
  }

  close(): void {
    this.#db.close();
  }
}

/**
 * A like's batch as the app writes it: the user's like of the clip created with its time if
 * absent, or deleted if present, the clip's `likesCount` and its author's `likesTotal` moved by
 * one. A like is given only when neither of the user and the author blocks the other, which
 * reads the two blocks; a blocked like writes nothing.
 */
export function toggleLikeBatch(documents: FloorDocuments, clipPath: string, uid: string): () => void {
  return () => {
    const time = documents.commitTime();
    const likePath = `${clipPath}/likes/${uid}`;
    const liked = documents.read(likePath) !== undefined;
    const clip = documents.read(clipPath);
    if (!clip || typeof clip.likesCount !== 'number') throw new Error(`${clipPath} has no likesCount`);
    const authorPath = `users/${String(clip.userId)}`;
    const author = documents.read(authorPath) ?? {};
    if (!liked) {
      const blocked =
        documents.read(`users/${uid}/blocks/${String(clip.userId)}`) !== undefined ||
        documents.read(`${authorPath}/blocks/${uid}`) !== undefined;
      if (blocked) return;
    }
    const step = liked ? -1 : 1;
    if (liked) documents.remove(likePath);
    else documents.write(likePath, { likedAt: { $ts: time } }, time);
    documents.write(clipPath, { ...clip, likesCount: clip.likesCount + step }, time);
    const total = typeof author.likesTotal === 'number' ? author.likesTotal : 0;
    documents.write(authorPath, { ...author, likesTotal: total + step }, time);
  };
}

/** A copy of a data folder's database into another folder, consistent also while a server writes to it. */
export async function copyDatabase(fromDir: string, toDir: string): Promise<void> {
  mkdirSync(toDir, { recursive: true });
  const source = new Database(join(fromDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    await source.backup(join(toDir, DATABASE_FILE));
  } finally {
    source.close();
  }
}
