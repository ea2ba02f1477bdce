import { readFileSync } from 'node:fs';

const RECORDING = new URL('../../../app/test/clips/fixtures/chromiumRecording.webm', import.meta.url);

/** One second of microphone sound as Chromium's MediaRecorder writes it: Opus in WebM. */
export function chromiumRecording(): Blob {
  return new Blob([readFileSync(RECORDING)], { type: 'audio/webm;codecs=opus' });
}
