import type { Stream } from '../../../app/src/core/live/stream.ts';

/** The first value a stream gives (a live query's current result), then it stops following it. */
export function firstValue<T>(source: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      stop?.();
      return true;
    };
    stop = source(
      (value) => settle() && resolve(value),
      (error) => settle() && reject(error),
    );
    if (settled) stop();
  });
}
