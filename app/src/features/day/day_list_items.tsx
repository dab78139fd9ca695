import { Suspense } from "react";
import type { ReactNode } from "react";
import type { DayData } from "../../data/day_data";
import type { Expense } from "../../data/expense";
import type { Trip } from "../../data/trip";
import { DaySkeleton } from "../../design/components/skeleton";
import { StatusBanner } from "../../design/components/status_banner";
import { TimelineView } from "../../design/timeline/timeline_view";
import type { PendingTrip } from "../../design/timeline/pending_block";
import { AfterPaint } from "../../platform/after_paint";
import { PartBoundary } from "../../platform/part_boundary";
import { preloadable } from "../../platform/preloadable";
import type { DayViewModel } from "../../state/day_view_model";
import { bodyContent, timelineMaxHeight, waitingText } from "./day_screen_rules";
import { MoneySummary } from "./money_summary";
import { StatsRow } from "./stats_row";
import { UtilizationLine } from "./utilization_line";
import { ExpensesGroup } from "../expenses/expenses_group";
import type { PendingExpense } from "../expenses/expenses_group";
import type { StartFigure } from "./hero_figure";
import { LastShiftLink } from "./last_shift_link";
import { MoneyWhereabouts } from "./money_whereabouts";
import { weekOf } from "./week_chart";
import styles from "./day_list_items.module.css";
import { monthHash } from "../month/month_route";

export interface ContentActions {
  readonly onRetry: () => void;
  readonly onRefresh: () => void;
  readonly onReceipt: (day: DayData) => void;
  readonly onTrip: (trip: Trip) => void;
  readonly onSlot: (start: Date, end: Date) => void;
  readonly onGoal: () => void;
  readonly onAddExpense: () => void;
  readonly onExpense: (expense: Expense) => void;
  readonly onRent: (amount: bigint) => Promise<void>;
}

// Its code is fetched once the day's money has been painted, so it stays off the start path.
const WeekChart = preloadable(() =>
  import("./week_chart_view").then(({ WeekChart }) => WeekChart),
).Component;

/** The trips waiting on the device: how many wait in all, and those of the day on screen. */
export interface PendingContent {
  readonly waiting: number;
  readonly onDay: readonly PendingTrip[];
  /** Saved trips that a waiting correction replaces: the timeline leaves them out. */
  readonly replaced: ReadonlySet<string>;
  readonly onSend: () => void;
  readonly onPendingTap: (trip: Trip) => void;
  /** The expenses of the day on screen kept on the device. */
  readonly expensesOnDay: readonly PendingExpense[];
  readonly onPendingExpense: (pending: PendingExpense) => void;
}

/** An item of the list with the space it keeps above and below it; it never shrinks. */
function spaced(
  key: string,
  { above = 0, below = 0 }: { above?: number; below?: number },
  item: ReactNode,
): ReactNode {
  return (
    <div
      key={key}
      className={styles.item}
      style={{ "--space-above": `${above}px`, "--space-below": `${below}px` }}
    >
      {item}
    </div>
  );
}

/**
 * An item below the money figure: it joins the list in the frame after the one that first
 * showed the figure, so that the figure paints without waiting for what is under it.
 */
function afterFigure(
  key: string,
  space: { above?: number; below?: number },
  item: ReactNode,
): ReactNode {
  return <AfterPaint key={key}>{spaced(key, space, item)}</AfterPaint>;
}

/** The items of the body's list for the view model's state, top to bottom. */
export function dayListItems(
  dayModel: DayViewModel,
  showSkeleton: boolean,
  /** The list's height; the timeline waits for it, so the figure paints first. */
  availableHeight: number | undefined,
  actions: ContentActions,
  pending: PendingContent,
  /** The start shell's figure, taken over by the money summary. */
  startFigure?: StartFigure,
): ReactNode[] {
  const waiting: ReactNode[] =
    pending.waiting === 0
      ? []
      : [
          spaced(
            "waiting",
            { below: 16 },
            <StatusBanner
              kind="warning"
              message={waitingText(pending.waiting)}
              actionLabel="Отправить"
              onAction={pending.onSend}
            />,
          ),
        ];
  return [
    ...waiting,
    ...dayItems(dayModel, showSkeleton, availableHeight, actions, pending, startFigure),
  ];
}

function dayItems(
  dayModel: DayViewModel,
  showSkeleton: boolean,
  availableHeight: number | undefined,
  actions: ContentActions,
  pending: PendingContent,
  startFigure: StartFigure | undefined,
): ReactNode[] {
  const data = dayModel.data;
  const lastShift = dayModel.lastShift;
  const body = bodyContent({
    data,
    error: dayModel.error,
    showSkeleton,
    isToday: dayModel.isToday,
    isFuture: dayModel.isFuture,
    hasLastShift: lastShift !== undefined,
    updatedAt: dayModel.updatedAt,
    hasPending: pending.onDay.length > 0,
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
      spaced(
        "warning",
        { below: 16 },
        <StatusBanner
          kind="warning"
          message={body.warning}
          actionLabel="Обновить"
          onAction={actions.onRefresh}
        />,
      ),
    );
  }
  items.push(
    <MoneySummary
      key="money"
      net={summary.net}
      goal={dayModel.dailyGoal}
      showGoal={body.showGoal}
      caption={body.caption}
      onGoalTap={actions.onGoal}
      startFigure={startFigure}
    />,
  );
  if (body.showStats) {
    items.push(
      afterFigure("stats", { above: 20 }, <StatsRow summary={summary} />),
      afterFigure("whereabouts", { above: 8 }, <MoneyWhereabouts summary={summary} />),
      afterFigure(
        "utilization",
        { above: 12 },
        <UtilizationLine summary={summary} onReceipt={() => actions.onReceipt(data)} />,
      ),
    );
  }
  if (body.showLastShift && lastShift !== undefined) {
    items.push(
      afterFigure(
        "last-shift",
        { above: 12 },
        <LastShiftLink
          shift={lastShift}
          today={dayModel.today}
          onTap={() => void dayModel.goTo(lastShift.date)}
        />,
      ),
    );
  }
  if (body.hint !== undefined) {
    items.push(
      afterFigure(
        "hint",
        { above: body.hint.gap },
        <div className={styles.hint}>{body.hint.text}</div>,
      ),
    );
  }
  if (!dayModel.isFuture) {
    items.push(
      afterFigure(
        "expenses",
        { above: 20 },
        <ExpensesGroup
          day={data}
          pending={pending.expensesOnDay}
          onPending={pending.onPendingExpense}
          onAdd={actions.onAddExpense}
          onExpense={actions.onExpense}
          onRent={actions.onRent}
        />,
      ),
    );
  }
  if (body.showTimeline && availableHeight !== undefined) {
    items.push(
      spaced(
        "timeline",
        { above: 24 },
        <TimelineView
          date={data.date}
          trips={data.trips.filter((trip) => !pending.replaced.has(trip.id))}
          now={dayModel.isToday ? dayModel.clock.now : undefined}
          maxHeight={timelineMaxHeight(availableHeight)}
          onTripTap={actions.onTrip}
          onSlotTap={actions.onSlot}
          pending={pending.onDay}
          onPendingTap={pending.onPendingTap}
        />,
      ),
    );
  }
  // Only once the list has arrived: an empty week drawn before would be a false one.
  if (dayModel.daysLoaded) {
    items.push(
      <AfterPaint key="week">
        <PartBoundary>
          <Suspense fallback={null}>
            {spaced(
              "week",
              { above: 24 },
              <WeekChart
                week={weekOf(dayModel.date, dayModel.today, dayModel.days, dayModel.dailyGoal)}
                today={dayModel.today}
                onDayTap={(day) => void dayModel.goTo(day)}
                monthHref={monthHash(dayModel.date)}
              />,
            )}
          </Suspense>
        </PartBoundary>
      </AfterPaint>,
    );
  }
  return items;
}
