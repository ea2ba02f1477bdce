import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config/loadConfig.ts';
import { createClipConverter } from '../media/clipConverter.ts';
import { findFfmpeg } from '../media/ffmpeg.ts';
import { createPictureConverter } from '../media/pictureConverter.ts';
import { DiskBlobs } from './diskBlobs.ts';
import { objectKindRules } from './objectPath.ts';
import { StorageService } from './StorageService.ts';
import { SqliteObjectStore } from './sqliteObjectStore.ts';

const CLIP_CONVERSION_TIMEOUT_MS = 120_000;

/** Object storage on the local disk under `dataDir/objects`, with its metadata in the database. */
export async function openObjectStorage(
  db: Database,
  config: Pick<ServerConfig, 'dataDir' | 'publicUrl' | 'ffmpegPath'>,
): Promise<StorageService> {
  const ffmpeg = await findFfmpeg(config.ffmpegPath);
  if (!ffmpeg) console.log('⚠️ ffmpeg introuvable : la publication de clips est désactivée');
  return new StorageService({
    objects: new SqliteObjectStore(db),
    blobs: await DiskBlobs.open(join(config.dataDir, 'objects')),
    converters: {
      clip: createClipConverter({
        ffmpeg,
        timeoutMs: CLIP_CONVERSION_TIMEOUT_MS,
        maxOutputBytes: objectKindRules.clip.maxBytes,
      }),
      picture: createPictureConverter(),
    },
    publicUrl: config.publicUrl,
  });
}
