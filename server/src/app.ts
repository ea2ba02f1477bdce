import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config/loadConfig.ts';
import { openDatabase } from './db/openDatabase.ts';
import { registerOriginCheck } from './http/originCheck.ts';
import { registerConfigRoute } from './http/registerConfigRoute.ts';
import { registerErrorHandling } from './http/registerErrorHandling.ts';
import { registerStaticApp } from './http/registerStaticApp.ts';

/** Composes the whole server: database, documents, live queries, accounts, storage and the app. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir);
  const app = Fastify({ logger: false, forceCloseConnections: 'idle' });
  app.addHook('onClose', async () => {
    db.close();
  });
  registerErrorHandling(app);
  registerOriginCheck(app, config.allowedOrigins);
  registerConfigRoute(app, config);
  await registerStaticApp(app, config.appDist);
  return app;
}
