import type { DiskBlobs } from './diskBlobs.ts';
import type { ObjectStore } from './objectStore.ts';

/**
 * Removes the blobs that no object refers to: those that a crash left between storing an
 * upload's bytes and its metadata, or between removing an object and its bytes. Run only before
 * the server takes uploads, when no blob can be waiting for its metadata. Resolves with the count.
 */
export async function sweepOrphanBlobs(blobs: DiskBlobs, objects: ObjectStore): Promise<number> {
  let removed = 0;
  for await (const blobId of blobs.ids()) {
    if (await objects.hasBlob(blobId)) continue;
    await blobs.remove(blobId);
    removed++;
  }
  return removed;
}
