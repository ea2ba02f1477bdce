import type { AppConfig } from '@soufflo/protocol';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config/loadConfig.ts';

export function appConfigOf(config: ServerConfig): AppConfig {
  return {
    publicUrl: config.publicUrl,
    googleClientId: config.googleClientId,
    adUnitAppOpen: config.adUnitAppOpen,
    adUnitBanner: config.adUnitBanner,
    publisherEmail: config.publisherEmail,
    publisherAddress: config.publisherAddress,
    hostingAddress: config.hostingAddress,
  };
}

/** GET /config.json: the deployment settings the app reads at start-up. */
export function registerConfigRoute(app: FastifyInstance, config: ServerConfig): void {
  const body = JSON.stringify(appConfigOf(config));
  app.get('/config.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body),
  );
}
