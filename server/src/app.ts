import Fastify, { type FastifyInstance } from 'fastify';
import { openAccounts } from './auth/openAccounts.ts';
import type { ServerConfig } from './config/loadConfig.ts';
import { openDatabase } from './db/openDatabase.ts';
import { Documents } from './documents/Documents.ts';
import { ServerClock } from './documents/ServerClock.ts';
import { SqliteEngine } from './documents/sqliteEngine.ts';
import { registerContentSecurityPolicy } from './http/contentSecurityPolicy.ts';
import { httpServerOptions } from './http/httpServerOptions.ts';
import { registerOriginCheck } from './http/originCheck.ts';
import { registerAuthRoutes } from './http/registerAuthRoutes.ts';
import { registerConfigRoute } from './http/registerConfigRoute.ts';
import { registerDocumentRoutes } from './http/registerDocumentRoutes.ts';
import { registerErrorHandling } from './http/registerErrorHandling.ts';
import { registerListenRoute } from './http/registerListenRoute.ts';
import { registerStaticApp } from './http/registerStaticApp.ts';
import { registerStorageRoutes } from './http/registerStorageRoutes.ts';
import { LiveListeners } from './live/LiveListeners.ts';
import { LiveService } from './live/LiveService.ts';
import { LocalChangeFeed } from './live/LocalChangeFeed.ts';
import { addLikesTotals } from './migrations/addLikesTotals.ts';
import { openObjectStorage } from './storage/openObjectStorage.ts';
import { SqliteObjectStore } from './storage/sqliteObjectStore.ts';
import { startSweeper } from './sweeper/startSweeper.ts';

/** What a test composes the server with; the shipped server takes the system clock and the sweeper's own pace. */
export interface BuildOptions {
  /** The time commits and the sweeper read. */
  clock?: ServerClock;
  /** The longest the sweeper sleeps between sweeps. */
  sweepIntervalMs?: number;
}

/** Composes the whole server: database, documents, live queries, accounts, storage, sweeper and the app. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? new ServerClock();
  const db = openDatabase(config.dataDir);
  const engine = new SqliteEngine(db, { publicUrl: config.publicUrl }, clock);
  const feed = new LocalChangeFeed();
  const documents = new Documents(engine, feed);
  const listeners = new LiveListeners(documents);
  // Accounts report ended sessions to the sockets, which in turn consume the accounts' tickets.
  let live: LiveService | null = null;
  const accounts = openAccounts(db, config, (sessionId) => live?.endSession(sessionId));
  live = new LiveService(listeners, documents, accounts.sessions, {
    socketsPerUser: config.liveSocketsPerUser,
    listenersPerUser: config.liveListenersPerUser,
  });
  const liveService = live;
  const storage = await openObjectStorage(new SqliteObjectStore(db), config);
  const totalsAdded = await addLikesTotals(documents);
  if (totalsAdded > 0) console.log(`🔧 Total de likes reçus calculé pour ${totalsAdded} utilisateur(s)`);
  const sweeper = startSweeper(documents, {
    now: () => clock.now(),
    ...(options.sweepIntervalMs === undefined ? {} : { intervalMs: options.sweepIntervalMs }),
  });

  const app = Fastify({
    logger: false,
    forceCloseConnections: 'idle',
    trustProxy: typeof config.trustProxy === 'boolean' ? config.trustProxy : [...config.trustProxy],
    ...httpServerOptions(config),
  });
  app.addHook('preClose', async () => {
    liveService.close();
  });
  app.addHook('onClose', async () => {
    await sweeper.stop();
    await storage.close();
    await engine.close();
    db.close();
  });
  registerErrorHandling(app);
  registerOriginCheck(app, config.allowedOrigins);
  registerConfigRoute(app, config);
  await registerDocumentRoutes(app, documents, accounts.sessions);
  await registerListenRoute(app, liveService, config.allowedOrigins);
  registerAuthRoutes(app, accounts);
  await registerStorageRoutes(app, {
    storage,
    authenticate: (request) => accounts.sessions.authenticate(request),
  });
  registerContentSecurityPolicy(app, config);
  await registerStaticApp(app, config.appDist);
  return app;
}
