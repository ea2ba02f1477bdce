import type { ErrorCode } from '@soufflo/protocol';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ServiceError } from './ServiceError.ts';

/** The code of a refusal that Fastify itself makes, by its status. */
const codeOfStatus: Partial<Record<number, ErrorCode>> = {
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'resource-exhausted',
};

function asServiceError(error: FastifyError): ServiceError {
  if (error instanceof ServiceError) return error;
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return new ServiceError(codeOfStatus[status] ?? 'invalid-argument', error.message, status);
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
