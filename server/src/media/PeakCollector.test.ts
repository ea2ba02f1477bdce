/*
 * Feeds generated samples to a PeakCollector and checks the duration and waveform it reports, with
 * neither audio files nor ffmpeg. Each case builds its bytes from a function of the sample index,
 * passes them through a fresh collector in one or more chunks, and reads the result once at the
 * end. Peaks are relative to the loudest slice, so expectations are ratios rather than absolute
 * levels.
 */
import { describe, expect, test } from 'vitest';
import { PEAK_COUNT, PeakCollector } from './PeakCollector.ts';

const RATE = 8000;

/** Signed 16-bit little-endian samples, each made from its index. */
function pcm(count: number, sample: (index: number) => number): Uint8Array {
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) view.setInt16(i * 2, sample(i), true);
  return bytes;
}

function summed(...chunks: Uint8Array[]) {
  const collector = new PeakCollector(RATE);
  for (const chunk of chunks) collector.add(chunk);
  return collector.finish();
}

describe('a clip summed up', () => {
  // In the quiet half, 4000 against 16000 reads 25. Three samples last 0.375 ms, which rounds to
  // 0, yet still fill every slice because each one takes at least one window.
  test.each([
    // what                                     samples                                       duration  first slice  last slice
    ['one second of silence', pcm(RATE, () => 0), 1000, 0, 0],
    ['a loud second half', pcm(RATE, (i) => (i < RATE / 2 ? 0 : 16_000)), 1000, 0, 100],
    ['a quiet first half', pcm(RATE, (i) => (i < RATE / 2 ? 4_000 : 16_000)), 1000, 25, 100],
    ['the most negative sample', pcm(RATE, (i) => (i === RATE - 1 ? -32_768 : 0)), 1000, 0, 100],
    ['a quarter of a second', pcm(RATE / 4, () => 1_000), 250, 100, 100],
    ['three samples', pcm(3, (i) => i * 1000), 0, 0, 100],
    ['nothing at all', new Uint8Array(0), 0, 0, 0],
  ])('%s', (_what, samples, durationMs, first, last) => {
    const { durationMs: duration, peaks } = summed(samples);
    expect(duration).toBe(durationMs);
    expect(peaks).toHaveLength(PEAK_COUNT);
    expect([peaks[0], peaks.at(-1)]).toEqual([first, last]);
    expect(peaks.every((peak) => Number.isInteger(peak) && peak >= 0 && peak <= 100)).toBe(true);
  });

  test('a click at the very end does not flatten the rest', () => {
    // The last slice averages 251 samples of 8000 with one of 32000, about 8235, so the others
    // read 97. Scaling by the loudest sample would give 25.
    const { peaks } = summed(pcm(RATE * 2, (i) => (i === RATE * 2 - 1 ? 32_000 : 8_000)));
    expect(peaks.slice(0, -1).every((peak) => peak === peaks[0])).toBe(true);
    expect(peaks[0]).toBeGreaterThan(70);
  });

  test('a rising sound gives rising slices', () => {
    const { peaks } = summed(pcm(RATE * 2, (i) => Math.floor((i / (RATE * 2)) * 30_000)));
    for (let i = 1; i < peaks.length; i++) expect(peaks[i]).toBeGreaterThanOrEqual(peaks[i - 1] ?? 0);
    expect(peaks.at(-1)).toBe(100);
    expect(peaks[0]).toBeLessThan(5);
  });

  test('chunks cut anywhere, even inside a sample, sum up as the whole', () => {
    const whole = pcm(RATE, (i) => Math.round(Math.sin(i / 7) * 10_000 * (i / RATE)));
    // The first cut splits a sample, and the one-byte third piece only completes the sample left
    // open by the second.
    const pieces = [
      whole.subarray(0, 1),
      whole.subarray(1, 4_001),
      whole.subarray(4_001, 4_002),
      whole.subarray(4_002),
    ];
    expect(summed(...pieces)).toEqual(summed(whole));
  });

  test('in a ten-minute clip a one-second burst lands in its own slice', () => {
    const seconds = 600;
    const burstAt = 301;
    const { durationMs, peaks } = summed(
      pcm(RATE * seconds, (i) => (Math.floor(i / RATE) === burstAt ? 20_000 : 500)),
    );
    expect(durationMs).toBe(seconds * 1000);
    // 301 / 600 × 64 is 32.1, so slice 32, which spans roughly seconds 300 to 309 and holds the
    // whole burst.
    const slice = Math.floor((burstAt / seconds) * PEAK_COUNT);
    expect(peaks[slice]).toBe(100);
    expect(peaks.filter((peak) => peak === 100)).toHaveLength(1);
    // Every other slice holds the quiet background alone.
    expect(new Set(peaks.filter((_, i) => i !== slice)).size).toBe(1);
    expect(peaks[0]).toBeLessThan(10);
  });
});
