import type { ServerConfig } from '../config/loadConfig.ts';
import { InProcessSockets } from './InProcessSockets.ts';
import type { LiveService } from './LiveService.ts';
import type { SocketHandoff } from './SocketHandoff.ts';
import { SocketProcesses } from './SocketProcesses.ts';
import type { TurnFlush } from './TurnFlush.ts';

/** Where the server's websockets are held: in socket processes, or in its own process when there are none. */
export async function openSocketHandoff(
  config: Pick<ServerConfig, 'liveSocketProcesses' | 'liveSocketBufferBytes'>,
  live: LiveService,
  flush: TurnFlush,
): Promise<SocketHandoff> {
  const maxBufferedBytes = config.liveSocketBufferBytes;
  if (config.liveSocketProcesses === 0) return new InProcessSockets(live, maxBufferedBytes);
  return SocketProcesses.start(config.liveSocketProcesses, live, flush, { maxBufferedBytes });
}
