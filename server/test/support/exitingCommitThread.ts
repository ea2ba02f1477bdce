import { parentPort } from 'node:worker_threads';
import type { CommitAnswer, ToCommitThread } from '../../src/documents/CommitWorker.ts';

/**
 * A commit thread for tests of the thread's handling: it answers every commit with commit
 * time 1 and no change, but exits at once, answering none of them, when a message holds a
 * commit that writes under `crash/`.
 */
const port = parentPort;
if (!port) throw new Error('the commit thread runs as a worker thread');

function crashes({ input }: { input: unknown }): boolean {
  const writes = (input as { writes?: { path: string }[] }).writes ?? [];
  return writes.some((write) => write.path.startsWith('crash/'));
}

port.on('message', (message: ToCommitThread) => {
  if (message.type === 'close') process.exit(0);
  if (message.requests.some(({ request }) => crashes(request))) process.exit(1);
  port.postMessage(
    message.requests.map(({ id }): CommitAnswer => ({ id, result: { commitTime: 1, changes: [] } })),
  );
});
