import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

export interface CommittedBlob {
  blobId: string;
  size: number;
  /** A strong validator: the sha256 of the bytes, quoted. */
  etag: string;
}

const STALE_TEMP_MS = 60 * 60 * 1000;
const BLOB_ID = /^[0-9a-f]{32}$/;
const FOLDER = /^[0-9a-f]{2}$/;

/**
 * Object bytes on the local disk, one immutable file per write under `root/blobs`. Uploads are
 * written to `root/tmp` (the same file system), flushed, then renamed into place, so a crash
 * never leaves half an object behind.
 */
export class DiskBlobs {
  readonly #tmp: string;
  readonly #blobs: string;

  private constructor(root: string) {
    this.#tmp = join(root, 'tmp');
    this.#blobs = join(root, 'blobs');
  }

  static async open(root: string, now = Date.now()): Promise<DiskBlobs> {
    const blobs = new DiskBlobs(root);
    await mkdir(blobs.#tmp, { recursive: true });
    await mkdir(blobs.#blobs, { recursive: true });
    for (const name of await readdir(blobs.#tmp)) {
      const file = join(blobs.#tmp, name);
      const { mtimeMs } = await stat(file);
      if (now - mtimeMs > STALE_TEMP_MS) await rm(file, { force: true });
    }
    return blobs;
  }

  /** A fresh path in the temporary folder; the caller removes it when done. */
  tempFile(): string {
    return join(this.#tmp, randomBytes(16).toString('hex'));
  }

  /** Moves a finished temporary file into the store. */
  async commit(file: string): Promise<CommittedBlob> {
    const hash = createHash('sha256');
    await pipeline(createReadStream(file), hash);
    const handle = await open(file, 'r+');
    let size: number;
    try {
      await handle.sync();
      size = (await handle.stat()).size;
    } finally {
      await handle.close();
    }
    const blobId = randomBytes(16).toString('hex');
    const folder = join(this.#blobs, blobId.slice(0, 2));
    await mkdir(folder, { recursive: true });
    await rename(file, join(folder, blobId));
    await syncFolder(folder);
    return { blobId, size, etag: `"${hash.digest('base64url')}"` };
  }

  /** The bytes from `start` to `end` inclusive, or the whole blob. */
  read(blobId: string, range?: { start: number; end: number }): ReadStream {
    return createReadStream(this.#path(blobId), range);
  }

  async remove(blobId: string): Promise<void> {
    await rm(this.#path(blobId), { force: true });
  }

  /** The id of every blob in the store. */
  async *ids(): AsyncGenerator<string> {
    for (const folder of await readdir(this.#blobs)) {
      if (!FOLDER.test(folder)) continue;
      for (const name of await readdir(join(this.#blobs, folder))) {
        if (BLOB_ID.test(name) && name.startsWith(folder)) yield name;
      }
    }
  }

  #path(blobId: string): string {
    return join(this.#blobs, blobId.slice(0, 2), blobId);
  }
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
