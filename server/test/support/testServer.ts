import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort.ts';
import { createTestStore, sqliteStoreIn, type TestStore } from './testStore.ts';

export interface TestServer {
  /** http://127.0.0.1:PORT, also the origin the server allows. */
  url: string;
  port: number;
  /** Where the server keeps what it stores. */
  store: TestStore;
  /** The store's data folder: its SQLite file, and the objects' bytes on the local disk. */
  dataDir: string;
  /** SIGTERM, waits for the exit, removes a store made here; answers the exit code (null if it had stopped already). */
  stop(): Promise<number | null>;
  /** SIGKILL, as a crash would; the store stays for restart(). */
  kill(): Promise<void>;
  /** Stops the server if it runs and starts it again on the same port with the same data. */
  restart(): Promise<void>;
  /** What the server has written to its error output since it was last ready (its ❌ and ⚠️ lines). */
  errorOutput(): string;
  /**
   * Moves the server's clock (its commit times and its sweeper) forward by `ms`; resolves with
   * the server's time once moved. Only for a server started with `clock: true`; a restart sets
   * the clock back to the system's.
   */
  advanceClock(ms: number): Promise<number>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  /** A store of the test's own, which it removes itself; another server may share it. Else a fresh one. */
  store?: TestStore;
  /** A SQLite data folder of the caller's own (a benchmark's seeded one), kept when the server stops. */
  dataDir?: string;
  /**
   * Whether a query the app does not declare is refused (as by default here, so that an app's
   * query without its index fails its test) or answered, for tests of the engine's queries.
   */
  undeclaredQueries?: 'refuse' | 'answer';
  /** A clock of the test's own (see advanceClock), and a sweeper that looks every 100 ms. */
  clock?: boolean;
  /** A `scratch/{id}` collection that any signed-in user reads and writes (scratchRule.ts), for values no app document holds. */
  scratch?: boolean;
}

const REPO_ROOT = resolve(fileURLToPath(import.meta.url), '../../../..');
const READY = /🚀 Soufflo prêt sur (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

const MAIN = 'server/src/main.ts';
/** The same server with a clock that the test moves through the process's message channel. */
const CLOCKED_MAIN = 'server/test/support/clockedServerMain.ts';
/** Node's options that give every thread of the server the scratch collection's rule. */
const SCRATCH_RULE = [
  '--disable-warning=ExperimentalWarning',
  '--loader',
  './server/test/support/scratchRuleHooks.mjs',
];

function spawnServer(env: NodeJS.ProcessEnv, entry: string, nodeOptions: string[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', entry], {
    cwd: REPO_ROOT,
    env,
    stdio: entry === CLOCKED_MAIN ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`server did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (READY.test(output)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        done(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${signal ?? code}) before it was ready:\n${output}`));
    });
  });
}

/** Signals the child and answers its exit code once it has exited. */
function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      done(code);
    });
    child.kill(signal);
  });
}

const PORT_ATTEMPTS = 5;

/** Spawns the server on a free port; another process may take that port first, and then a new one is tried. */
async function spawnOnFreePort(
  env: (port: number) => NodeJS.ProcessEnv,
  entry: string,
  nodeOptions: string[],
): Promise<{ port: number; child: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return { port, child: await spawnServer(env(port), entry, nodeOptions) };
    } catch (error) {
      if (attempt === PORT_ATTEMPTS || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

/**
 * Starts the real server as a child process on a free port of 127.0.0.1 with a fresh store, on
 * the engine of the test run (`testEngine`).
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownStore = options.store === undefined && options.dataDir === undefined;
  const store =
    options.store ??
    (options.dataDir === undefined ? await createTestStore() : sqliteStoreIn(options.dataDir));
  const { dataDir } = store;
  const envFor = (port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    UNDECLARED_QUERIES: options.undeclaredQueries ?? 'refuse',
    // Two socket processes, not one per core: every test's websockets cross processes as shipped, at a small cost.
    LIVE_SOCKET_PROCESSES: '2',
    ...options.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ...(store.databaseUrl === null ? {} : { DATABASE_URL: store.databaseUrl }),
  });
  const entry = options.clock ? CLOCKED_MAIN : MAIN;
  const nodeOptions = options.scratch ? SCRATCH_RULE : [];
  let started: Awaited<ReturnType<typeof spawnOnFreePort>>;
  try {
    started = await spawnOnFreePort(envFor, entry, nodeOptions);
  } catch (error) {
    if (ownStore) await store.remove();
    throw error;
  }
  const { port } = started;
  const url = `http://127.0.0.1:${port}`;
  const env = envFor(port);
  let child: ChildProcess | null = started.child;
  let errorOutput = '';
  const recordErrors = (from: ChildProcess) => {
    errorOutput = '';
    from.stderr?.on('data', (chunk: Buffer) => {
      errorOutput += chunk.toString();
    });
  };
  recordErrors(started.child);

  const halt = async (signal: NodeJS.Signals): Promise<number | null> => {
    const code = child ? await ended(child, signal) : null;
    child = null;
    return code;
  };
  return {
    url,
    port,
    store,
    dataDir,
    async stop() {
      const code = await halt('SIGTERM');
      if (ownStore) await store.remove();
      return code;
    },
    async kill() {
      await halt('SIGKILL');
    },
    async restart() {
      await halt('SIGTERM');
      child = await spawnServer(env, entry, nodeOptions);
      recordErrors(child);
    },
    errorOutput: () => errorOutput,
    advanceClock(ms) {
      const running = child;
      if (entry !== CLOCKED_MAIN || !running) {
        return Promise.reject(new Error('advanceClock needs a running server started with clock: true'));
      }
      return new Promise((done) => {
        running.once('message', (reply: { now: number }) => done(reply.now));
        running.send({ advanceMs: ms });
      });
    },
  };
}
