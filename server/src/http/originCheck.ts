import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from './ServiceError.ts';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether the request comes from a page (or a Node client) of an allowed origin. */
export function hasAllowedOrigin(
  request: Pick<FastifyRequest, 'headers'>,
  allowedOrigins: ReadonlySet<string>,
): boolean {
  const origin = request.headers.origin;
  return typeof origin === 'string' && allowedOrigins.has(origin);
}

/** Refuses every state-changing request whose Origin is missing or not allowed, before its body is read. */
export function registerOriginCheck(app: FastifyInstance, allowedOrigins: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request) => {
    if (STATE_CHANGING.has(request.method) && !hasAllowedOrigin(request, allowedOrigins)) {
      throw new ServiceError('permission-denied', 'origin not allowed');
    }
  });
}
