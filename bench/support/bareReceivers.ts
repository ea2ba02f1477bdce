import WebSocket from 'ws';

/** Sockets each process opens at once: more would overflow the kernel's queue of connections waiting to be accepted. */
export const OPENING_AT_ONCE = 100;

export interface BareReceivers {
  /**
   * Resolves with the time (`performance.now()`) at which every socket has had `perSocket`
   * more messages since the call, a frame holding an array counting as its elements; call it
   * before the messages are sent.
   */
  nextRound(): Promise<number>;
  close(): void;
}

/** `count` bare websockets to `url` that parse every frame they get, as a client must. */
export async function openBareReceivers(
  url: string,
  count: number,
  perSocket: number,
  localAddress?: string,
): Promise<BareReceivers> {
  let awaited = 0;
  let onLast: ((at: number) => void) | null = null;
  const onMessage = (data: Buffer) => {
    const parsed: unknown = JSON.parse(data.toString());
    awaited -= Array.isArray(parsed) ? parsed.length : 1;
    if (awaited === 0) onLast?.(performance.now());
  };
  const sockets: WebSocket[] = [];
  while (sockets.length < count) {
    const opening = Array.from({ length: Math.min(OPENING_AT_ONCE, count - sockets.length) }, async () => {
      const socket = new WebSocket(url, localAddress === undefined ? {} : { localAddress });
      socket.on('message', onMessage);
      await new Promise((done, fail) => {
        socket.once('open', done);
        socket.once('error', fail);
      });
      return socket;
    });
    sockets.push(...(await Promise.all(opening)));
  }
  return {
    nextRound() {
      awaited = count * perSocket;
      return new Promise((done) => {
        onLast = done;
      });
    },
    close() {
      for (const socket of sockets) socket.close();
    },
  };
}
