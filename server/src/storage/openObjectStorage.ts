import { Semaphore } from '../concurrency/Semaphore.ts';
import type { ServerConfig } from '../config/loadConfig.ts';
import { createClipConverter } from '../media/clipConverter.ts';
import { findFfmpeg } from '../media/ffmpeg.ts';
import { limitConversions } from '../media/limitConversions.ts';
import { createPictureConverter } from '../media/pictureConverter.ts';
import { objectKindRules } from './objectPath.ts';
import type { ObjectStore } from './objectStore.ts';
import { openBlobStore } from './openBlobStore.ts';
import { StorageService } from './StorageService.ts';

const CLIP_CONVERSION_TIMEOUT_MS = 120_000;
const PICTURE_CONVERSION_TIMEOUT_MS = 30_000;
/** ffmpeg and sharp each take a core or more, and sharp a thread of the pool that file reads share. */
const CONVERSIONS = { concurrency: 2, maxQueued: 16 };

/**
 * Object storage with its metadata in `objects` and its bytes on the local disk under
 * `dataDir/objects`, or in the S3 bucket of the settings. Blobs that a crash left without
 * metadata are removed in the background.
 */
export async function openObjectStorage(
  objects: ObjectStore,
  config: Pick<ServerConfig, 'dataDir' | 's3' | 'publicUrl' | 'ffmpegPath'>,
): Promise<StorageService> {
  const ffmpeg = await findFfmpeg(config.ffmpegPath);
  if (!ffmpeg) console.log('⚠️ ffmpeg introuvable : la publication de clips est désactivée');
  const { blobs, scratch } = await openBlobStore(config);
  const storage = new StorageService({
    objects,
    blobs,
    scratch,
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
  storage.sweepOrphans().then(
    (swept) => {
      if (swept > 0) console.log(`⚠️ ${swept} fichier(s) sans objet supprimé(s) du stockage`);
    },
    (error: Error) => console.error(`❌ Nettoyage du stockage interrompu : ${error.message}`),
  );
  return storage;
}
