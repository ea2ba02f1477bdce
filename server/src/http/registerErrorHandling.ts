import type { FastifyError, FastifyInstance } from 'fastify';
import { ServiceError } from './ServiceError.ts';

function asServiceError(error: FastifyError): ServiceError {
  if (error instanceof ServiceError) return error;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return new ServiceError('resource-exhausted', 'request body too large');
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ServiceError('invalid-argument', error.message, status);
  console.error(`❌ ${error.stack ?? error.message}`);
  return new ServiceError('internal', 'internal error');
}

/** Every failure answers `{ error: { code, message } }` with a fitting status. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const failure = asServiceError(error);
    return reply.status(failure.status).send({ error: failure.toWire() });
  });
}
