import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { Semaphore } from '../concurrency/Semaphore.ts';
import type { ServerConfig } from '../config/loadConfig.ts';
import { createClipConverter } from '../media/clipConverter.ts';
import { findFfmpeg } from '../media/ffmpeg.ts';
import { limitConversions } from '../media/limitConversions.ts';
import { createPictureConverter } from '../media/pictureConverter.ts';
import { DiskBlobs } from './diskBlobs.ts';
import { objectKindRules } from './objectPath.ts';
import { StorageService } from './StorageService.ts';
import { SqliteObjectStore } from './sqliteObjectStore.ts';
import { sweepOrphanBlobs } from './sweepOrphanBlobs.ts';

const CLIP_CONVERSION_TIMEOUT_MS = 120_000;
const PICTURE_CONVERSION_TIMEOUT_MS = 30_000;
/** ffmpeg and sharp each take a core or more, and sharp a thread of the pool that file reads share. */
const CONVERSIONS = { concurrency: 2, maxQueued: 16 };

/**
 * Object storage on the local disk under `dataDir/objects`, with its metadata in the database.
 * Blobs that a crash left without metadata are removed before it takes any upload.
 */
export async function openObjectStorage(
  db: Database,
  config: Pick<ServerConfig, 'dataDir' | 'publicUrl' | 'ffmpegPath'>,
): Promise<StorageService> {
  const ffmpeg = await findFfmpeg(config.ffmpegPath);
  if (!ffmpeg) console.log('⚠️ ffmpeg introuvable : la publication de clips est désactivée');
  const objects = new SqliteObjectStore(db);
  const blobs = await DiskBlobs.open(join(config.dataDir, 'objects'));
  const swept = await sweepOrphanBlobs(blobs, objects);
  if (swept > 0) console.log(`⚠️ ${swept} fichier(s) sans objet supprimé(s) du stockage`);
  return new StorageService({
    objects,
    blobs,
    converters: limitConversions(
      {
        clip: createClipConverter({
          ffmpeg,
          timeoutMs: CLIP_CONVERSION_TIMEOUT_MS,
          maxOutputBytes: objectKindRules.clip.maxBytes,
        }),
        picture: createPictureConverter({ timeoutMs: PICTURE_CONVERSION_TIMEOUT_MS }),
      },
      new Semaphore(CONVERSIONS),
    ),
    publicUrl: config.publicUrl,
  });
}
