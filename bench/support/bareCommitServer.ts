import { startChild } from './childProcess.ts';

export interface BareCommitServer {
  /** The floor's websocket address. */
  url: string;
  stop(): Promise<void>;
}

/**
 * A floor for a write benchmark, in a process of its own (bareCommitServerProcess.ts): like
 * commits over bare websockets, run as the server's SQL on `dataDir`, a copy of its data.
 */
export async function startBareCommitServer(dataDir: string): Promise<BareCommitServer> {
  const child = startChild<{ dataDir: string }, { port: number }>(
    new URL('./bareCommitServerProcess.ts', import.meta.url),
  );
  child.send({ dataDir });
  const { port } = await child.next();
  return { url: `ws://127.0.0.1:${port}`, stop: () => child.stop() };
}
