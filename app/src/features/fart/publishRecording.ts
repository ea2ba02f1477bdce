import { device } from '../../core/backend/device.ts';
import type { FartService } from '../../core/services/FartService.ts';
import { withRecording } from './recordingFiles.ts';

/**
 * Publishes the recording at `path` and then deletes the file. It belongs to no screen:
 * a publication goes on when the user leaves the record tab, and the file's lock keeps
 * every window's clean-up away from it meanwhile.
 */
export function publishRecording(
  farts: FartService,
  path: string,
  description: string,
  isPublic: boolean,
): Promise<void> {
  return withRecording(path, async () => {
    const files = device().files;
    await farts.publishFart({
      audio: async () => ((await files.exists(path)) ? files.read(path) : null),
      description,
      isPublic,
    });
    await files.delete(path);
  });
}
