import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../../../server/src/db/openDatabase.ts';

/** The storage paths of a user's clip objects, read from the server's database. */
export function storedClipPaths(dataDir: string, uid: string): string[] {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string], { path: string }>(
        "SELECT path FROM storage_objects WHERE path LIKE 'farts/' || ? || '/%'",
      )
      .all(uid)
      .map((row) => row.path);
  } finally {
    db.close();
  }
}
