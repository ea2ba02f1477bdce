/*
 * Drives one CommitWorker through a commit that is answered, two lost together when the thread
 * dies, and one answered after the restart.
 */
import { expect, test } from 'vitest';
import { type CommitRequest, CommitWorker } from './CommitWorker.ts';

const request = (path: string): CommitRequest => ({
  input: { writes: [{ op: 'delete', path }] },
  auth: null,
  trusted: true,
});

test('a commit thread that dies fails the commits it held, and the next commit is answered by a new one', async () => {
  const worker = new CommitWorker(
    new URL('../../test/support/exitingCommitThread.ts', import.meta.url),
    null,
  );
  try {
    expect(await worker.commit(request('farts/a'))).toEqual({ commitTime: 1, changes: [] });
    // Asked in one turn, both reach the thread in one message, which it dies of.
    const lost = await Promise.allSettled([
      worker.commit(request('farts/b')),
      worker.commit(request('crash/c')),
    ]);
    // The harmless delete fails too, because the worker rejects whatever was marked sent when its
    // thread goes.
    for (const outcome of lost) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: { message: expect.stringMatching(/may or may not be stored/) },
      });
    }
    // The worker forgot the dead thread before rejecting, so sending this commit starts another.
    expect(await worker.commit(request('farts/d'))).toEqual({ commitTime: 1, changes: [] });
  } finally {
    await worker.close();
  }
});
