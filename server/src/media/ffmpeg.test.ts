/*
 * Checks how the ffmpeg executable is located and that a run past its time bound is killed. The
 * lookup cases use a temporary folder holding one executable and one plain file, removed at the
 * end; the last test needs a real ffmpeg on PATH.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { findFfmpeg, runFfmpeg } from './ffmpeg.ts';

const folder = mkdtempSync(join(tmpdir(), 'soufflo-ffmpeg-'));
const fake = join(folder, 'ffmpeg');
writeFileSync(fake, '#!/bin/sh\n');
chmodSync(fake, 0o755);
const notExecutable = join(folder, 'plain');
writeFileSync(notExecutable, '');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// A setting with a slash is checked as it stands, so the last two rows give null although PATH
// holds an executable.
test.each([
  // setting            PATH                           found
  ['ffmpeg', `/nonexistent:${folder}`, fake],
  ['ffmpeg', '/nonexistent', null],
  [fake, '', fake],
  [notExecutable, folder, null],
  [join(folder, 'missing'), folder, null],
])('%s on PATH %s → %s', async (setting, path, found) => {
  expect(await findFfmpeg(setting, path)).toBe(found);
});

test('an ffmpeg that outlives its time bound is killed', async () => {
  const ffmpeg = await findFfmpeg('ffmpeg');
  if (!ffmpeg) throw new Error('these tests need ffmpeg on PATH');
  // The sine source has no end and -re paces it in real time, so only the kill ends this run.
  const run = await runFfmpeg(ffmpeg, ['-re', '-f', 'lavfi', '-i', 'sine', '-f', 'null', '-'], 300);
  expect(run).toMatchObject({ timedOut: true, exitCode: null });
});
