import { collection, type Db, getDocs, limit, orderBy, query, where } from '@soufflo/client';
import type { QuerySpec } from '@soufflo/protocol';
import WebSocket from 'ws';

export const FEED_SIZE = 50;

/** The feed's query: the 50 newest public clips. */
export const feedOf = (db: Db) =>
  query(
    collection(db, 'farts'),
    where('isPublic', '==', true),
    orderBy('createdAt', 'desc'),
    limit(FEED_SIZE),
  );

export function checkSize(size: number): void {
  if (size !== FEED_SIZE) throw new Error(`the feed returned ${size} clips`);
}

/** The ms that one `read` takes. */
export function timed(read: () => Promise<void>): () => Promise<number> {
  return async () => {
    const start = performance.now();
    await read();
    return performance.now() - start;
  };
}

/** The feed read once through the client library, over the store's socket when it is open. */
export const readFeed = (db: Db) => async () => checkSize((await getDocs(feedOf(db))).size);

/** A bare websocket to a floor's feed server, which asks it the feed query as the client library would. */
export async function bareFeedSocket(
  url: string,
  spec: QuerySpec,
): Promise<{ read(): Promise<void>; close(): void }> {
  const socket = new WebSocket(url);
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  let id = 0;
  return {
    read: async () => {
      id += 1;
      const answer = await new Promise<{ result: { docs: unknown[] } }>((done) => {
        socket.once('message', (data: Buffer) => done(JSON.parse(data.toString())));
        socket.send(JSON.stringify({ type: 'request', id, request: { op: 'query', query: spec } }));
      });
      checkSize(answer.result.docs.length);
    },
    close: () => socket.close(),
  };
}
