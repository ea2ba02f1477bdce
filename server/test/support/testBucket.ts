import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from '../../src/config/loadConfig.ts';

/** The fake server's one account. */
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };
/** The pinned SDK warns at every start that its later releases will need Node 22. */
const QUIET_SDK = { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' };
// The test's own clients of the bucket find these where the SDK looks for them.
Object.assign(process.env, CREDENTIALS, QUIET_SDK);

const MAIN = resolve(fileURLToPath(import.meta.url), '../fakeS3Main.ts');
const BUCKET = 'soufflo-test';
const LISTENING = /fake S3 listening on (\d+)/;
const START_TIMEOUT_MS = 20_000;

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface TestBucket {
  settings: S3Settings;
  /** What a server needs in its environment to keep its objects there: S3_* and the credentials. */
  env: Record<string, string>;
  /** Kills the bucket's server, as an outage would; what it holds stays. */
  halt(): Promise<void>;
  /** Starts it again, at the same address, with what it held. */
  resume(): Promise<void>;
  /** Stops it and removes what it held. */
  stop(): Promise<void>;
  /** Makes the object at `key` seem stored `ms` earlier than it was. */
  backdate(key: string, ms: number): void;
}

function serve(directory: string, port: number): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--openssl-legacy-provider', '--import', 'tsx', MAIN, directory, String(port), BUCKET],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`the fake S3 server did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = LISTENING.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      child.stdout?.off('data', onOutput);
      done({ child, port: Number(listening[1]) });
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`the fake S3 server exited (${signal ?? code}) before it listened:\n${output}`));
    });
  });
}

function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

/** An S3-compatible server of the test's own, on a free port of 127.0.0.1, with one empty bucket. */
export async function startTestBucket(): Promise<TestBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'soufflo-bucket-'));
  const started = await serve(directory, 0);
  let child: ChildProcess | null = started.child;
  const endpoint = `http://127.0.0.1:${started.port}`;
  const settings: S3Settings = { bucket: BUCKET, endpoint, region: 'us-east-1', forcePathStyle: true };
  const halt = async () => {
    if (child) await killed(child);
    child = null;
  };
  return {
    settings,
    env: { S3_BUCKET: BUCKET, S3_ENDPOINT: endpoint, ...CREDENTIALS, ...QUIET_SDK },
    halt,
    async resume() {
      child ??= (await serve(directory, started.port)).child;
    },
    async stop() {
      await halt();
      rmSync(directory, { recursive: true, force: true });
    },
    backdate(key, ms) {
      // The fake server dates an object by the time of the file that holds its bytes.
      const parts = key.split('/');
      const file = join(directory, BUCKET, ...parts.slice(0, -1), `${parts.at(-1)}._S3rver_object`);
      const when = new Date(Date.now() - ms);
      utimesSync(file, when, when);
    },
  };
}
