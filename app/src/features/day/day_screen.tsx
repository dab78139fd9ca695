import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode, RefObject } from "react";
import type { DriverClock } from "../../core/driver_clock";
import type { DiaryApiLike } from "../../data/api_client";
import type { DayData, Trip } from "../../data/models";
import { dateOnly } from "../../data/models";
import type { AppSettings } from "../../data/settings";
import { pickDriverDay } from "../../design/components/day_picker";
import { DaySkeleton } from "../../design/components/skeleton";
import { StatusBanner } from "../../design/components/status_banner";
import { kelvoVar } from "../../design/theme/app_theme";
import { TimelineView } from "../../design/timeline/timeline_view";
import { KelvoType, textStyleCss } from "../../design/tokens/type_tokens";
import type { Overlays } from "../../platform/overlay_host";
import { useOverlays } from "../../platform/overlay_host";
import { DayViewModel } from "../../state/day_view_model";
import { useDayViewModel } from "../../state/use_day_view_model";
import { BottomAction, DayTopBar, MoneySummary, StatsRow, UtilizationLine } from "./day_views";
import {
  VelocityTracker,
  awaitsSkeleton,
  bodyContent,
  bottomActionLabel,
  offsetForDay,
  pullDistance,
  pullThreshold,
  savedMessage,
  swipeTarget,
  timelineMaxHeight,
} from "./day_screen_state";
import { LastShiftLink } from "./last_shift_link";
import { visuallyHidden } from "@mui/utils";

export interface DayScreenProps {
  readonly api: DiaryApiLike;
  readonly clock: DriverClock;
  readonly settings: AppSettings;
}

const tickMs = 60_000;
const skeletonDelayMs = 250;
const successMs = 4000;
const infoMs = 6000;
const columnWidth = 560;

/**
 * The app's one screen: one driver day at a time, with its summary, stats and timeline, and the
 * button that adds a trip. It owns its view model from the moment it is shown until it goes away.
 */
export function DayScreen({ api, clock, settings }: DayScreenProps) {
  const [vm, setVm] = useState<DayViewModel>();
  const [showSkeleton, setShowSkeleton] = useState(false);
  const shown = useRef(false);

  // A layout effect, so that the first frame the driver sees is already the screen's own.
  useLayoutEffect(() => {
    const model = new DayViewModel(api, clock, settings);
    shown.current = true;
    let skeletonTimer: ReturnType<typeof setTimeout> | undefined;
    const onState = () => {
      if (awaitsSkeleton(model)) {
        // The handle stays after the timer fires, so a load notifying again does not restart it.
        skeletonTimer ??= setTimeout(() => {
          if (shown.current) setShowSkeleton(true);
        }, skeletonDelayMs);
        return;
      }
      if (skeletonTimer !== undefined) clearTimeout(skeletonTimer);
      skeletonTimer = undefined;
      setShowSkeleton(false);
    };
    model.addListener(onState);
    setVm(model); // eslint-disable-line react-hooks/set-state-in-effect -- the view model is a resource of the shown screen: made here, released in the clean-up
    void model.init();
    const tickTimer = setInterval(() => model.tick(), tickMs);
    const onVisibility = () => {
      if (document.visibilityState === "visible") model.tick();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      clearInterval(tickTimer);
      document.removeEventListener("visibilitychange", onVisibility);
      if (skeletonTimer !== undefined) clearTimeout(skeletonTimer);
      model.removeListener(onState);
      model.dispose();
      shown.current = false;
    };
  }, [api, clock, settings]);

  const isShown = useCallback(() => shown.current, []);
  if (vm === undefined) return null;
  return (
    <DayScreenView vm={vm} api={api} clock={clock} showSkeleton={showSkeleton} isShown={isShown} />
  );
}

interface DayScreenViewProps {
  readonly vm: DayViewModel;
  readonly api: DiaryApiLike;
  readonly clock: DriverClock;
  readonly showSkeleton: boolean;
  readonly isShown: () => boolean;
}

function DayScreenView({ vm, api, clock, showSkeleton, isShown }: DayScreenViewProps) {
  useDayViewModel(vm);
  const overlays = useOverlays();
  const scheme = useTheme().palette.scheme;
  const [listRef, availableHeight] = useElementHeight<HTMLDivElement>();
  const [refreshing, setRefreshing] = useState(false);
  const [footerRef, footerHeight] = useElementHeight<HTMLElement>();

  const showSnack = (message: string, success: boolean) => {
    const icon = success ? (
      <CheckCircleOutline aria-hidden sx={{ color: scheme.inversePrimary }} />
    ) : (
      <InfoOutlined aria-hidden sx={{ color: scheme.onInverseSurface }} />
    );
    void import("./transient_message").then(({ showTransientMessage }) => {
      showTransientMessage(overlays, message, {
        durationMs: success ? successMs : infoMs,
        icon,
        // Above the bottom bar, so "Добавить поездку" stays in reach while the message shows.
        bottomOffset: footerHeight + 8,
      });
    });
  };

  const addTrip = async (start?: Date, end?: Date) => {
    const onScreen = vm.data;
    const [{ showAddTripSheet }] = await Promise.all([
      import("../add_trip/add_trip_sheet"),
      dismissMessage(overlays),
    ]);
    if (!isShown()) return;
    const created = await showAddTripSheet(
      overlays,
      api,
      clock,
      vm.date,
      start,
      end,
      offsetForDay(onScreen, clock),
    );
    if (created === undefined || !isShown()) return;
    const tripDay = dateOnly(created.trip.start);
    if (tripDay.getTime() === vm.date.getTime()) await vm.refresh();
    else await Promise.all([vm.goTo(tripDay), vm.loadDays()]);
    if (!isShown()) return;
    const { text, success } = savedMessage(created);
    showSnack(text, success);
  };

  const pickDate = async () => {
    const day = await pickDriverDay(overlays, vm.date, vm.today, { helpText: "Выберите день" });
    if (day !== undefined && isShown()) await vm.goTo(day);
  };

  const refresh = () => {
    setRefreshing(true);
    void vm.refresh().then(() => {
      if (isShown()) setRefreshing(false);
    });
  };

  const label = bottomActionLabel(vm.date, vm.isToday, vm.isFuture);
  return (
    <div
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        background: kelvoVar("canvas"),
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: columnWidth,
          margin: "0 auto",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          paddingTop: "env(safe-area-inset-top)",
          paddingLeft: "env(safe-area-inset-left)",
          paddingRight: "env(safe-area-inset-right)",
        }}
      >
        <header>
          <h1 style={visuallyHidden}>Tomlek</h1>
          <DayTopBar
            day={vm.date}
            today={vm.today}
            onPickDate={() => void pickDate()}
            onPrevious={() => void vm.previousDay()}
            onNext={vm.canGoNext ? () => void vm.nextDay() : undefined}
            onToday={vm.isToday ? undefined : () => void vm.goToday()}
          />
        </header>
        <div style={{ height: 2, flexShrink: 0 }}>
          {vm.loading && vm.data !== undefined ? (
            <LinearProgress aria-label="Обновление дня" sx={{ height: 2 }} />
          ) : null}
        </div>
        <DayBody
          listRef={listRef}
          refreshing={refreshing}
          onPrevious={() => void vm.previousDay()}
          onNext={() => void vm.nextDay()}
          onRefresh={refresh}
        >
          {content(vm, showSkeleton, availableHeight, {
            onRetry: () => void vm.load(),
            onRefresh: () => void vm.refresh(),
            onReceipt: (day) => void openReceipt(overlays, day),
            onTrip: (trip) => void openTrip(overlays, trip),
            onSlot: (start, end) => void addTrip(start, end),
          })}
        </DayBody>
      </div>
      <footer
        ref={footerRef}
        style={{ flexShrink: 0, width: "100%", maxWidth: columnWidth, margin: "0 auto" }}
      >
        {label === undefined ? null : (
          <BottomAction label={label} onPressed={() => void addTrip()} />
        )}
      </footer>
    </div>
  );
}

// Sheets load on first use, so the first screen's code stays small.
// A message still showing would lie over the sheet that opens next.
async function dismissMessage(overlays: Overlays): Promise<void> {
  const { dismissTransientMessage } = await import("./transient_message");
  dismissTransientMessage(overlays);
}

async function openTrip(overlays: Overlays, trip: Trip): Promise<void> {
  const [{ showTripSheet }] = await Promise.all([import("./trip_sheet"), dismissMessage(overlays)]);
  await showTripSheet(overlays, trip);
}

async function openReceipt(overlays: Overlays, day: DayData): Promise<void> {
  const [{ showReceiptSheet }] = await Promise.all([
    import("./receipt_sheet"),
    dismissMessage(overlays),
  ]);
  await showReceiptSheet(overlays, day);
}

interface ContentActions {
  readonly onRetry: () => void;
  readonly onRefresh: () => void;
  readonly onReceipt: (day: DayData) => void;
  readonly onTrip: (trip: Trip) => void;
  readonly onSlot: (start: Date, end: Date) => void;
}

// Read by screen readers, not shown.

const hintStyle: CSSProperties = { ...textStyleCss(KelvoType.body), color: kelvoVar("inkSoft") };

function gap(height: number, key: string): ReactNode {
  return <div key={key} aria-hidden style={{ height, flexShrink: 0 }} />;
}

/** The items of the body's list for the view model's state, top to bottom. */
function content(
  vm: DayViewModel,
  showSkeleton: boolean,
  availableHeight: number,
  actions: ContentActions,
): ReactNode[] {
  const data = vm.data;
  const lastShift = vm.lastShift;
  const body = bodyContent({
    data,
    error: vm.error,
    showSkeleton,
    isToday: vm.isToday,
    isFuture: vm.isFuture,
    hasLastShift: lastShift !== undefined,
    updatedAt: vm.updatedAt,
  });
  switch (body.kind) {
    case "empty":
      return [];
    case "skeleton":
      return [<DaySkeleton key="skeleton" />];
    case "failed":
      return [
        <StatusBanner
          key="failed"
          kind="error"
          message={body.message}
          actionLabel="Повторить"
          onAction={actions.onRetry}
        />,
      ];
    case "day":
      break;
  }
  if (data === undefined) return [];
  const { summary } = data;
  const items: ReactNode[] = [];
  if (body.warning !== undefined) {
    items.push(
      <StatusBanner
        key="warning"
        kind="warning"
        message={body.warning}
        actionLabel="Обновить"
        onAction={actions.onRefresh}
      />,
      gap(16, "warning-gap"),
    );
  }
  items.push(
    <MoneySummary
      key="money"
      net={summary.net}
      goal={vm.dailyGoal}
      showGoal={body.showGoal}
      caption={body.caption}
    />,
  );
  if (body.showStats) {
    items.push(
      gap(20, "stats-gap"),
      <StatsRow key="stats" summary={summary} />,
      gap(12, "utilization-gap"),
      <UtilizationLine
        key="utilization"
        summary={summary}
        onReceipt={() => actions.onReceipt(data)}
      />,
    );
  }
  if (body.showLastShift && lastShift !== undefined) {
    items.push(
      gap(12, "last-shift-gap"),
      <LastShiftLink
        key="last-shift"
        shift={lastShift}
        today={vm.today}
        onTap={() => void vm.goTo(lastShift.date)}
      />,
    );
  }
  if (body.hint !== undefined) {
    items.push(
      gap(body.hint.gap, "hint-gap"),
      <div key="hint" style={hintStyle}>
        {body.hint.text}
      </div>,
    );
  }
  if (body.showTimeline) {
    items.push(
      gap(24, "timeline-gap"),
      <TimelineView
        key="timeline"
        date={data.date}
        trips={data.trips}
        now={vm.isToday ? vm.clock.now : undefined}
        maxHeight={timelineMaxHeight(availableHeight)}
        onTripTap={actions.onTrip}
        onSlotTap={actions.onSlot}
      />,
    );
  }
  return items;
}

/** A ref for an element and its height, followed as it changes. */
function useElementHeight<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setHeight(element.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

// A finger must travel this far before its drag counts as horizontal (or as a pull).
const dragSlop = 18;
const pullSlop = 8;
// A tap that ends a swipe is not a tap on what lies under the finger.
const clickAfterSwipeMs = 300;

interface DayBodyProps {
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly refreshing: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly tracker: VelocityTracker;
}

/** The swipeable, pull-to-refresh area under the top bar, holding the day's list. */
function DayBody({ listRef, refreshing, onPrevious, onNext, onRefresh, children }: DayBodyProps) {
  const drag = useRef<Drag | undefined>(undefined);
  const swipedAt = useRef(Number.NEGATIVE_INFINITY);
  const pull = usePullToRefresh(listRef, refreshing, onRefresh);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!event.isPrimary) return;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientX);
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, tracker };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (current?.pointerId === event.pointerId) current.tracker.add(event.timeStamp, event.clientX);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const current = drag.current;
    drag.current = undefined;
    if (current?.pointerId !== event.pointerId) return;
    current.tracker.add(event.timeStamp, event.clientX);
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (Math.abs(dx) < dragSlop || Math.abs(dx) <= Math.abs(dy)) return;
    swipedAt.current = event.timeStamp;
    const target = swipeTarget(current.tracker.velocity());
    if (target === "previous") onPrevious();
    else if (target === "next") onNext();
  };

  return (
    <div
      data-testid="day-body"
      style={{ position: "relative", flex: 1, minHeight: 0, touchAction: "pan-y" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = undefined)}
      onClickCapture={(event) => {
        if (event.timeStamp - swipedAt.current < clickAfterSwipeMs) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <PullIndicator distance={pull} refreshing={refreshing} />
      <main
        ref={listRef}
        style={{
          height: "100%",
          boxSizing: "border-box",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          // The list scrolls, so its own touch-action decides for the gestures inside it.
          touchAction: "pan-y",
          padding: "16px 16px 24px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {children}
        <a
          href="#licenses"
          style={{
            ...textStyleCss(KelvoType.caption),
            color: kelvoVar("inkSoft"),
            alignSelf: "center",
            marginTop: "auto",
            paddingTop: 32,
          }}
        >
          Лицензии
        </a>
      </main>
    </div>
  );
}

/**
 * Pull down on the list while it is scrolled to the top: past the threshold, releasing runs
 * `onRefresh`. Returns how far the indicator is pulled. Touch only: its move must be able to
 * stop the list's own scrolling, which a passive listener cannot.
 */
function usePullToRefresh(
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

function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (!refreshing && distance === 0) return null;
  const offset = refreshing ? pullThreshold : distance;
  return (
    <div
      style={{
        position: "absolute",
        zIndex: 1,
        left: "50%",
        top: 0,
        width: 40,
        height: 40,
        marginLeft: -20,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: kelvoVar("raised"),
        boxShadow: "0 1px 4px rgb(0 0 0 / 0.25)",
        transform: `translateY(${offset - 40}px)`,
        pointerEvents: "none",
      }}
    >
      {refreshing ? (
        <CircularProgress size={22} aria-label="Обновление" />
      ) : (
        <CircularProgress
          size={22}
          variant="determinate"
          value={Math.min(100, (distance / pullThreshold) * 100)}
          aria-hidden
        />
      )}
    </div>
  );
}
