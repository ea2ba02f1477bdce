/** The states of a single value followed live. */
export type LiveValue<T> =
  | {
      state: 'error';
      error: Error;
      /** The value before the failure, if one had come. */
      last: T | undefined;
    }
  | { state: 'loading' }
  | { state: 'value'; value: T };

/** The latest value: the current one, or the last before a failure; undefined before the first. */
export function latestValue<T>(live: LiveValue<T>): T | undefined {
  if (live.state === 'value') return live.value;
  return live.state === 'error' ? live.last : undefined;
}
