/*
 * Runs both sniffers over the same hand-built first bytes, so each row also shows what the other
 * sniffer makes of them. Helpers turn text into bytes, glue parts together and build an ftyp box
 * with a correct size.
 */
import { expect, test } from 'vitest';
import { sniffAudioContainer, sniffImageFormat } from './sniffFormat.ts';

const text = (s: string) => new TextEncoder().encode(s);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * The four zero bytes after the major brand are the minor version, which the brand reader skips.
 * The size goes in one byte, so boxes must stay under 256 bytes: 'M4A ' with two compatible brands
 * gives 24.
 */
const ftyp = (...brands: string[]) => {
  const [major = '', ...compatible] = brands;
  const body = join(text(major), new Uint8Array(4), ...compatible.map(text));
  return join(Uint8Array.of(0, 0, 0, 8 + body.length), text('ftyp'), body);
};

// ADTS and MP3 frames both start with 0xff and differ here in the layer bits: 0xf1 & 0x06 is 0,
// 0xfb & 0x06 is 2. AVIF rows read 'mp4' as audio because any ftyp box passes there, whatever its
// brands.
test.each([
  // name                  first bytes                                                   audio        image
  ['ADTS frame', Uint8Array.of(0xff, 0xf1, 0x50, 0x80), 'adts', null],
  ['MP3 frame', Uint8Array.of(0xff, 0xfb, 0x90, 0x64), 'mpeg', null],
  ['ID3 tag', text('ID3\x04\x00'), 'id3', null],
  ['M4A', ftyp('M4A ', 'isom', 'mp42'), 'mp4', null],
  ['WebM', Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 0x9f), 'matroska', null],
  ['Ogg', text('OggS\x00\x02'), 'ogg', null],
  ['WAV', join(text('RIFF'), new Uint8Array(4), text('WAVEfmt ')), 'wav', null],
  ['FLAC', text('fLaC\x00'), 'flac', null],
  ['AMR', text('#!AMR\n'), 'amr', null],
  ['CAF', text('caff\x00\x01'), 'caf', null],
  ['JPEG', Uint8Array.of(0xff, 0xd8, 0xff, 0xe1), null, 'jpeg'],
  ['PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), null, 'png'],
  ['GIF', text('GIF89a'), null, 'gif'],
  ['WebP', join(text('RIFF'), new Uint8Array(4), text('WEBPVP8 ')), null, 'webp'],
  ['AVIF major brand', ftyp('avif', 'mif1'), 'mp4', 'avif'],
  ['AVIF compatible brand', ftyp('mif1', 'miaf', 'avif'), 'mp4', 'avif'],
  ['text', text('hello, this is not media'), null, null],
  ['empty', new Uint8Array(0), null, null],
  ['JPEG cut short', Uint8Array.of(0xff, 0xd8), null, null],
  ['playlist', text('#EXTM3U\n#EXTINF:1,\nfile:///etc/passwd'), null, null],
])('%s', (_name, head, audio, image) => {
  expect(sniffAudioContainer(head)).toBe(audio);
  expect(sniffImageFormat(head)).toBe(image);
});
