/**
 * A live source of values: call it to subscribe, call the result to stop. Its key names what
 * it follows: two streams with equal keys (see sameKey) give the same values, so a screen may
 * make its stream anew on each draw and still keep one subscription.
 */
export type Stream<T> = ((next: (value: T) => void, error: (error: Error) => void) => () => void) & {
  readonly key: readonly unknown[];
};

/** A stream of what `subscribe` delivers, named by `key`. */
export function stream<T>(
  key: readonly unknown[],
  subscribe: (next: (value: T) => void, error: (error: Error) => void) => () => void,
): Stream<T> {
  return Object.assign(subscribe, { key });
}
