import { join } from 'node:path';
import type { ServerConfig } from '../config/loadConfig.ts';
import type { BlobStore } from './blobStore.ts';
import { DiskBlobs } from './diskBlobs.ts';
import { S3Blobs } from './s3Blobs.ts';
import { ScratchFolder } from './scratchFolder.ts';

export interface BlobPlaces {
  blobs: BlobStore;
  /** Where uploads are received and converted; beside the disk's blobs, so that they move in by renaming. */
  scratch: ScratchFolder;
}

/** The settings' store of objects' bytes: the S3 bucket when one is set, else the disk under `dataDir/objects`. */
export async function openBlobStore(config: Pick<ServerConfig, 'dataDir' | 's3'>): Promise<BlobPlaces> {
  const root = join(config.dataDir, 'objects');
  const scratch = await ScratchFolder.open(join(root, 'tmp'));
  const blobs = config.s3 ? await S3Blobs.open(config.s3) : await DiskBlobs.open(root);
  return { blobs, scratch };
}
