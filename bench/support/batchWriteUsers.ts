import { clientProcessCount, shareOf, startChild } from './childProcess.ts';

export type BatchUsersIn =
  | { type: 'open'; serverUrl: string; places: number; usersPerPlace: number }
  /** Sends batches until the shared-clock time `deadline`. */
  | { type: 'slice'; deadline: number };

export type BatchUsersOut =
  /** The users' ids, place by place, in the order they take turns. */
  { type: 'opened'; places: string[][] } | { type: 'sliced'; batches: number };

export interface BatchWriteUsers {
  /** The users' ids of each place, in the order they take turns. */
  places: string[][];
  /** Batches committed by all places until the shared-clock time `deadline`. */
  slice(deadline: number): Promise<number>;
  stop(): Promise<void>;
}

/**
 * The places of batch-write, spread over processes of their own (batchWriteUsersProcess.ts)
 * as the users would be on devices of their own, so that the clients are not what it measures.
 */
export async function startBatchWriteUsers(
  serverUrl: string,
  places: number,
  usersPerPlace: number,
): Promise<BatchWriteUsers> {
  const count = clientProcessCount(places);
  const children = Array.from({ length: count }, (_, i) => {
    const child = startChild<BatchUsersIn, BatchUsersOut>(
      new URL('./batchWriteUsersProcess.ts', import.meta.url),
    );
    const own = shareOf(places, count, i);
    child.send({ type: 'open', serverUrl, places: own, usersPerPlace });
    return child;
  });
  const opened = await Promise.all(children.map((child) => child.next()));
  return {
    places: opened.flatMap((message) => (message.type === 'opened' ? message.places : [])),
    async slice(deadline) {
      for (const child of children) child.send({ type: 'slice', deadline });
      const sliced = await Promise.all(children.map((child) => child.next()));
      return sliced.reduce((sum, message) => sum + (message.type === 'sliced' ? message.batches : 0), 0);
    },
    async stop() {
      await Promise.all(children.map((child) => child.stop()));
    },
  };
}
