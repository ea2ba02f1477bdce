import Box from '@mui/material/Box';
import { type ReactElement, type RefObject, useEffect, useRef } from 'react';

/**
 * Placed after a list's last row (at the top of a list drawn from the bottom up): calls
 * `onReached` whenever the end of the list scrolls into view (or nearly).
 */
export function EndOfList({
  scroller,
  onReached,
}: {
  /** The scrolling element holding the list; null for the page's own scrolling. */
  scroller: RefObject<HTMLElement | null>;
  onReached: () => void;
}): ReactElement {
  const marker = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = marker.current;
    if (!target) return;
    const observer = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && onReached(),
      {
        root: scroller.current,
        rootMargin: '400px 0px',
      },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [scroller, onReached]);
  return <Box ref={marker} sx={{ height: '1px', flexShrink: 0 }} />;
}
