import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { SocketHandoff } from '../live/SocketHandoff.ts';
import { hasAllowedOrigin } from './originCheck.ts';
import { answerOnSocket } from './registerErrorHandling.ts';
import { ServiceError } from './ServiceError.ts';

const LISTEN_PATH = '/v1/listen';

/** Why an upgrade request is refused: only a websocket to the live address, from an allowed origin. */
function upgradeRefusal(request: IncomingMessage, allowedOrigins: ReadonlySet<string>): ServiceError | null {
  if (new URL(request.url ?? '/', 'http://x').pathname !== LISTEN_PATH) {
    return new ServiceError('not-found', 'only the live address takes websocket connections');
  }
  if (!hasAllowedOrigin(request, allowedOrigins))
    return new ServiceError('permission-denied', 'origin not allowed');
  if (request.method !== 'GET' || request.headers.upgrade?.toLowerCase() !== 'websocket') {
    return new ServiceError('invalid-argument', 'this address only takes websocket connections');
  }
  return null;
}

/**
 * GET /v1/listen: the websocket of live queries, opened only from an allowed origin. The
 * upgrade is checked here and completed where `sockets` holds its websockets.
 */
export function registerListenRoute(
  app: FastifyInstance,
  sockets: SocketHandoff,
  allowedOrigins: ReadonlySet<string>,
): void {
  app.get(LISTEN_PATH, async () => {
    throw new ServiceError('invalid-argument', 'this address only takes websocket connections', 426);
  });
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refusal = upgradeRefusal(request, allowedOrigins);
    if (refusal) answerOnSocket(socket, refusal);
    else sockets.take(request, socket, head);
  });
}
