import type { ClientError } from '../src/index.ts';

/** Collects what a listener delivers, and waits for a delivery that passes a check. */
export interface Recorder<T> {
  readonly values: T[];
  readonly errors: ClientError[];
  next: (value: T) => void;
  error: (error: ClientError) => void;
  /** The first delivery from index `from` on that passes `check`. */
  until(check: (value: T) => boolean, from?: number): Promise<T>;
  /** The listener's end with an error. */
  ended(): Promise<ClientError>;
}

const WAIT_MS = 10_000;

export function recorder<T>(): Recorder<T> {
  const values: T[] = [];
  const errors: ClientError[] = [];
  const waiters = new Set<() => void>();
  const poke = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const wait = <R>(find: () => R | undefined, what: string): Promise<R> =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = find();
        if (found === undefined) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${what} within ${WAIT_MS} ms (${values.length} deliveries)`));
      }, WAIT_MS);
      waiters.add(check);
      check();
    });
  return {
    values,
    errors,
    next: (value) => {
      values.push(value);
      poke();
    },
    error: (error) => {
      errors.push(error);
      poke();
    },
    until: (check, from = 0) => wait(() => values.slice(from).find(check), 'matching delivery'),
    ended: () => wait(() => errors[0], 'error'),
  };
}
