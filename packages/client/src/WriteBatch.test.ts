/*
 * Checks the two refusals of a write batch: a document of another Db, and use after commit.
 */
import { expect, test } from 'vitest';
import { offlineDb } from '../test/offlineDb.ts';
import { doc } from './references.ts';
import { type WriteBatch, writeBatch } from './WriteBatch.ts';

const db = offlineDb();
const clip = doc(db, 'farts', 'abc');

test.each<[string, (batch: WriteBatch, ref: typeof clip) => unknown]>([
  ['set', (batch, ref) => batch.set(ref, { likesCount: 0 })],
  ['update', (batch, ref) => batch.update(ref, { likesCount: 1 })],
  ['delete', (batch, ref) => batch.delete(ref)],
])("%s of another app's document is refused with invalid-argument", (_op, write) => {
  // Same path but a second Db, so only the identity of the Db can cause the refusal.
  const elsewhere = doc(offlineDb(), clip.path);
  expect(() => write(writeBatch(db), elsewhere)).toThrow(
    expect.objectContaining({ code: 'invalid-argument', message: 'the document belongs to another app' }),
  );
  expect(() => write(writeBatch(db), clip)).not.toThrow();
});

test('a committed batch takes no more writes and is not committed again', async () => {
  const batch = writeBatch(db);
  // Even an empty batch is closed by its commit.
  await batch.commit();
  const refused = expect.objectContaining({ code: 'failed-precondition' });
  expect(() => batch.set(clip, { likesCount: 0 })).toThrow(refused);
  expect(() => batch.delete(clip)).toThrow(refused);
  // commit() is async, so its refusal arrives as a rejection, while set() and delete() throw at
  // the call.
  await expect(batch.commit()).rejects.toThrow(refused);
});
