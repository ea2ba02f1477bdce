import { clientProcessCount, shareOf, startChild } from './childProcess.ts';

export type LikeUsersIn =
  | { type: 'open'; serverUrl: string; users: number; fartId: string; author: string }
  /** Each user opens a bare websocket to the floor at `url`. */
  | { type: 'open-floor'; url: string }
  | { type: 'round'; floor: boolean };
export type LikeUsersOut = { type: 'opened'; uids: string[] } | { type: 'toggled' };

export interface LikeUsers {
  uids: string[];
  /** Each user opens a bare websocket to a floor, for `round(true)`. */
  openFloor(url: string): Promise<void>;
  /**
   * Every user toggles its like once, all at the same moment, through the app (or, with
   * `floor`, the same commit over its bare websocket to the floor); resolves when all are answered.
   */
  round(floor?: boolean): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The users of like-throughput, spread over processes of their own (likeUsersProcess.ts) as
 * they would be on devices of their own, so that the clients are not what it measures.
 */
export async function startLikeUsers(
  serverUrl: string,
  users: number,
  fartId: string,
  author: string,
): Promise<LikeUsers> {
  const count = clientProcessCount(users);
  const children = Array.from({ length: count }, (_, i) => {
    const child = startChild<LikeUsersIn, LikeUsersOut>(new URL('./likeUsersProcess.ts', import.meta.url));
    const own = shareOf(users, count, i);
    child.send({ type: 'open', serverUrl, users: own, fartId, author });
    return child;
  });
  const opened = await Promise.all(children.map((child) => child.next()));
  const all = async (message: LikeUsersIn) => {
    for (const child of children) child.send(message);
    await Promise.all(children.map((child) => child.next()));
  };
  return {
    uids: opened.flatMap((message) => (message.type === 'opened' ? message.uids : [])),
    openFloor: (url) => all({ type: 'open-floor', url }),
    round: (floor = false) => all({ type: 'round', floor }),
    async stop() {
      await Promise.all(children.map((child) => child.stop()));
    },
  };
}
