import type { FastifyInstance } from 'fastify';

const FORCED_EXIT_MS = 10_000;

/**
 * On SIGTERM or SIGINT: stop accepting, let in-flight requests finish, close the sockets and
 * the database (the app's onClose hooks), then exit. A second signal, or a close that hangs,
 * exits at once.
 */
export function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`🛑 ${signal}: arrêt en cours`);
    setTimeout(() => process.exit(1), FORCED_EXIT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`❌ Arrêt: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
