import { clientProcessCount, shareOf, startChild } from './childProcess.ts';

export type LikeUsersIn =
  { type: 'open'; serverUrl: string; users: number; fartId: string } | { type: 'round' };
export type LikeUsersOut = { type: 'opened'; uids: string[] } | { type: 'toggled' };

export interface LikeUsers {
  uids: string[];
  /** Every user toggles its like once, all at the same moment; resolves when all are answered. */
  round(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The users of like-throughput, spread over processes of their own (likeUsersProcess.ts) as
 * they would be on devices of their own, so that the clients are not what it measures.
 */
export async function startLikeUsers(serverUrl: string, users: number, fartId: string): Promise<LikeUsers> {
  const count = clientProcessCount(users);
  const children = Array.from({ length: count }, (_, i) => {
    const child = startChild<LikeUsersIn, LikeUsersOut>(new URL('./likeUsersProcess.ts', import.meta.url));
    const own = shareOf(users, count, i);
    child.send({ type: 'open', serverUrl, users: own, fartId });
    return child;
  });
  const opened = await Promise.all(children.map((child) => child.next()));
  return {
    uids: opened.flatMap((message) => (message.type === 'opened' ? message.uids : [])),
    async round() {
      for (const child of children) child.send({ type: 'round' });
      await Promise.all(children.map((child) => child.next()));
    },
    async stop() {
      await Promise.all(children.map((child) => child.stop()));
    },
  };
}
