import { readFileSync } from 'node:fs';
import { FartService } from '../../app/src/core/services/FartService.ts';
import type { TestUser } from './users.ts';

const recording = readFileSync(
  new URL('../../app/test/clips/fixtures/chromiumRecording.webm', import.meta.url),
);

/** Publishes a clip as the user, through the client library, as the record screen would. */
export function publishedClip(user: TestUser, description: string, isPublic = true): Promise<string> {
  return new FartService(user.app).publishFart({
    audio: async () => new Blob([new Uint8Array(recording)], { type: 'audio/webm;codecs=opus' }),
    description,
    isPublic,
  });
}
