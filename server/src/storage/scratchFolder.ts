import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ifExists } from './ifExists.ts';

/** A temporary file older than this belongs to no upload still running, in any process. */
const STALE_MS = 60 * 60 * 1000;

/**
 * The local folder where uploads are received and converted before their bytes are stored.
 * Files that a crash left behind are removed when it opens.
 */
export class ScratchFolder {
  readonly #folder: string;

  private constructor(folder: string) {
    this.#folder = folder;
  }

  static async open(folder: string, now = Date.now()): Promise<ScratchFolder> {
    await mkdir(folder, { recursive: true });
    for (const name of await readdir(folder)) {
      const file = join(folder, name);
      // Another process sharing the folder may have removed it already.
      const found = await ifExists(stat(file));
      if (found && now - found.mtimeMs > STALE_MS) await rm(file, { force: true });
    }
    return new ScratchFolder(folder);
  }

  /** A fresh path in the folder; the caller removes it when done. */
  file(): string {
    return join(this.#folder, randomBytes(16).toString('hex'));
  }
}
