/*
 * Times one generated recording being turned into AAC in two ways, then reports the median of
 * each. A local ffmpeg process goes first, then uploads through the client library to a test
 * server; the two loops run one after the other and share only the recording. It needs an `ffmpeg`
 * with libopus on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, uploadBytes } from '@soufflo/client';
import { fartAudioPath } from '../app/src/core/backend/schema.ts';
import { signedInUser } from '../server/test/support/signedInUser.ts';
import { startTestServer } from '../server/test/support/testServer.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';

const RUNS = 15;
/**
 * Passes run but not recorded: each loop makes 17, and i = 0 and 1 are dropped, which leaves 15
 * samples.
 */
const WARM_UP = 2;

/** The conversion the server makes of a browser recording: mono AAC at 64 kb/s in ADTS framing. */
function convertWithFfmpeg(input: string, output: string): void {
  // Blocks until ffmpeg exits, so the caller's clock also covers starting the process; a non-zero
  // exit throws and ends the run.
  execFileSync('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-i',
    input,
    '-c:a',
    'aac',
    '-ac',
    '1',
    '-b:a',
    '64k',
    '-f',
    'adts',
    '-y',
    output,
  ]);
}

/**
 * Publishing's upload of a 10-second browser recording (Opus in WebM), acknowledged once the
 * server has converted and stored it, against ffmpeg alone converting the same file.
 */
export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-publish-'));
  const server = await startTestServer();
  try {
    const recording = join(folder, 'recording.webm');
    execFileSync('ffmpeg', [
      '-nostdin',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=10',
      '-c:a',
      'libopus',
      '-b:a',
      '48k',
      '-f',
      'webm',
      recording,
    ]);
    // Read into memory once, so no upload's time includes reading the file from disk.
    const bytes = new Blob([readFileSync(recording)], { type: 'audio/webm' });

    const ffmpegMs: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const start = performance.now();
      convertWithFfmpeg(recording, join(folder, `converted-${i}.aac`));
      if (i >= WARM_UP) ffmpegMs.push(performance.now() - start);
    }

    const author = await signedInUser(server.url);
    try {
      const uploadMs: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const start = performance.now();
        // Awaited one by one, so uploads never overlap and each sample is a single request's
        // latency.
        await uploadBytes(ref(author.storage, fartAudioPath(author.uid, Date.now())), bytes);
        if (i >= WARM_UP) uploadMs.push(performance.now() - start);
      }
      return [result('publish', percentile(uploadMs, 50), 'ms', percentile(ffmpegMs, 50))];
    } finally {
      // Runs before the outer `finally`, so the client closes while its server is still up.
      await author.close();
    }
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
