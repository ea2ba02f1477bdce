import { startChild } from './childProcess.ts';

export interface BarePgFeedSetup {
  /** The server's database. */
  url: string;
  /** The engine's SELECT for the feed and its parameters. */
  text: string;
  values: unknown[];
}

/** The floor of feed-query/pg in a process of its own (barePgFeedServerProcess.ts); ws://… of its bare websocket. */
export async function startBarePgFeedServer(
  setup: BarePgFeedSetup,
): Promise<{ socketUrl: string; stop(): Promise<void> }> {
  const child = startChild<BarePgFeedSetup, { port: number }>(
    new URL('./barePgFeedServerProcess.ts', import.meta.url),
  );
  child.send(setup);
  const { port } = await child.next();
  return { socketUrl: `ws://127.0.0.1:${port}`, stop: () => child.stop() };
}
