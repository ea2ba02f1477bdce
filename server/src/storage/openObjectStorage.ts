import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { createClipConverter } from '../media/clipConverter.ts';
import { findFfmpeg } from '../media/ffmpeg.ts';
import { createPictureConverter } from '../media/pictureConverter.ts';
import { DiskBlobs } from './diskBlobs.ts';
import { objectKindRules } from './objectPath.ts';
import type { StorageDeps } from './routes.ts';
import { SqliteObjectStore } from './sqliteObjectStore.ts';

const CLIP_CONVERSION_TIMEOUT_MS = 120_000;

/** Object storage on the local disk under `dataDir/objects`, with its metadata in the database. */
export async function openObjectStorage(options: {
  db: Database;
  dataDir: string;
  publicUrl: string;
  /** A path, or a command name looked up on PATH. */
  ffmpegPath: string;
}): Promise<Omit<StorageDeps, 'authenticate'>> {
  const ffmpeg = await findFfmpeg(options.ffmpegPath);
  if (!ffmpeg) console.log('⚠️ ffmpeg introuvable : la publication de clips est désactivée');
  return {
    objects: new SqliteObjectStore(options.db),
    blobs: await DiskBlobs.open(join(options.dataDir, 'objects')),
    converters: {
      clip: createClipConverter({
        ffmpeg,
        timeoutMs: CLIP_CONVERSION_TIMEOUT_MS,
        maxOutputBytes: objectKindRules.clip.maxBytes,
      }),
      picture: createPictureConverter(),
    },
    publicUrl: options.publicUrl,
  };
}
