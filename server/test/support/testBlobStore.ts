import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { BlobStore } from '../../src/storage/blobStore.ts';
import { openBlobStore } from '../../src/storage/openBlobStore.ts';
import { startTestBucket, type TestBucket } from './testBucket.ts';

/** Where a test server keeps objects' bytes: on its disk, or in a bucket of the test's own. */
export const BLOB_STORE_KINDS = ['disk', 's3'] as const;
export type BlobStoreKind = (typeof BLOB_STORE_KINDS)[number];

export interface TestBlobStore {
  /** What to add to a test server's environment; nothing for the disk. */
  env: Record<string, string>;
  /** The bucket, for an S3 store. */
  bucket: TestBucket | null;
  /** The blobs of the server with this data folder, opened as that server opens them. */
  open(dataDir: string): Promise<BlobStore>;
  /** Makes a blob of the server with this data folder seem stored `ms` earlier than it was. */
  backdate(dataDir: string, blobId: string, ms: number): void;
  stop(): Promise<void>;
}

export async function startTestBlobStore(kind: BlobStoreKind): Promise<TestBlobStore> {
  const bucket = kind === 's3' ? await startTestBucket() : null;
  return {
    env: bucket?.env ?? {},
    bucket,
    open: async (dataDir) => (await openBlobStore({ dataDir, s3: bucket?.settings ?? null })).blobs,
    backdate(dataDir, blobId, ms) {
      if (bucket) return bucket.backdate(`blobs/${blobId}`, ms);
      const when = new Date(Date.now() - ms);
      utimesSync(join(dataDir, 'objects', 'blobs', blobId.slice(0, 2), blobId), when, when);
    },
    stop: async () => bucket?.stop(),
  };
}
