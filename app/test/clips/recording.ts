import { readFileSync } from 'node:fs';

/** One second of microphone sound as Chromium's MediaRecorder writes it: Opus in WebM. */
export function chromiumRecording(): Blob {
  return new Blob([readFileSync(new URL('./fixtures/chromiumRecording.webm', import.meta.url))], {
    type: 'audio/webm;codecs=opus',
  });
}
