/*
 * Creates one PageStack over the browser's history, provides it to the pages through context and
 * draws an absolutely positioned frame per page. Pages below the top stay mounted, so they keep
 * their state while hidden and inert. Each frame has its own error boundary and Suspense, so a
 * page that fails or is still loading does not replace the others.
 */
import Box from '@mui/material/Box';
import { type ReactElement, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { CenteredSpinner } from '../ui/CenteredSpinner.tsx';
import { NavigatorContext, type PageFrame, PageFrameContext } from './NavigatorContext.ts';
import { PageErrorBoundary } from './PageErrorBoundary.tsx';
import { type PageEntry, PageStack } from './PageStack.ts';

/** The stack of pages, each drawn full screen over the one below; only the top one is shown. */
export function NavigationStack({
  first,
  above,
}: {
  first: ReactElement;
  above?: ReactElement;
}): ReactElement {
  // The opening pages count only once.
  const [stack] = useState(() => new PageStack(first, window.history));
  const [opening] = useState(above);
  useEffect(() => {
    const detach = stack.attach(window);
    // Attached first, then pushed. The length check keeps the opening page from being pushed twice
    // if the effect runs again while that page is on the stack.
    if (opening && stack.pages().length === 1) stack.push(opening);
    return detach;
  }, [stack, opening]);
  // pages() has to return the same array until the stack changes, since React compares snapshots
  // by identity and would otherwise keep redrawing.
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages(),
  );
  return (
    <NavigatorContext.Provider value={stack}>
      {pages.map((entry, index) => (
        <Frame key={entry.id} stack={stack} entry={entry} index={index} top={index === pages.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

function Frame({
  stack,
  entry,
  index,
  top,
}: {
  stack: PageStack;
  entry: PageEntry;
  index: number;
  top: boolean;
}): ReactElement {
  // Memoized so that readers of the frame context redraw only when the page's place changes, not
  // at each change of the stack. Guards are set under this entry's id, whichever page is on top.
  const frame = useMemo<PageFrame>(
    () => ({ id: entry.id, index, setGuard: (guard) => stack.setGuard(entry.id, guard) }),
    [stack, entry.id, index],
  );
  return (
    <PageFrameContext.Provider value={frame}>
      <Box
        inert={!top}
        aria-hidden={!top}
        sx={{
          // Over the page below, within the room the screen gives the pages.
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          bgcolor: 'background.default',
          visibility: top ? 'visible' : 'hidden',
        }}
      >
        <PageErrorBoundary>
          <Suspense fallback={<CenteredSpinner />}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </Box>
    </PageFrameContext.Provider>
  );
}
