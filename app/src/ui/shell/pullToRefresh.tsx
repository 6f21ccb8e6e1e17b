import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { palette } from '../theme';

/** How far (after damping) the page must be pulled before letting go refreshes it. */
export const pullThreshold = 64;
const maxPull = 96;
const damping = 0.5;

export interface PullToRefresh {
  /** The indicator's current height: the damped pull, or a fixed band while refreshing. */
  readonly offset: number;
  readonly refreshing: boolean;
  readonly handlers: {
    onTouchStart: (event: TouchEvent) => void;
    onTouchMove: (event: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/**
 * Pull-to-refresh: a one-finger pull down that starts with the page scrolled
 * to its top (`scrollTop` reads the page's position) and goes past the
 * threshold runs `onRefresh` once; further pulls are ignored until it completes.
 */
export function usePullToRefresh(scrollTop: () => number, onRefresh: () => Promise<void>): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const current = useRef(0);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reset = () => {
    start.current = null;
    current.current = 0;
    setPull(0);
  };

  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      const atTop = scrollTop() <= 0;
      start.current = event.touches.length === 1 && atTop && !running.current ? (event.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (event: TouchEvent) => {
      if (start.current === null) return;
      const y = event.touches[0]?.clientY;
      if (event.touches.length !== 1 || y === undefined || scrollTop() > 0) {
        reset();
        return;
      }
      current.current = Math.min(Math.max(0, (y - start.current) * damping), maxPull);
      setPull(current.current);
    },
    onTouchEnd: () => {
      const pulled = current.current;
      reset();
      if (pulled < pullThreshold || running.current) return;
      running.current = true;
      setRefreshing(true);
      void onRefresh()
        .catch(() => undefined)
        .finally(() => {
          running.current = false;
          if (shown.current) setRefreshing(false);
        });
    },
    onTouchCancel: reset,
  };

  return { offset: refreshing ? 48 : pull, refreshing, handlers };
}

/** The band above the page that shows the pull and the running refresh. */
export function PullIndicator({ state }: { state: PullToRefresh }) {
  const { offset, refreshing } = state;
  const settling = offset === 0 || refreshing;
  return (
    <Box
      aria-hidden="true"
      sx={{
        height: offset,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: settling ? 'height 200ms ease-out' : 'none',
      }}
    >
      {offset > 0 && (
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: palette.white, border: `1px solid ${palette.hairline}`, display: 'grid', placeItems: 'center' }}>
          <CircularProgress
            size={20}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (offset / pullThreshold) * 100)}
            sx={{ color: palette.moss }}
          />
        </Box>
      )}
    </Box>
  );
}
