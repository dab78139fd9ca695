/*
 * Turns pointer events over the day's list into a change of day, next to pull-to-refresh. Pressing
 * starts a drag, moving feeds its speed, and lifting decides between previous, next or nothing.
 * The time of the last horizontal drag is kept so that the click following it can be swallowed.
 */
import { useRef } from "react";
import type { PointerEvent as ReactPointerEvent, ReactNode, RefObject } from "react";
import { DragSpeed, swipeTarget } from "./day_gestures";
import { PullIndicator, usePullToRefresh } from "./pull_to_refresh";
import styles from "./day_swipe_area.module.css";

// A finger must travel this far before its drag counts as horizontal.
const dragSlop = 18;
// A tap that ends a swipe is not a tap on what lies under the finger.
const clickAfterSwipeMs = 300;

export interface DaySwipeAreaProps {
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly refreshing: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}

/**
 * Where and by which pointer a drag began. The fields stay fixed, but `speed` gathers samples
 * until the pointer lifts.
 */
interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly speed: DragSpeed;
}

/** The swipeable, pull-to-refresh area under the top bar, holding the day's list. */
export function DaySwipeArea({
  listRef,
  refreshing,
  onPrevious,
  onNext,
  onRefresh,
  children,
}: DaySwipeAreaProps) {
  // A ref rather than state, so that pointer moves do not render the list again.
  const drag = useRef<Drag | undefined>(undefined);
  // Minus infinity makes the elapsed time infinite, so clicks before the first swipe pass.
  const swipedAt = useRef(Number.NEGATIVE_INFINITY);
  const pull = usePullToRefresh(listRef, refreshing, onRefresh);

  const onPointerDown = (event: ReactPointerEvent) => {
    // Further fingers of a multi-touch are ignored and cannot replace the drag in progress.
    if (!event.isPrimary) return;
    const speed = new DragSpeed();
    speed.add(event.timeStamp, event.clientX);
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, speed };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    // Without a drag the left side is undefined, which equals no pointer id.
    if (current?.pointerId === event.pointerId) current.speed.add(event.timeStamp, event.clientX);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const current = drag.current;
    // Cleared before the checks, so no early return leaves an old drag behind.
    drag.current = undefined;
    if (current?.pointerId !== event.pointerId) return;
    current.speed.add(event.timeStamp, event.clientX);
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    // A drag of 40 across and 25 down goes on; 17 across is too short, and 30 by 30 counts as
    // vertical.
    if (Math.abs(dx) < dragSlop || Math.abs(dx) <= Math.abs(dy)) return;
    // Set before the target is known, so a horizontal drag that changes no day still blocks its
    // click.
    swipedAt.current = event.timeStamp;
    const target = swipeTarget(current.speed.velocity());
    if (target === "previous") onPrevious();
    else if (target === "next") onNext();
  };

  return (
    <div
      data-testid="day-body"
      className={styles.body}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = undefined)}
      onClickCapture={(event) => {
        // Capture runs before the children's handlers. After a swipe at 1000 ms, a click at 1120
        // is stopped and one at 1300 passes. `preventDefault` also keeps a link under the finger
        // from being followed.
        if (event.timeStamp - swipedAt.current < clickAfterSwipeMs) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <PullIndicator distance={pull} refreshing={refreshing} />
      <main ref={listRef} className={styles.list}>
        {children}
        <nav aria-label="Разделы" className={styles.links}>
          <a href="#diary" className={styles.link}>
            Код дневника и выгрузка
          </a>
          <a href="#licenses" className={styles.link}>
            Лицензии
          </a>
        </nav>
      </main>
    </div>
  );
}
