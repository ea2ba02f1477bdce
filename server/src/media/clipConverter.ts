import { stat } from 'node:fs/promises';
import { analyseClip } from './analyseClip.ts';
import type { ConversionOutcome, Converter } from './conversion.ts';
import { runFfmpeg } from './ffmpeg.ts';
import { readHead } from './readHead.ts';
import { SNIFF_BYTES, sniffAudioContainer } from './sniffFormat.ts';

export interface ClipConverterOptions {
  /** Path of ffmpeg, or null when the server has none. */
  ffmpeg: string | null;
  timeoutMs: number;
  maxOutputBytes: number;
}

/** Demuxers ffmpeg may use on an upload: audio containers only, no playlists or other indirections. */
const DEMUXERS = 'aac,mp3,mov,matroska,ogg,wav,flac,amr,caf';

/**
 * Clips are stored as AAC in ADTS framing. An AAC stream is copied as it is; any other audio
 * is encoded to mono AAC at 64 kb/s. Video, subtitles and metadata are dropped. The stored audio
 * is then decoded once more to measure its length and waveform, which the clip's document carries.
 */
export function createClipConverter({ ffmpeg, timeoutMs, maxOutputBytes }: ClipConverterOptions): Converter {
  return async (input, output): Promise<ConversionOutcome> => {
    if (!sniffAudioContainer(await readHead(input, SNIFF_BYTES))) {
      return { status: 'rejected', reason: 'the upload is not in an audio format' };
    }
    if (!ffmpeg) return { status: 'unavailable', reason: 'ffmpeg is not installed on the server' };

    const run = (codec: readonly string[]) =>
      runFfmpeg(
        ffmpeg,
        [
          ...['-protocol_whitelist', 'file', '-format_whitelist', DEMUXERS, '-i', input],
          ...['-map', '0:a:0', '-vn', '-sn', '-dn', '-map_metadata', '-1', ...codec],
          ...['-fs', String(maxOutputBytes), '-f', 'adts', '-y', output],
        ],
        timeoutMs,
      );

    // The ADTS muxer takes AAC only, so the copy fails fast on any other codec.
    let result = await run(['-c:a', 'copy']);
    if (result.exitCode !== 0 && !result.timedOut)
      result = await run(['-c:a', 'aac', '-ac', '1', '-b:a', '64k']);
    if (result.timedOut)
      return { status: 'unavailable', reason: `audio conversion took longer than ${timeoutMs} ms` };
    if (result.exitCode !== 0) {
      console.log(`⚠️ ffmpeg a refusé un clip : ${result.stderr.split('\n').at(-1) ?? ''}`);
      return { status: 'rejected', reason: 'the upload holds no readable audio' };
    }
    const { size } = await stat(output);
    if (size === 0) return { status: 'rejected', reason: 'the upload holds no audio' };
    // ffmpeg stops writing at -fs and still exits 0, so an output at the bound is cut short.
    if (size >= maxOutputBytes) return { status: 'too-large' };
    const analysis = await analyseClip(ffmpeg, output, timeoutMs);
    if (analysis.status === 'timed-out')
      return { status: 'unavailable', reason: `audio measurement took longer than ${timeoutMs} ms` };
    if (analysis.status === 'unreadable') {
      console.log(`⚠️ ffmpeg n'a pas pu relire un clip : ${analysis.reason}`);
      return { status: 'rejected', reason: 'the upload holds no readable audio' };
    }
    return { status: 'converted', audio: analysis.audio };
  };
}
