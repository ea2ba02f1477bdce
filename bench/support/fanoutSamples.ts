import WebSocket from 'ws';
import type { BareBroadcast, BroadcastWrite } from './bareBroadcast.ts';
import { sharedClock } from './childProcess.ts';
import type { FanoutClients } from './fanoutClients.ts';
import { interleavedSamples } from './interleave.ts';

export interface FanoutPaths {
  clients: FanoutClients;
  bare: BareBroadcast;
  /** The app's write that names round `round` ("tour 7"), through the client library. */
  write(round: number): Promise<void>;
  /** The floor's document of round `round`. */
  floorWrite(round: number): BroadcastWrite;
}

/**
 * Rounds of the app's path and of its floor in turn, after a warm-up: each side's ms from the
 * write until every listener has it. A first round of the app's path tells the floor the
 * bytes that each socket gets.
 */
export async function fanoutSamples(
  { clients, bare, write, floorWrite }: FanoutPaths,
  plan: { rounds: number; warmUp: number },
): Promise<{ ours: number[]; floor: number[] }> {
  let round = 0;
  const throughServer = async () => {
    round += 1;
    const start = sharedClock();
    await write(round);
    return (await clients.delivered('app')) - start;
  };
  await throughServer();
  await bare.setMessages(await clients.sample());
  const writer = new WebSocket(bare.writeUrl);
  await new Promise((done, fail) => {
    writer.once('open', done);
    writer.once('error', fail);
  });
  try {
    return await interleavedSamples(
      {
        ours: throughServer,
        floor: async () => {
          const start = sharedClock();
          writer.send(JSON.stringify(floorWrite(round)));
          return (await clients.delivered('floor')) - start;
        },
      },
      plan,
    );
  } finally {
    writer.close();
  }
}
