/*
 * Turns a downward drag that begins at the top of a scrolling box into a refresh. Touch start
 * records the finger's position, moves turn the distance into the height of the spinner row, and
 * release either fires the refresh or just closes the row. The pull and the running refresh are
 * separate states, so the spinner stays after the finger has left.
 */
import { useRef, useState, type ReactNode, type Ref, type UIEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useMounted } from './screen_feedback';

/**
 * Both values measure the pull, which is half the finger's travel: a drag of 128px reaches the
 * trigger and one of 192px reaches the cap.
 */
const TRIGGER = 64;
const MAX_PULL = 96;

/**
 * A vertically scrolling area that runs `onRefresh` when pulled down from its top and
 * shows a spinner until it has finished.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  onScroll,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}) {
  const mounted = useMounted();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    // A pull made while a refresh is still running is dropped, so two never overlap.
    const fire = pull >= TRIGGER && !refreshing;
    start.current = null;
    setPull(0);
    if (!fire) return;
    setRefreshing(true);
    // A rejection is swallowed here, so `onRefresh` has to report its own failures.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  };

  return (
    <Box
      ref={scrollRef}
      onScroll={onScroll}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        // A touch that begins further down leaves `start` null, and its moves are ignored even if
        // the same drag scrolls up to the top.
        const top = e.currentTarget.scrollTop <= 0;
        start.current = top ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        setPull(dy > 0 ? Math.min(dy / 2, MAX_PULL) : 0);
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        // A cancelled touch never fires, however far it was pulled.
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress
            aria-label="Memuat ulang"
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
