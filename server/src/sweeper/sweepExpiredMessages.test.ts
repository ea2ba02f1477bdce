/*
 * Runs the sweep and the search for the next expiry against a real SQLite database in a temporary
 * directory. Messages go in through trusted commits, and the outcome is read back through a group
 * query and a live listener. Both tests share one database and the fixed `NOW`, so what the first
 * leaves behind is still there for the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '@soufflo/protocol';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { Documents } from '../documents/Documents.ts';
import { SqliteEngine } from '../documents/sqliteEngine.ts';
import { LiveListeners } from '../live/LiveListeners.ts';
import { LocalChangeFeed } from '../live/LocalChangeFeed.ts';
import { nextExpiry, sweepExpiredMessages } from './sweepExpiredMessages.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'soufflo-sweeper-'));
const db = openDatabase(dataDir);
const feed = new LocalChangeFeed();
const engine = new SqliteEngine(db, { publicUrl: 'http://127.0.0.1:8080' });
const documents = new Documents(engine, feed);

afterAll(async () => {
  await engine.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const NOW = 1_800_000_000_000;
const message = (path: string, expiresAt: number | null): Write => ({
  op: 'set',
  path,
  data: { senderId: 'a', expiresAt: expiresAt === null ? null : { $ts: expiresAt } },
});

test('deletes every expired message of every conversation, in batches, and listeners see them go', async () => {
  // Two full batches of 500 and a last one of 203, so the loop goes round three times and stops on
  // the short batch. The paths rotate over three conversations, 401 messages in each.
  const expired = Array.from({ length: 1203 }, (_, i) => `conversations/a_b${i % 3}/messages/x${i}`);
  await documents.commit(
    {
      writes: [
        ...expired.map((path, i) => message(path, NOW - 1 - i)),
        message('conversations/a_b0/messages/now', NOW),
        message('conversations/a_b0/messages/later', NOW + 60_000),
        message('conversations/a_b0/messages/forever', null),
      ],
    },
    null,
    { trusted: true },
  );
  const received: string[] = [];
  const listeners = new LiveListeners(documents);
  listeners.listenQuery(
    { collection: 'conversations/a_b0/messages', filters: [] },
    { deliver: (body) => received.push(body), fail: (error) => received.push(error.code) },
  );
  // The first snapshot must be in before the sweep, so that the last one received shows what the
  // sweep changed.
  await expect.poll(() => received.length).toBe(1);

  expect(await sweepExpiredMessages(documents, NOW)).toBe(1203);
  const left = await documents.query({ collection: 'messages', group: true, filters: [] }, null, {
    trusted: true,
  });
  // `now` ends exactly at `NOW` and stays, because the sweep's comparison is strict.
  expect(left.map((doc) => doc.path.split('/').at(-1))).toEqual(['forever', 'later', 'now']);
  // A delivered body lacks its opening, type and id, so the test puts one back to get valid JSON.
  const last = JSON.parse(`{"type":"query","id":0${received.at(-1)}`) as { order: string[] };
  expect(last.order.map((path) => path.split('/').at(-1))).toEqual(['forever', 'later', 'now']);
  expect(await sweepExpiredMessages(documents, NOW)).toBe(0);
});

test('the next lifetime to end is the earliest expiresAt from now on; permanent messages have none', async () => {
  await documents.commit(
    {
      writes: [
        message('conversations/c_d/messages/gone', NOW - 5),
        message('conversations/c_d/messages/soon', NOW + 1_000),
        message('conversations/c_e/messages/later', NOW + 5_000),
      ],
    },
    null,
    { trusted: true },
  );
  // One millisecond past `NOW` leaves out the message `now` of the first test.
  expect(await nextExpiry(documents, NOW + 1)).toBe(NOW + 1_000);
  expect(await nextExpiry(documents, NOW + 1_000)).toBe(NOW + 1_000);
  expect(await nextExpiry(documents, NOW + 1_001)).toBe(NOW + 5_000);
  // The first test's `later` ended one millisecond earlier, and `forever` has a null expiry that
  // the range filter does not match.
  expect(await nextExpiry(documents, NOW + 60_001)).toBeNull();
});
