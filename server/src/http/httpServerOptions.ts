import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config/loadConfig.ts';
import { answerClientError, answerFrameworkError } from './registerErrorHandling.ts';

/**
 * The HTTP server's bounds, the same for every route: a connection that says nothing for
 * `httpIdleTimeoutMs` is closed, and a request must have arrived in full within
 * `httpRequestTimeoutMs`; with the answers to what never reaches a route in the API's shape.
 */
export function httpServerOptions(
  config: Pick<ServerConfig, 'httpIdleTimeoutMs' | 'httpRequestTimeoutMs'>,
): FastifyServerOptions {
  return {
    connectionTimeout: config.httpIdleTimeoutMs,
    requestTimeout: config.httpRequestTimeoutMs,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  };
}
