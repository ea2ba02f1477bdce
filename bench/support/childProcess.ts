import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A benchmark's helper process, started from a module of this folder and spoken to over IPC. */
export interface ChildLink<In, Out> {
  readonly pid: number;
  send(message: In): void;
  /** The child's next message, in the order they came. */
  next(): Promise<Out>;
  /** Ends the child and waits for its exit. */
  stop(): Promise<void>;
}

/** Messages in the order they came, each taken once by `next`. */
class Inbox<T> {
  readonly #arrived: T[] = [];
  readonly #waiting: { done: (message: T) => void; fail: (error: Error) => void }[] = [];
  #closed: Error | null = null;

  push(message: T): void {
    const waiter = this.#waiting.shift();
    if (waiter) waiter.done(message);
    else this.#arrived.push(message);
  }

  next(): Promise<T> {
    if (this.#arrived.length > 0) return Promise.resolve(this.#arrived.shift() as T);
    if (this.#closed) return Promise.reject(this.#closed);
    return new Promise((done, fail) => this.#waiting.push({ done, fail }));
  }

  close(error: Error): void {
    this.#closed = error;
    for (const waiter of this.#waiting.splice(0)) waiter.fail(error);
  }
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Milliseconds since the epoch, high resolution, the same clock in every process of the machine. */
export const sharedClock = () => performance.timeOrigin + performance.now();

/**
 * How many processes to spread `units` clients over, so that the clients are not what a
 * figure measures: the cores left beside the server, its floor and the benchmark, 2 to 8.
 */
export function clientProcessCount(units: number): number {
  return Math.max(1, Math.min(units, Math.max(2, Math.min(8, availableParallelism() - 3))));
}

/** The `i`th of `count` processes' share of `total` clients: as even as can be. */
export function shareOf(total: number, count: number, i: number): number {
  return Math.floor(total / count) + (i < total % count ? 1 : 0);
}

/** Starts `module` (TypeScript, run through tsx) in a process of its own. */
export function startChild<In, Out>(module: URL, args: string[] = []): ChildLink<In, Out> {
  const child = fork(fileURLToPath(module), args, {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  running.add(child);
  const inbox = new Inbox<Out>();
  child.on('message', (message) => inbox.push(message as Out));
  const exited = new Promise<void>((done) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      inbox.close(new Error(`bench process ${module.pathname} exited (${signal ?? code})`));
      done();
    }),
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error(`could not start ${module.pathname}`);
  return {
    pid,
    send(message) {
      child.send(message as object);
    },
    next: () => inbox.next(),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The side of a child started with `startChild`: its messages from the benchmark, and its answers. */
export function parentLink<In, Out>(): { next(): Promise<In>; send(message: Out): void } {
  const inbox = new Inbox<In>();
  process.on('message', (message) => inbox.push(message as In));
  return {
    next: () => inbox.next(),
    send(message) {
      process.send?.(message);
    },
  };
}
