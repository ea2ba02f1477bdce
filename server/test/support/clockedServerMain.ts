import type { AddressInfo } from 'node:net';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config/loadConfig.ts';
import { ServerClock } from '../../src/documents/ServerClock.ts';
import { stopOnSignals } from '../../src/shutdown.ts';

/*
 * The server as main.ts starts it, but with a clock that the test which spawned it moves: each
 * message { advanceMs } on the process's channel moves it and is answered with { now }. Its
 * sweeper looks every 100 ms, so that a lifetime passed on this clock ends at once.
 */
const config = loadConfig();
const clock = new ServerClock();
const app = await buildApp(config, { clock, sweepIntervalMs: 100 });
stopOnSignals(app);
process.on('message', (message: { advanceMs: number }) => {
  clock.advance(message.advanceMs);
  process.send?.({ now: clock.now() });
});
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
console.log(`🚀 Soufflo prêt sur http://${config.host}:${port}`);
