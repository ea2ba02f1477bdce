import type { AudioSummary } from '@soufflo/protocol';

/** How many loudness values a clip's waveform has. */
export const PEAK_COUNT = 64;

/**
 * Windows kept at most: past this, neighbouring windows are merged two by two, so a clip of any
 * length is summed up in bounded memory and every slice still spans dozens of windows.
 */
const MAX_WINDOWS = 4096;

/**
 * The length and the waveform of decoded audio, read as it streams: signed 16-bit little-endian
 * mono samples at `sampleRate`. Each of the PEAK_COUNT slices is the loudness (root mean square)
 * of its samples, scaled so that the loudest slice reads 100; silence reads 0 throughout. A mean,
 * not the loudest sample, so that a click of the encoder at the very end does not flatten the rest.
 */
export class PeakCollector {
  readonly #sampleRate: number;
  /** The sum of the squared samples of each full window, in order. */
  #windows: number[] = [];
  #windowSize = 1;
  #current = 0;
  #inCurrent = 0;
  #samples = 0;
  /** A sample's first byte, when a chunk ended between its two bytes. */
  #carry: number | null = null;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
  }

  add(chunk: Uint8Array): void {
    let offset = 0;
    if (this.#carry !== null && chunk.length > 0) {
      this.#sample(this.#carry | ((chunk[0] ?? 0) << 8));
      this.#carry = null;
      offset = 1;
    }
    for (; offset + 1 < chunk.length; offset += 2) {
      this.#sample((chunk[offset] ?? 0) | ((chunk[offset + 1] ?? 0) << 8));
    }
    if (offset < chunk.length) this.#carry = chunk[offset] ?? 0;
  }

  finish(): AudioSummary {
    const windows = this.#inCurrent > 0 ? [...this.#windows, this.#current] : this.#windows;
    const sizes = (w: number): number => (w === this.#windows.length ? this.#inCurrent : this.#windowSize);
    const slices: number[] = [];
    for (let i = 0; i < PEAK_COUNT; i++) {
      const start = Math.floor((i * windows.length) / PEAK_COUNT);
      const end = Math.max(start + 1, Math.floor(((i + 1) * windows.length) / PEAK_COUNT));
      let squares = 0;
      let samples = 0;
      for (let w = start; w < end && w < windows.length; w++) {
        squares += windows[w] ?? 0;
        samples += sizes(w);
      }
      slices.push(samples === 0 ? 0 : Math.sqrt(squares / samples));
    }
    const top = Math.max(...slices);
    return {
      durationMs: Math.round((this.#samples * 1000) / this.#sampleRate),
      peaks: slices.map((slice) => (top === 0 ? 0 : Math.round((slice * 100) / top))),
    };
  }

  #sample(unsigned: number): void {
    const value = unsigned >= 0x8000 ? unsigned - 0x10000 : unsigned;
    this.#samples++;
    this.#current += value * value;
    if (++this.#inCurrent < this.#windowSize) return;
    this.#windows.push(this.#current);
    this.#current = 0;
    this.#inCurrent = 0;
    if (this.#windows.length < MAX_WINDOWS) return;
    const merged: number[] = [];
    for (let w = 0; w < this.#windows.length; w += 2) {
      merged.push((this.#windows[w] ?? 0) + (this.#windows[w + 1] ?? 0));
    }
    this.#windows = merged;
    this.#windowSize *= 2;
  }
}
