import { FartService } from '../../../app/src/core/services/FartService.ts';
import { chromiumRecording } from './chromiumRecording.ts';
import type { Client } from './signedInUser.ts';

/**
 * Publishes a clip as the signed-in user of `author`, the way the record screen does: the
 * recording (by default one of Chromium's) uploaded and its clip document written by the
 * app's FartService. Answers the clip's id.
 */
export function publishedClip(
  author: Client,
  description = 'un clip',
  isPublic = true,
  audio: Blob = chromiumRecording(),
): Promise<string> {
  return new FartService(author).publishFart({ audio: async () => audio, description, isPublic });
}
