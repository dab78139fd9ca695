import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { RefObject } from "react";
import { CircularProgress } from "../../design/components/progress";
import { pullDistance, pullThreshold } from "./day_gestures";
import styles from "./pull_to_refresh.module.css";

// A finger must travel this far down before its drag counts as a pull.
const pullSlop = 8;

/**
 * Pull down on the list while it is scrolled to the top: past the threshold, releasing runs
 * `onRefresh`. Returns how far the indicator is pulled. Touch only: its move must be able to
 * stop the list's own scrolling, which a passive listener cannot.
 */
export function usePullToRefresh(
  listRef: RefObject<HTMLElement | null>,
  refreshing: boolean,
  onRefresh: () => void,
): number {
  const [distance, setDistance] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let start: { x: number; y: number } | undefined;
    let pulling = false;
    let pulled = 0;
    const reset = () => {
      start = undefined;
      pulling = false;
      pulled = 0;
      setDistance(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined || list.scrollTop > 0) return;
      if (latest.current.refreshing) return;
      start = { x: touch.clientX, y: touch.clientY };
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === undefined || touch === undefined) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!pulling) {
        if (dy < -pullSlop || Math.abs(dx) > Math.max(pullSlop, dy)) {
          start = undefined;
          return;
        }
        if (dy < pullSlop || list.scrollTop > 0) return;
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      pulled = pullDistance(dy - pullSlop);
      setDistance(pulled);
    };
    const onEnd = () => {
      const refresh = pulling && pulled >= pullThreshold;
      reset();
      if (refresh) latest.current.onRefresh();
    };
    list.addEventListener("touchstart", onStart, { passive: true });
    list.addEventListener("touchmove", onMove, { passive: false });
    list.addEventListener("touchend", onEnd);
    list.addEventListener("touchcancel", reset);
    return () => {
      list.removeEventListener("touchstart", onStart);
      list.removeEventListener("touchmove", onMove);
      list.removeEventListener("touchend", onEnd);
      list.removeEventListener("touchcancel", reset);
    };
  }, [listRef]);
  return distance;
}

/** The round mark that follows the pull, then spins while the day refreshes. */
export function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (!refreshing && distance === 0) return null;
  const offset = refreshing ? pullThreshold : distance;
  return (
    <div className={styles.indicator} style={{ "--pull-offset": `${offset}px` }}>
      {refreshing ? (
        <CircularProgress size={22} label="Обновление" />
      ) : (
        <CircularProgress size={22} value={Math.min(100, (distance / pullThreshold) * 100)} />
      )}
    </div>
  );
}
