import fastifyWebsocket from '@fastify/websocket';
import { MAX_SOCKET_MESSAGE_BYTES } from '@soufflo/protocol';
import type { FastifyInstance } from 'fastify';
import type { LiveService } from '../live/LiveService.ts';
import { hasAllowedOrigin } from './originCheck.ts';
import { ServiceError } from './ServiceError.ts';

/** GET /v1/listen: the websocket of live queries, opened only from an allowed origin. */
export async function registerListenRoute(
  app: FastifyInstance,
  live: LiveService,
  allowedOrigins: ReadonlySet<string>,
): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES } });
  app.route({
    method: 'GET',
    url: '/v1/listen',
    preValidation: async (request) => {
      if (!hasAllowedOrigin(request, allowedOrigins))
        throw new ServiceError('permission-denied', 'origin not allowed');
    },
    handler: async () => {
      throw new ServiceError('invalid-argument', 'this address only takes websocket connections', 426);
    },
    wsHandler: (socket) => live.accept(socket),
  });
}
