import { backend } from '../../core/backend/backend.ts';
import { device } from '../../core/backend/device.ts';
import { publishFart } from './publishFart.ts';
import { withRecording } from './recordingFiles.ts';

/**
 * Publishes the recording at `path` and then deletes the file. It belongs to no screen:
 * a publication goes on when the user leaves the record tab, and the file's lock keeps
 * every window's clean-up away from it meanwhile.
 */
export function publishRecording(path: string, description: string, isPublic: boolean): Promise<void> {
  return withRecording(path, async () => {
    const files = device().files;
    await publishFart(backend(), {
      audio: async () => ((await files.exists(path)) ? files.read(path) : null),
      description,
      isPublic,
    });
    await files.delete(path);
  });
}
