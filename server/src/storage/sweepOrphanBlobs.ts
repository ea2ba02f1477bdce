import type { BlobStore } from './blobStore.ts';
import type { ObjectStore } from './objectStore.ts';

/**
 * A blob younger than this may be an upload's whose metadata is being stored, in this process or
 * in another one sharing the store.
 */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

export interface OrphanSweepOptions {
  now?: number;
  /** Stops the sweep before its next blob. */
  signal?: AbortSignal;
}

/**
 * Removes the blobs that no object refers to, once they are older than any upload still running:
 * those that a crash left between storing an upload's bytes and its metadata, or between removing
 * an object and its bytes. Safe beside uploads and beside other sweeps. Resolves with the count.
 */
export async function sweepOrphanBlobs(
  blobs: BlobStore,
  objects: ObjectStore,
  { now = Date.now(), signal }: OrphanSweepOptions = {},
): Promise<number> {
  let removed = 0;
  for await (const { blobId, storedAt } of blobs.list()) {
    if (signal?.aborted) break;
    if (now - storedAt < ORPHAN_AGE_MS || (await objects.hasBlob(blobId))) continue;
    await blobs.remove(blobId);
    removed++;
  }
  return removed;
}
