import { useRef, useState } from 'react';
import { useIsShown } from '../navigation/useIsShown.ts';

export interface OptimisticToggle {
  /** What the control shows: the last tap's wish until every write has ended, then the live state. */
  value: boolean;
  /** What a counter beside it must move by until the live state shows the wish: -1, 0 or 1. */
  offset: number;
  toggle(): void;
}

/**
 * A toggle that shows its new state at the tap, also while its writes wait for the network (an
 * offline device queues them): `confirmed` is the live state, `write` stores the tap's wish.
 * Once every write has ended the live state shows again, so a failed one undoes itself on screen;
 * as each write carries its wish, the last tap is what ends stored even when an earlier one failed.
 */
export function useOptimisticToggle(
  confirmed: boolean,
  write: (wanted: boolean) => Promise<void>,
  onFailure: (error: unknown) => void,
): OptimisticToggle {
  const isShown = useIsShown();
  const [wanted, setWanted] = useState<boolean | null>(null);
  const running = useRef(0);
  const value = wanted ?? confirmed;
  const toggle = (): void => {
    const wish = !value;
    setWanted(wish);
    running.current += 1;
    write(wish)
      .catch((error: unknown) => {
        if (isShown()) onFailure(error);
      })
      .finally(() => {
        running.current -= 1;
        if (running.current === 0 && isShown()) setWanted(null);
      });
  };
  const offset = wanted === null || wanted === confirmed ? 0 : wanted ? 1 : -1;
  return { value, offset, toggle };
}
