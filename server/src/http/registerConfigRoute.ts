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
    hostingProvider: config.hostingProvider,
    hostingAddress: config.hostingAddress,
  };
}

/** The publisher's details that the legal pages show, by the setting that gives each. */
const publisherSettings = [
  ['PUBLISHER_EMAIL', 'publisherEmail'],
  ['PUBLISHER_ADDRESS', 'publisherAddress'],
  ['HOSTING_PROVIDER', 'hostingProvider'],
  ['HOSTING_ADDRESS', 'hostingAddress'],
] as const satisfies readonly (readonly [string, keyof ServerConfig])[];

/**
 * GET /config.json: the deployment settings the app reads at start-up. Each publisher detail
 * left unset is said at start-up, since the legal pages then show it as not given.
 */
export function registerConfigRoute(app: FastifyInstance, config: ServerConfig): void {
  for (const [name, key] of publisherSettings) {
    if (!config[key]) console.log(`⚠️ ${name} absent : les pages légales affichent « non renseigné »`);
  }
  const body = JSON.stringify(appConfigOf(config));
  app.get('/config.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body),
  );
}
