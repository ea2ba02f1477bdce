import type { AudioSummary } from '@soufflo/protocol';
import { runFfmpeg } from './ffmpeg.ts';
import { PeakCollector } from './PeakCollector.ts';

/** A waveform needs no more: 8000 samples a second of one channel. */
const SAMPLE_RATE = 8000;

export type ClipAnalysis =
  | { status: 'measured'; audio: AudioSummary }
  | { status: 'unreadable'; reason: string }
  | { status: 'timed-out' };

/** Decodes the stored clip at `file` (AAC in ADTS) and measures its length and waveform. */
export async function analyseClip(ffmpeg: string, file: string, timeoutMs: number): Promise<ClipAnalysis> {
  const collector = new PeakCollector(SAMPLE_RATE);
  const result = await runFfmpeg(
    ffmpeg,
    [
      ...['-protocol_whitelist', 'file,pipe', '-format_whitelist', 'aac', '-f', 'aac', '-i', file],
      ...[
        '-map',
        '0:a:0',
        '-ac',
        '1',
        '-ar',
        String(SAMPLE_RATE),
        '-c:a',
        'pcm_s16le',
        '-f',
        's16le',
        'pipe:1',
      ],
    ],
    timeoutMs,
    (chunk) => collector.add(chunk),
  );
  if (result.timedOut) return { status: 'timed-out' };
  if (result.exitCode !== 0) return { status: 'unreadable', reason: result.stderr.split('\n').at(-1) ?? '' };
  return { status: 'measured', audio: collector.finish() };
}
