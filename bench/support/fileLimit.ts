import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** This process's limit of open files: [soft, hard]. Node raises the soft one to the hard one as it starts. */
function openFileLimit(): [number, number] {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((text) => text.startsWith('Max open files'));
  const [soft, hard] = (line ?? '')
    .split(/\s+/)
    .slice(3, 5)
    .map((value) => (value === 'unlimited' ? Number.POSITIVE_INFINITY : Number(value)));
  if (soft === undefined || hard === undefined)
    throw new Error('no limit of open files in /proc/self/limits');
  return [soft, hard];
}

/**
 * Makes room for `needed` open files in this process and the ones it starts from now on:
 * raises the limit with util-linux's prlimit where the hard limit is too low and the process
 * may raise it (root); else says what the limit is.
 */
export function ensureOpenFiles(needed: number, what: string): void {
  if (openFileLimit()[0] >= needed) return;
  try {
    execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${needed}:${needed}`], {
      stdio: 'ignore',
    });
  } catch {
    // Not allowed or not installed: the check below tells the limit.
  }
  const [soft, hard] = openFileLimit();
  if (soft < needed) {
    throw new Error(
      `${what} needs ${needed} open files per process; the limit (ulimit -n) is ${soft}, at most ${hard}`,
    );
  }
}
