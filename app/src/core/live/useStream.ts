import { type DependencyList, useEffect, useState } from 'react';
import type { Stream } from './stream.ts';

/**
 * The latest value of a stream while the component is shown; undefined before the first.
 * The stream is made anew when `deps` change. A failed stream keeps its last value and says
 * so on the console.
 */
export function useStream<T>(subscribe: Stream<T> | null, deps: DependencyList): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    setValue(undefined);
    if (!subscribe) return;
    return subscribe(
      (next) => setValue(() => next),
      (error) => console.warn(`⚠️ Flux interrompu: ${error.message}`),
    );
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the stream depends on
  }, deps);
  return value;
}
