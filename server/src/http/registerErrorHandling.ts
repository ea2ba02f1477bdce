import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ErrorCode } from '@soufflo/protocol';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from './ServiceError.ts';

/** The code of a refusal that Fastify itself makes, by its status. */
const codeOfStatus: Partial<Record<number, ErrorCode>> = {
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  408: 'unavailable',
  413: 'resource-exhausted',
  431: 'resource-exhausted',
};

/** Whether the request failed because its client went away before sending all of it. */
function cutOff(error: FastifyError, request: FastifyRequest): boolean {
  return error.code === 'ECONNRESET' || request.raw.aborted || request.raw.readableAborted;
}

function asServiceError(error: FastifyError, request: FastifyRequest): ServiceError {
  if (error instanceof ServiceError) return error;
  if (cutOff(error, request))
    return new ServiceError('invalid-argument', 'the request was cut off before its end');
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return new ServiceError(codeOfStatus[status] ?? 'invalid-argument', error.message, status);
  console.error(`❌ ${error.stack ?? error.message}`);
  return new ServiceError('internal', 'internal error');
}

async function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const failure = asServiceError(error, request);
  return reply.status(failure.status).send({ error: failure.toWire() });
}

/** Every failure of a route answers `{ error: { code, message } }` with a fitting status. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** Fastify's refusals before a route is chosen (a malformed URL), answered as a route's are. */
export const answerFrameworkError = answerError;

/** The HTTP server's refusals of what is not a request it can read (malformed, headers too large, too slow), in the API's shape. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection is already gone: there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  answerOnSocket(
    socket,
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? new ServiceError('unavailable', 'the request took too long to arrive', 408)
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? new ServiceError('resource-exhausted', 'the request headers are too large', 431)
        : new ServiceError('invalid-argument', 'the request is not well-formed HTTP'),
  );
}

/** Answers a refusal straight on a connection that no route serves, in the API's shape, and ends it. */
export function answerOnSocket(socket: Duplex, failure: ServiceError): void {
  const { status } = failure;
  const body = JSON.stringify({ error: failure.toWire() });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
