import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface TestServer {
  /** http://127.0.0.1:PORT, also the origin the server allows. */
  url: string;
  port: number;
  dataDir: string;
  /** SIGTERM, waits for the exit, removes a data folder made here; answers the exit code (null if it had stopped already). */
  stop(): Promise<number | null>;
  /** SIGKILL, as a crash would; the data folder stays for restart(). */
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
  dataDir?: string;
  /** A clock of the test's own (see advanceClock), and a sweeper that looks every 100 ms. */
  clock?: boolean;
}

const REPO_ROOT = resolve(fileURLToPath(import.meta.url), '../../../..');
const READY = /🚀 Soufflo prêt sur (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

const MAIN = 'server/src/main.ts';
/** The same server with a clock that the test moves through the process's message channel. */
const CLOCKED_MAIN = 'server/test/support/clockedServerMain.ts';

function spawnServer(env: NodeJS.ProcessEnv, entry = MAIN): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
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
): Promise<{ port: number; child: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return { port, child: await spawnServer(env(port), entry) };
    } catch (error) {
      if (attempt === PORT_ATTEMPTS || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

/** Starts the real server as a child process on a free port of 127.0.0.1 with a fresh data folder. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'soufflo-test-'));
  const envFor = (port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    ...options.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  });
  const entry = options.clock ? CLOCKED_MAIN : MAIN;
  const started = await spawnOnFreePort(envFor, entry);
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
    dataDir,
    async stop() {
      const code = await halt('SIGTERM');
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
    async kill() {
      await halt('SIGKILL');
    },
    async restart() {
      await halt('SIGTERM');
      child = await spawnServer(env, entry);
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
