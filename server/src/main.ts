import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config/loadConfig.ts';
import { stopOnSignals } from './shutdown.ts';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`❌ Configuration: ${error.message}`);
  process.exit(1);
}

// Thousands of clients may connect at once (all phones back after an outage): Linux caps this at net.core.somaxconn.
const LISTEN_BACKLOG = 8192;

const app = await buildApp(config);
stopOnSignals(app);
await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
const { port } = app.server.address() as AddressInfo;
console.log(`🚀 Soufflo prêt sur http://${config.host}:${port}`);
