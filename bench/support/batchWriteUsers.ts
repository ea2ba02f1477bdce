import { clientProcessCount, shareOf, startChild } from './childProcess.ts';

export type BatchUsersIn =
  | { type: 'open'; serverUrl: string; places: number; usersPerPlace: number }
  /** Each user opens a bare websocket to the floor at `url`. */
  | { type: 'open-floor'; url: string }
  /** Sends batches until the shared-clock time `deadline`, through the app or, with `floor`, to the floor. */
  | { type: 'slice'; deadline: number; floor: boolean };

export type BatchUsersOut =
  /** The users' ids, place by place, in the order they take turns. */
  { type: 'opened'; places: string[][] } | { type: 'floor-opened' } | { type: 'sliced'; batches: number };

export interface BatchWriteUsers {
  /** The users' ids of each place, in the order they take turns. */
  places: string[][];
  /** Each user opens a bare websocket to a floor, for `slice(…, true)`. */
  openFloor(url: string): Promise<void>;
  /** Batches committed by all places until the shared-clock time `deadline` (with `floor`, by the floor). */
  slice(deadline: number, floor?: boolean): Promise<number>;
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
    async openFloor(url) {
      for (const child of children) child.send({ type: 'open-floor', url });
      await Promise.all(children.map((child) => child.next()));
    },
    async slice(deadline, floor = false) {
      for (const child of children) child.send({ type: 'slice', deadline, floor });
      const sliced = await Promise.all(children.map((child) => child.next()));
      return sliced.reduce((sum, message) => sum + (message.type === 'sliced' ? message.batches : 0), 0);
    },
    async stop() {
      await Promise.all(children.map((child) => child.stop()));
    },
  };
}
