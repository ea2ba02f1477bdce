/*
 * Runs receiveUpload against real files and timers, with a PassThrough as the request body, once
 * for each receipt it can resolve. In the two deadline cases only the deadline being tested is
 * short, so the other cannot fire first.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, expect, test } from 'vitest';
import { receiveUpload, type UploadReceipt } from './receiveUpload.ts';

const folder = mkdtempSync(join(tmpdir(), 'soufflo-receive-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Numbers the files so that no two cases share one: receiveUpload opens its file with 'wx', which
 * fails if it already exists.
 */
let files = 0;

/** How the client sends its body: it writes into `body` and may end it. */
type Sender = (body: PassThrough, done: Promise<unknown>) => void;

const sendAll: Sender = (body) => body.end(Buffer.from('0123456789'));
const sendTooMuch: Sender = (body) => body.end(Buffer.alloc(1001));
const sendThenStall: Sender = (body) => body.write(Buffer.from('01234'));
const closeEarly: Sender = (body) => {
  body.write(Buffer.from('01234'));
  // Destroying the stream emits 'close' without 'end', which is how a dropped connection is told
  // from a finished body.
  setImmediate(() => body.destroy());
};
const trickle: Sender = (body, done) => {
  // A byte every 10 ms keeps restarting the idle wait of 1000 ms, so the 200 ms total ends it,
  // after about 20 bytes and far from the size limit.
  const drip = setInterval(() => body.write(Buffer.from('0')), 10);
  // Stops the writes once the receipt is in; otherwise the interval would outlive its case.
  void done.finally(() => clearInterval(drip));
};

test.each([
  // client sends                              receipt      how               deadlines (idle, total)  file holds
  ['10 bytes, then ends', 'received', sendAll, [1000, 10_000], '0123456789'],
  ['1001 bytes for 1000 allowed', 'too-large', sendTooMuch, [1000, 10_000], null],
  ['5 bytes, then nothing', 'stalled', sendThenStall, [50, 10_000], null],
  ['a byte every 10 ms, past the whole time', 'too-slow', trickle, [1000, 200], null],
  ['5 bytes, then drops the connection', 'cut-off', closeEarly, [1000, 10_000], null],
] as const)('%s → %s', async (_what, receipt: UploadReceipt, send, [idleMs, totalMs], holds) => {
  const body = new PassThrough();
  const file = join(folder, `upload-${files++}`);
  // Called before `send`, so that the listeners are in place when the first bytes are written.
  const done = receiveUpload(body, file, 1000, { idleMs, totalMs });
  send(body, done);
  expect(await done).toBe(receipt);
  // After a refusal the file may hold part of the body, so its content is checked only for a
  // complete upload.
  if (holds !== null) expect(readFileSync(file, 'utf8')).toBe(holds);
  // Resolved with the file closed: it can go at once.
  rmSync(file, { force: true });
});
