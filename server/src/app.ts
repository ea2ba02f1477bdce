/*
 * Wires the server together in dependency order: stores first, then documents and live queries,
 * accounts, object storage, background work, and last the Fastify app with its routes. One clock
 * and one set of stores are shared by the parts that need them. The awaited start-up steps finish
 * before the app exists, so no request is served in the middle of them. Closing the app undoes the
 * wiring through its hooks, with the stores closed last.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountDeletionJob } from './account/AccountDeletionJob.ts';
import { AccountDeletions } from './account/AccountDeletions.ts';
import { openAccounts } from './auth/openAccounts.ts';
import type { ServerConfig } from './config/loadConfig.ts';
import { Documents } from './documents/Documents.ts';
import { ServerClock } from './documents/ServerClock.ts';
import { registerContentSecurityPolicy } from './http/contentSecurityPolicy.ts';
import { httpServerOptions } from './http/httpServerOptions.ts';
import { registerOriginCheck } from './http/originCheck.ts';
import { registerAccountRoutes } from './http/registerAccountRoutes.ts';
import { registerAuthRoutes } from './http/registerAuthRoutes.ts';
import { registerConfigRoute } from './http/registerConfigRoute.ts';
import { registerDocumentRoutes } from './http/registerDocumentRoutes.ts';
import { registerErrorHandling } from './http/registerErrorHandling.ts';
import { registerListenRoute } from './http/registerListenRoute.ts';
import { registerStaticApp } from './http/registerStaticApp.ts';
import { registerStorageRoutes } from './http/registerStorageRoutes.ts';
import { LiveListeners } from './live/LiveListeners.ts';
import { LiveService } from './live/LiveService.ts';
import { openSocketHandoff } from './live/openSocketHandoff.ts';
import { TurnFlush } from './live/TurnFlush.ts';
import { addLikesTotals } from './migrations/addLikesTotals.ts';
import { SuspensionFollower } from './moderation/SuspensionFollower.ts';
import { warnUnclaimedModeratorEmails } from './moderation/warnUnclaimedModeratorEmails.ts';
import { openObjectStorage } from './storage/openObjectStorage.ts';
import { openStores } from './stores/openStores.ts';
import { startSweeper } from './sweeper/startSweeper.ts';

/** What a test composes the server with; the shipped server takes the system clock and the sweeper's own pace. */
export interface BuildOptions {
  /** The time commits and the sweeper read. */
  clock?: ServerClock;
  /** The longest the sweeper sleeps between sweeps. */
  sweepIntervalMs?: number;
}

/** Composes the whole server: the stores the settings choose, documents, live queries, accounts, storage, sweeper and the app. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? new ServerClock();
  const stores = await openStores(config, clock);
  const documents = new Documents(stores.documents, stores.feed, config.undeclaredQueries);
  const listeners = new LiveListeners(documents);
  // Accounts report ended sessions to the sockets of every process, which in turn consume the
  // accounts' tickets.
  let live: LiveService | null = null;
  // Accounts and live service need each other, so this callback reads `live` when it is called,
  // not now. Until the service is assigned below, `?.` makes a reported end do nothing.
  stores.sessionEnds.follow((sessionId, reason) => live?.endSession(sessionId, reason));
  const accounts = openAccounts(stores, config, {
    onSessionEnded: (sessionId, reason) => {
      // Nothing awaits the announcement, so the catch is what keeps a failure from becoming an
      // unhandled rejection; it is logged and the session's end goes on.
      stores.sessionEnds.announce(sessionId, reason).catch((error: unknown) => {
        console.error(`❌ Fin de session non annoncée : ${String(error)}`);
      });
    },
    now: () => clock.now(),
  });
  const flush = new TurnFlush();
  live = new LiveService(
    listeners,
    documents,
    accounts.sessions,
    { socketsPerUser: config.liveSocketsPerUser, listenersPerUser: config.liveListenersPerUser },
    flush,
  );
  // A const keeps the non-null type inside the closures below, where TypeScript would widen the
  // reassigned `live` back to include null.
  const liveService = live;
  const sockets = await openSocketHandoff(config, liveService, flush);
  const storage = await openObjectStorage(stores.objects, config);
  // Awaited before the sweeper starts and before any route is registered; a failure here rejects
  // buildApp.
  const totalsAdded = await addLikesTotals(documents);
  if (totalsAdded > 0) console.log(`🔧 Total de likes reçus calculé pour ${totalsAdded} utilisateur(s)`);
  // Takes the same stores.sweepTurn as the account deletions below. The interval is passed only
  // when the options set one.
  const sweeper = startSweeper(documents, {
    now: () => clock.now(),
    turn: stores.sweepTurn,
    ...(options.sweepIntervalMs === undefined ? {} : { intervalMs: options.sweepIntervalMs }),
  });
  await warnUnclaimedModeratorEmails(stores.accounts, config.moderatorEmails);
  const suspensions = new SuspensionFollower({
    documents,
    accounts: stores.accounts,
    // Ends found by the follower go through the same sessions object as sign-outs and account
    // removals, with 'suspended' as the reason.
    sessionsEnded: (sessionIds) => accounts.sessions.announceEnded(sessionIds, 'suspended'),
    now: () => clock.now(),
  });
  await suspensions.start();
  // An arrow rather than the bare method: removeAccount reads private fields through `this`, which
  // a detached method would lose. The job and AccountDeletions both receive this one function.
  const removeAccount = (uid: string) => accounts.service.removeAccount(uid);
  const deletions = new AccountDeletions({
    documents,
    job: new AccountDeletionJob({ documents, objects: stores.objects, storage, removeAccount }),
    removeAccount,
    turn: stores.sweepTurn,
  });

  // The options of httpServerOptions are spread last, so they win over any key of the same name
  // above. On close, 'idle' drops keep-alive connections with no request in progress.
  const app = Fastify({
    logger: false,
    forceCloseConnections: 'idle',
    trustProxy: typeof config.trustProxy === 'boolean' ? config.trustProxy : [...config.trustProxy],
    ...httpServerOptions(config),
  });
  // preClose runs before the HTTP server finishes closing, while onClose comes after, so the live
  // service is closed ahead of the teardown below.
  app.addHook('preClose', async () => {
    liveService.close();
  });
  // Each step is awaited before the next. The background workers stop before the storage and
  // stores they were built on, so the stores must stay last.
  app.addHook('onClose', async () => {
    await sockets.close();
    await sweeper.stop();
    await suspensions.stop();
    await deletions.stop();
    await storage.close();
    await stores.close();
  });
  registerErrorHandling(app);
  registerOriginCheck(app, config.allowedOrigins);
  registerConfigRoute(app, config);
  await registerDocumentRoutes(app, documents, accounts.sessions);
  registerListenRoute(app, sockets, config.allowedOrigins);
  registerAuthRoutes(app, accounts);
  // `archive` carries the three sources that accountArchive reads from: documents, the object
  // listing and the storage service.
  registerAccountRoutes(app, {
    ...accounts,
    deletions,
    archive: { documents, objects: stores.objects, storage },
  });
  await registerStorageRoutes(app, {
    storage,
    authenticate: (request) => accounts.sessions.authenticate(request),
  });
  registerContentSecurityPolicy(app, config);
  await registerStaticApp(app, config.appDist);
  // The app is returned without listening on a port; that is left to the caller.
  return app;
}
