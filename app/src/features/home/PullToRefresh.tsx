import { Box, CircularProgress } from '@mui/material';
import { type ReactElement, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';

/** Pulling further than this from the top of the list, in pixels, refreshes on release. */
const TRIGGER_PX = 64;
const REFRESH_MS = 500;

interface PullToRefreshProps {
  children: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
}

/**
 * A scrolling area that shows the refresh spinner for half a second when pulled down from
 * its top. Nothing is reloaded: the live query behind the list keeps it current.
 */
export function PullToRefresh({ children, scrollRef }: PullToRefreshProps): ReactElement {
  const [pullPx, setPullPx] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const pull = (px: number): void => {
    pulled.current = px;
    setPullPx(px);
  };

  const release = (): void => {
    if (pulled.current >= TRIGGER_PX && !refreshing) {
      setRefreshing(true);
      timer.current = setTimeout(() => setRefreshing(false), REFRESH_MS);
    }
    startY.current = null;
    pull(0);
  };

  return (
    <Box
      ref={scrollRef}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        startY.current = touch && event.currentTarget.scrollTop <= 0 ? touch.clientY : null;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (startY.current === null || !touch) return;
        pull(Math.max(0, Math.min(touch.clientY - startY.current, TRIGGER_PX * 1.5)));
      }}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      {(refreshing || pullPx > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress
            aria-label="Actualisation"
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pullPx / TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
