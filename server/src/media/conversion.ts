import type { AudioSummary } from '@soufflo/protocol';

/** What a conversion hook made of an upload. Only `converted` lets the upload be stored. */
export type ConversionOutcome =
  /** With `audio` for a clip: what was measured of the stored audio. */
  | { status: 'converted'; audio?: AudioSummary }
  /** The content is not what the path holds (not audio, not an image). */
  | { status: 'rejected'; reason: string }
  /** The converted object would be larger than the path allows. */
  | { status: 'too-large' }
  /** The server cannot convert now (no ffmpeg, ffmpeg killed at its time bound). */
  | { status: 'unavailable'; reason: string };

/** Reads the upload at `input` and writes the object to store at `output`. */
export type Converter = (input: string, output: string) => Promise<ConversionOutcome>;
