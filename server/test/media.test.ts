/*
 * Uploads generated sound and image files through the client library to a running server, then
 * checks the bytes that come back or the code of the refusal. One server, one signed-in user and
 * one temporary directory are made first and shared by the tests, while the counter `ms` keeps
 * object paths apart. Accepted uploads go through `stored`, refused ones through `refusal`, and
 * `probe` or sharp examines the result. The last group starts a second server whose ffmpeg path
 * leads to no file. The test process itself needs ffmpeg and ffprobe on its PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ClientError, ref, uploadBytes } from '@soufflo/client';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeAllClients, type SignedInUser, signedInUser } from './support/signedInUser.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
let alice: SignedInUser;
let fixtures: string;
/**
 * Path builders take the current value and then raise it, so two uploads do not meet at one path:
 * the first gets 1700000000000, the next 1700000000001.
 */
let ms = 1_700_000_000_000;

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'soufflo-media-'));
  server = await startTestServer();
  alice = await signedInUser(server.url);
});

afterAll(async () => {
  await closeAllClients();
  // If startup failed, `server` is still undefined; without `?.` the TypeError would leave the
  // directory below undeleted.
  await server?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/** Makes a file with ffmpeg from its lavfi sources and returns its bytes. */
function ffmpegFixture(name: string, args: string[]): Uint8Array {
  const file = join(fixtures, name);
  // execFileSync throws on a non-zero exit, so a missing encoder shows up here and not as a
  // puzzling refusal by the server. `-y` overwrites an existing file without asking.
  execFileSync('ffmpeg', ['-v', 'error', ...args, '-y', file]);
  return readFileSync(file);
}

function probe(bytes: Uint8Array): { codec_name: string; channels: number } {
  // `ms` is not raised here. Two probes in a row may reuse one file, which does no harm because
  // writing and reading are both synchronous.
  const file = join(fixtures, `probe-${ms}.aac`);
  writeFileSync(file, bytes);
  const out = execFileSync('ffprobe', [
    ...[
      '-v',
      'error',
      '-select_streams',
      'a:0',
      '-show_entries',
      'stream=codec_name,channels',
      '-of',
      'json',
      file,
    ],
  ]);
  const [stream] = (JSON.parse(out.toString()) as { streams: { codec_name: string; channels: number }[] })
    .streams;
  // `a:0` selects the first audio stream, so a file with video alone yields an empty list and
  // `stream` is undefined.
  if (!stream) throw new Error('ffprobe found no audio stream');
  return stream;
}

async function stored(path: string, data: Uint8Array): Promise<Uint8Array> {
  // The bytes are fetched again through the download URL, so the tests see what the server serves,
  // not what was sent.
  const { downloadURL } = await uploadBytes(ref(alice.storage, path), data);
  return new Uint8Array(await (await fetch(downloadURL)).arrayBuffer());
}

async function refusal(path: string, data: Uint8Array | Blob): Promise<string> {
  // The rejection becomes a plain value. Should the upload succeed, its result lands in `error`
  // and fails the ClientError check, so an accepted file cannot pass for a refused one.
  const error = await uploadBytes(ref(alice.storage, path), data).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ClientError);
  return (error as ClientError).code;
}

/**
 * A function, because `alice` has no value until `beforeAll` has run.
 */
const clipPath = () => `farts/${alice.uid}/${ms++}.aac`;
const picturePath = () => `profile_pictures/profile_${alice.uid}_${ms++}.jpg`;
const text = new TextEncoder().encode('Ceci est un fichier texte, pas un son ni une image.\n');

describe('clips', () => {
  test('Opus in WebM comes back as mono AAC in ADTS framing', async () => {
    const webm = ffmpegFixture('sine.webm', [
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=1',
      '-c:a',
      'libopus',
    ]);
    const aac = await stored(clipPath(), webm);
    expect(aac[0]).toBe(0xff);
    // An ADTS frame opens with twelve set bits: 0xff, then the upper half of the second byte. With
    // 0xf1, for example, the mask leaves 0xf0.
    expect((aac[1] ?? 0) & 0xf0).toBe(0xf0);
    expect(probe(aac)).toEqual({ codec_name: 'aac', channels: 1 });
  });

  test('AAC in MP4 has its stream copied, not encoded again', async () => {
    const m4a = ffmpegFixture('stereo.m4a', [
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-ac', '2', '-c:a', 'aac', '-b:a', '128k'],
    ]);
    const aac = await stored(clipPath(), m4a);
    expect(aac[0]).toBe(0xff);
    // The fixture was made with two channels; had it been encoded to mono like a converted clip,
    // this would be 1.
    expect(probe(aac)).toEqual({ codec_name: 'aac', channels: 2 });
  });

  // The data are functions because this table is built while the tests are collected, before the
  // `fixtures` directory exists.
  test.each([
    ['a text file', () => new Blob([text], { type: 'text/plain' })],
    ['a text file sent as JSON', () => new Blob(['{"not":"audio"}'], { type: 'application/json' })],
    [
      'an MP4 video without sound',
      () => ffmpegFixture('silent.mp4', ['-f', 'lavfi', '-i', 'testsrc=duration=1:size=64x48']),
    ],
  ])('%s is refused with invalid-argument', async (_what, data) => {
    expect(await refusal(clipPath(), data())).toBe('invalid-argument');
  });
});

describe('profile pictures', () => {
  test('a JPEG with GPS in its EXIF comes back with no metadata at all', async () => {
    const withGps = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' } })
      .toBuffer();
    // Proves that the fixture really carries GPS data; otherwise the check for missing metadata
    // would pass without showing anything.
    const exifBefore = (await sharp(withGps).metadata()).exif;
    expect(exifBefore?.includes(Buffer.from([0x25, 0x88]))).toBe(true); // the GPS IFD pointer, tag 0x8825

    const after = await sharp(await stored(picturePath(), withGps)).metadata();
    expect(after.format).toBe('jpeg');
    expect([after.exif, after.xmp, after.iptc]).toEqual([undefined, undefined, undefined]);
  });

  test('a portrait photo stored sideways with an orientation tag comes back upright', async () => {
    // Pixels 200×100: left half red, right half blue. Orientation 6 means "turn 90° clockwise to show",
    // so upright it is 100×200 with red on top.
    const halves = Buffer.alloc(200 * 100 * 3);
    // `i % 200` is the column and `i * 3` the byte offset: pixel 350 is column 150 of row 1, so
    // blue is written at byte 1050.
    for (let i = 0; i < 200 * 100; i++) halves.set(i % 200 < 100 ? [255, 0, 0] : [0, 0, 255], i * 3);
    const sideways = await sharp(halves, { raw: { width: 200, height: 100, channels: 3 } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();

    const upright = sharp(await stored(picturePath(), sideways));
    const { width, height, orientation } = await upright.metadata();
    expect({ width, height, orientation }).toEqual({ width: 100, height: 200, orientation: undefined });
    const { data } = await upright.raw().toBuffer({ resolveWithObject: true });
    // Rows are 100 pixels of three bytes, so `pixel(50, 20)` starts at (20 * 100 + 50) * 3 = 6150.
    const pixel = (x: number, y: number) => [...data.subarray((y * 100 + x) * 3, (y * 100 + x) * 3 + 3)];
    // Thresholds take the place of exact colours because JPEG is lossy.
    expect(pixel(50, 20)).toEqual([
      expect.toSatisfy((r: number) => r > 200),
      expect.any(Number),
      expect.toSatisfy((b: number) => b < 60),
    ]);
    expect(pixel(50, 180)).toEqual([
      expect.toSatisfy((r: number) => r < 60),
      expect.any(Number),
      expect.toSatisfy((b: number) => b > 200),
    ]);
  });

  test('a large PNG comes back as a JPEG of at most 1080 px on its long side', async () => {
    const png = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#ffcc00' } })
      .png()
      .toBuffer();
    const { format, width, height } = await sharp(await stored(picturePath(), png)).metadata();
    // The long side shrinks by 1080 / 2400 = 0.45, and 1600 * 0.45 gives 720, so the proportions
    // are kept.
    expect({ format, width, height }).toEqual({ format: 'jpeg', width: 1080, height: 720 });
  });

  test('a text file is refused with invalid-argument', async () => {
    expect(await refusal(picturePath(), new Blob([text], { type: 'text/plain' }))).toBe('invalid-argument');
  });
});

describe('a server without ffmpeg', () => {
  let bare: TestServer;
  let bob: SignedInUser;

  beforeAll(async () => {
    // The outer `beforeAll` has already run, so `fixtures` is set.
    bare = await startTestServer({ env: { FFMPEG_PATH: join(fixtures, 'no-such-ffmpeg') } });
    bob = await signedInUser(bare.url);
  });
  afterAll(async () => {
    await bare?.stop();
  });

  test('refuses clips with storage/unavailable and still takes pictures', async () => {
    // This fixture can still be made: `ffmpegFixture` runs the test process's ffmpeg, which the
    // server's FFMPEG_PATH does not touch.
    const webm = ffmpegFixture('bare.webm', ['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'libopus']);
    const clip = uploadBytes(ref(bob.storage, `farts/${bob.uid}/${ms++}.aac`), webm);
    await expect(clip).rejects.toMatchObject({ code: 'storage/unavailable' });
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    const { downloadURL } = await uploadBytes(
      ref(bob.storage, `profile_pictures/profile_${bob.uid}_${ms++}.jpg`),
      jpeg,
    );
    expect((await fetch(downloadURL)).headers.get('content-type')).toBe('image/jpeg');
  });
});
