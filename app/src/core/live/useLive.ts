import { useEffect, useState } from 'react';
import type { LiveList } from './LiveList.ts';
import type { LiveValue } from './LiveValue.ts';
import { sameKey } from './sameKey.ts';
import type { Stream } from './stream.ts';

export interface LiveOptions {
  /** While a new source's first value is on its way, the last source's value stays (a list that widens). */
  keepPrevious?: boolean;
}

type LiveState = LiveList<unknown> | LiveValue<unknown>;

const LOADING: LiveState = { state: 'loading' };

/**
 * The one live-data hook: follows a stream (a query's results, a document, a service's live
 * value) while the component is shown. A stream of lists gives the list states (error,
 * loading, empty, docs), any other stream its value. A new stream with the same key keeps the
 * subscription; without a stream (null) nothing is asked and the state stays loading. A
 * failure says so on the console.
 */
export function useLive<E>(source: Stream<readonly E[]> | null, options?: LiveOptions): LiveList<E>;
export function useLive<T>(source: Stream<T> | null, options?: LiveOptions): LiveValue<T>;
export function useLive(
  source: Stream<unknown> | null,
  { keepPrevious = false }: LiveOptions = {},
): LiveState {
  // A stream is a function: kept in state through functions, so that React does not call it.
  const [current, setCurrent] = useState(() => source);
  if (current !== source && !(current && source && sameKey(current.key, source.key)))
    setCurrent(() => source);
  const [result, setResult] = useState<{ from: Stream<unknown> | null; live: LiveState }>({
    from: current,
    live: LOADING,
  });
  useEffect(() => {
    if (!current) return;
    // A source left behind says nothing more, however late its answers come: a list never
    // shows an earlier query's result over a later one's.
    let followed = true;
    const stop = current(
      (value) => {
        if (followed) setResult({ from: current, live: stateOf(value) });
      },
      (error) => {
        if (!followed) return;
        console.warn(`⚠️ Flux interrompu: ${error.message}`);
        setResult((before) => ({
          from: current,
          live: { state: 'error', error, last: before.from === current ? lastValue(before.live) : undefined },
        }));
      },
    );
    return () => {
      followed = false;
      stop();
    };
  }, [current]);
  return result.from === current || keepPrevious ? result.live : LOADING;
}

function stateOf(value: unknown): LiveState {
  if (!Array.isArray(value)) return { state: 'value', value };
  return value.length === 0 ? { state: 'empty' } : { state: 'docs', docs: value, receivedAtMs: Date.now() };
}

function lastValue(live: LiveState): unknown {
  return live.state === 'value' ? live.value : undefined;
}
