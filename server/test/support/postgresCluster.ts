import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort.ts';

/** A PostgreSQL server of the test run's own, in a temporary folder, on a free port of 127.0.0.1. */
export interface PostgresCluster {
  /**
   * The URL of its `postgres` database, as the superuser: for creating the tests' databases.
   * It names the server's socket in its folder, so that the tests' many connections take no
   * ports of the machine.
   */
  adminUrl: string;
  port: number;
  /** Stops the server and removes its folder. */
  stop(): void;
}

const USER = 'postgres';

/** The binaries of the newest PostgreSQL installed from Debian's packages, or PG_BIN. */
function binaries(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest === undefined || Number(newest) < 15) {
    throw new Error('PostgreSQL 15 or later is needed: apt-get install postgresql (or set PG_BIN)');
  }
  return join(root, newest, 'bin');
}

/**
 * PostgreSQL refuses to run as root: when the tests run as root, the server runs as the
 * `postgres` user that Debian's package creates, which then owns the folder.
 */
function asServerUser(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', USER, '--', command, ...args]] : [command, args];
}

function run(command: string, args: string[]): void {
  const [file, argv] = asServerUser(command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = binaries();
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-pg-'));
  const data = join(folder, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', USER], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', USER], { encoding: 'utf8' }).trim());
    chownSync(folder, uid, gid);
  }
  chmodSync(folder, 0o700);
  let port: number;
  try {
    run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      USER,
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      '-c shared_buffers=128MB',
    ].join(' ');
    run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(folder, 'server.log'), '-w', 'start']);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  // A run that ends before its teardown (killed, or its output closed) still stops the server.
  process.once('exit', stop);
  return { adminUrl: `postgres://${USER}@localhost/postgres?host=${folder}&port=${port}`, port, stop };
}
