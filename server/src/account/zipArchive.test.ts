/*
 * Round-trips archives through fflate's unzipSync, a reader independent of zipArchive, so a
 * misplaced header field shows up as a missing name or wrong bytes.
 */
import { unzipSync } from 'fflate';
import { expect, test } from 'vitest';
import { type ZipEntry, zipArchive } from './zipArchive.ts';

async function* listed(entries: ZipEntry[]): AsyncGenerator<ZipEntry> {
  yield* entries;
}

/**
 * Without zid64From the key is left out, so zipArchive's own default of 0xffffffff applies.
 */
async function archived(entries: ZipEntry[], zip64From?: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const options = { modified: new Date(2026, 4, 17, 13, 45, 10), ...(zip64From ? { zip64From } : {}) };
  for await (const chunk of zipArchive(listed(entries), options)) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * 70,000 bytes exceed what 16 bits can count, and since 7919 is odd every byte value occurs: 0,
 * 239, 222 and so on.
 */
const binary = new Uint8Array(70_000).map((_, i) => (i * 7919) % 256);
const entries: ZipEntry[] = [
  { name: 'LISEZMOI.txt', bytes: Buffer.from('Vos données, élément par élément.\n') },
  { name: 'vide.json', bytes: new Uint8Array(0) },
  { name: 'audio/clip été.aac', bytes: binary },
];

test.each([
  ['within 4 GiB', undefined],
  // Every offset past the first byte written as a ZIP64 one, as an archive of more than 4 GiB has them.
  ['with ZIP64 offsets and end records', 1],
])('another reader finds every entry, its name and its bytes: %s', async (_case, zip64From) => {
  const files = unzipSync(await archived(entries, zip64From));
  expect(Object.keys(files)).toEqual(entries.map((entry) => entry.name));
  for (const entry of entries) expect(files[entry.name]).toEqual(new Uint8Array(entry.bytes));
});

// With no entries, just the 22-byte end record is written, with a count of 0.
test('an archive of nothing is still one', async () => {
  expect(unzipSync(await archived([]))).toEqual({});
});
