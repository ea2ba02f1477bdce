import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type BlobStore, type CommittedBlob, etagOf, type ListedBlob, newBlobId } from './blobStore.ts';
import type { ByteRange } from './byteRange.ts';
import { ifExists } from './ifExists.ts';

const BLOB_ID = /^[0-9a-f]{32}$/;
const FOLDER = /^[0-9a-f]{2}$/;

/**
 * Object bytes on the local disk, one file per blob under `root/blobs`. A committed file is
 * flushed, then renamed into place and its folder flushed, so a crash never leaves half a blob
 * behind; its temporary file must be on the same file system.
 */
export class DiskBlobs implements BlobStore {
  readonly #blobs: string;

  private constructor(root: string) {
    this.#blobs = join(root, 'blobs');
  }

  static async open(root: string): Promise<DiskBlobs> {
    const blobs = new DiskBlobs(root);
    await mkdir(blobs.#blobs, { recursive: true });
    return blobs;
  }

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
    const blobId = newBlobId();
    const folder = join(this.#blobs, blobId.slice(0, 2));
    await mkdir(folder, { recursive: true });
    await rename(file, join(folder, blobId));
    await syncFolder(folder);
    return { blobId, size, etag: etagOf(hash.digest()) };
  }

  async read(blobId: string, range?: ByteRange): Promise<Readable | null> {
    // Opened here, so that a missing blob is known before anything is sent.
    const handle = await ifExists(open(this.#path(blobId), 'r'));
    return handle ? handle.createReadStream(range) : null;
  }

  async remove(blobId: string): Promise<void> {
    await rm(this.#path(blobId), { force: true });
  }

  async *list(): AsyncGenerator<ListedBlob> {
    for (const folder of await readdir(this.#blobs)) {
      if (!FOLDER.test(folder)) continue;
      for (const name of await readdir(join(this.#blobs, folder))) {
        if (!BLOB_ID.test(name) || !name.startsWith(folder)) continue;
        // A blob removed meanwhile is no longer listed.
        const found = await ifExists(stat(join(this.#blobs, folder, name)));
        if (found) yield { blobId: name, storedAt: found.mtimeMs };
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
