import { useCallback, useEffect, useRef } from 'react';

/** A check for after every await: false once the component has gone away. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
