import { startChild } from './childProcess.ts';

export type RelayOut = { type: 'listening'; port: number };

export interface BareRelay {
  /** ws://… for every socket: what one sends, the others get. */
  url: string;
  stop(): Promise<void>;
}

/** A bare websocket relay in a process of its own (bareRelayProcess.ts). */
export async function startBareRelay(): Promise<BareRelay> {
  const child = startChild<never, RelayOut>(new URL('./bareRelayProcess.ts', import.meta.url));
  const listening = await child.next();
  return { url: `ws://127.0.0.1:${listening.port}`, stop: () => child.stop() };
}
