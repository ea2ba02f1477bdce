import { useContext, useEffect, useRef } from 'react';
import { PageFrameContext } from './NavigatorContext.ts';

/** While `canLeave` is false, the back action leaves the page in place and calls `onRefused`. */
export function useLeaveGuard(canLeave: boolean, onRefused: () => void): void {
  const frame = useContext(PageFrameContext);
  const refused = useRef(onRefused);
  refused.current = onRefused;
  useEffect(() => {
    if (!frame) return;
    frame.setGuard({ canLeave, onRefused: () => refused.current() });
    return () => frame.setGuard(null);
  }, [frame, canLeave]);
}
