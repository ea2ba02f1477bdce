/*
 * Uploads clips and a picture through the client library to a running server and checks the
 * measurements that come back with a clip: its length and its waveform. It then publishes clip
 * documents carrying those measurements, whole, altered or left out, and checks which are stored.
 * The tests share one server and one signed-in user, with a counter giving each upload its own
 * path. The ffmpeg command must be installed, as one of the clips is made by running it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDoc, ClientError, collection, getDocs, query, ref, uploadBytes, where } from '@soufflo/client';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromiumRecording } from './support/chromiumRecording.ts';
import { newClipFields } from './support/clipFields.ts';
import { closeAllClients, type SignedInUser, signedInUser } from './support/signedInUser.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
let alice: SignedInUser;
let fixtures: string;
let ms = 1_700_000_000_000;

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'soufflo-clip-audio-'));
  server = await startTestServer();
  alice = await signedInUser(server.url);
});

afterAll(async () => {
  // Clients are closed while the server still runs, so none of them sees its connection drop.
  await closeAllClients();
  await server?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/** Two seconds of a 440 Hz tone, at a tenth of its volume for the first second: Opus in WebM. */
function quietThenLoud(): Uint8Array {
  const file = join(fixtures, 'quiet-then-loud.webm');
  // No shell is involved, so ffmpeg receives the single backslash that escapes the comma in
  // lt(t,1); unescaped, that comma would separate two filters. The lower volume applies only while
  // t is under one second. A failing ffmpeg throws here.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'],
    ...['-af', 'volume=enable=lt(t\\,1):volume=0.1', '-c:a', 'libopus', '-y', file],
  ]);
  return readFileSync(file);
}

const clipPath = () => `farts/${alice.uid}/${ms++}.aac`;

test('a clip is answered with its length and a waveform of 64 slices that follows its loudness', async () => {
  const { audio } = await uploadBytes(ref(alice.storage, clipPath()), quietThenLoud());
  if (!audio) throw new Error('the upload of a clip gave no measurements');
  // AAC adds a frame of priming at the start and pads the last frame.
  expect(audio.durationMs).toBeGreaterThanOrEqual(2000);
  expect(audio.durationMs).toBeLessThan(2100);
  expect(audio.peaks).toHaveLength(64);
  expect(audio.peaks.every((peak) => Number.isInteger(peak) && peak >= 0 && peak <= 100)).toBe(true);
  // A slice spans about 2000 / 64 = 31 ms, so the volume changes near slice 32. Slices 30 to 33
  // and two at each end are left out, as they may mix both volumes or hold padding.
  const firstHalf = Math.max(...audio.peaks.slice(2, 30));
  const secondHalf = Math.min(...audio.peaks.slice(34, 62));
  // With the loudest slice at 100, a tenth of the volume gives about 10 on a linear scale, well
  // inside this bound.
  expect(firstHalf).toBeLessThan(20);
  expect(secondHalf).toBeGreaterThan(80);
});

test("Chromium's recording of one second is measured as one second", async () => {
  const { audio } = await uploadBytes(ref(alice.storage, clipPath()), chromiumRecording());
  expect(audio?.durationMs).toBeGreaterThan(900);
  expect(audio?.durationMs).toBeLessThan(1200);
  // Missing peaks give -Infinity here, and so a failed expectation.
  expect(Math.max(...(audio?.peaks ?? []))).toBe(100);
});

test('a profile picture is answered with its URL alone', async () => {
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .jpeg()
    .toBuffer();
  const answer = await uploadBytes(
    ref(alice.storage, `profile_pictures/profile_${alice.uid}_${ms++}.jpg`),
    jpeg,
  );
  // Comparing the keys catches an `audio` key even if its value were undefined.
  expect(Object.keys(answer).sort()).toEqual(['downloadURL', 'ref']);
});

// The last column builds what the clip claims from what the server measured for that same upload.
// Both measures unchanged or neither are accepted; a changed or partial set is refused.
test.each([
  // what the clip carries                     stored
  ['the measures the server made', true, (m: Measures) => m],
  ['no measures, as an earlier app publishes', true, () => ({})],
  ['a longer length', false, (m: Measures) => ({ ...m, durationMs: m.durationMs + 60_000 })],
  ['a flattened waveform', false, (m: Measures) => ({ ...m, peaks: m.peaks.map(() => 100) })],
  ['the length alone', false, (m: Measures) => ({ durationMs: m.durationMs })],
])('a new clip with %s is stored: %s', async (_what, stored, carried) => {
  const { downloadURL, audio } = await uploadBytes(ref(alice.storage, clipPath()), chromiumRecording());
  if (!audio) throw new Error('the upload of a clip gave no measurements');
  const fields = newClipFields(alice, downloadURL, carried(audio));
  // The outcome becomes a string either way, so a refusal can be compared like a success, and an
  // unexpected error shows its text.
  const written = addDoc(collection(alice.db, 'farts'), fields).then(
    () => 'ok',
    (error: unknown) => (error instanceof ClientError ? error.code : String(error)),
  );
  expect(await written).toBe(stored ? 'ok' : 'permission-denied');
  const mine = await getDocs(query(collection(alice.db, 'farts'), where('userId', '==', alice.uid)));
  // Clips stored by earlier rows belong to the same user, so the upload's URL picks out this one.
  const found = mine.docs.filter((clip) => clip.get('audioURL') === downloadURL);
  // A refused clip must also leave no document behind, hence the empty list.
  expect(found.map((clip) => [clip.get('durationMs'), clip.get('peaks')])).toEqual(
    stored ? [[fields.durationMs, fields.peaks]] : [],
  );
});

type Measures = { durationMs: number; peaks: number[] };
