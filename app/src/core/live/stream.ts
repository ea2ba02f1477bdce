/** A live source of values: call it to subscribe, call the result to stop. */
export type Stream<T> = (next: (value: T) => void, error: (error: Error) => void) => () => void;
