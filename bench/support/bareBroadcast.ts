import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireMap } from '@soufflo/protocol';
import { startChild } from './childProcess.ts';
import { copyDatabase } from './floorDocuments.ts';

/** Parent to the broadcast process: the messages each receiving socket gets per write. */
export type BroadcastIn = { type: 'messages'; messages: string[] };
export type BroadcastOut = { type: 'listening'; port: number } | { type: 'set' };
/** What a writer sends on its socket: a document to store. */
export interface BroadcastWrite {
  path: string;
  data: WireMap;
}

export interface BareBroadcast {
  /** ws://… for receiving sockets. */
  url: string;
  /** ws://…/write for the writer's socket. */
  writeUrl: string;
  pid: number;
  /** Sets the messages sent to each receiving socket after each write. */
  setMessages(messages: string[]): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Where the floor stores each write before it sends it: a SQLite data folder, a PostgreSQL
 * database, or nowhere (a bare broadcast).
 */
export type BroadcastStore = { sqlite: string } | { postgres: string } | { none: true };

/**
 * The floor of the fan-out benchmarks, in a process of its own (bareBroadcastProcess.ts),
 * storing its writes in a copy of the database of the server whose data folder is given.
 */
export async function startBareBroadcast(serverDataDir: string): Promise<BareBroadcast> {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-broadcast-'));
  await copyDatabase(serverDataDir, folder);
  const broadcast = await startBareBroadcastOn({ sqlite: folder });
  return {
    ...broadcast,
    async stop() {
      await broadcast.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The floor of the fan-out benchmarks, in a process of its own, storing its writes in `store`. */
export async function startBareBroadcastOn(store: BroadcastStore): Promise<BareBroadcast> {
  const child = startChild<BroadcastIn, BroadcastOut>(new URL('./bareBroadcastProcess.ts', import.meta.url), [
    JSON.stringify(store),
  ]);
  const listening = await child.next();
  if (listening.type !== 'listening') throw new Error('the broadcast process did not start');
  const url = `ws://127.0.0.1:${listening.port}`;
  return {
    url,
    writeUrl: `${url}/write`,
    pid: child.pid,
    async setMessages(messages) {
      child.send({ type: 'messages', messages });
      await child.next();
    },
    stop: () => child.stop(),
  };
}
