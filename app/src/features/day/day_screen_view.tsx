/*
 * Builds the day screen by joining the day model, the outbox and the overlays to one layout. Both
 * models are read during render, and their data goes down to the list as plain items and
 * callbacks. Taps come back up into the trip and expense actions, or straight into the day model.
 * Work that waits on a dialog or a request checks `isShown()` afterwards, because the screen may
 * be gone by then.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { DriverClock } from "../../core/driver_clock";
import type { DiaryApiLike } from "../../data/api_client";
import { pickDriverDay } from "../../design/components/day_picker";
import { LinearProgress } from "../../design/components/progress";
import { LoadFailureNotice } from "../../design/components/load_failure_notice";
import { useOverlays } from "../../platform/overlay_host";
import { partLoading } from "../../platform/part_loading";
import { whenIdle } from "../../platform/when_idle";
import type { DayViewModel } from "../../state/day_view_model";
import type { OutboxModel } from "../../state/outbox_model";
import { useStore } from "../../state/use_store";
import { AddTripDrafts } from "../add_trip/add_trip_draft";
import { DaySwipeArea } from "./day_swipe_area";
import { DayScreenLayout } from "./day_screen_layout";
import { dayListItems } from "./day_list_items";
import type { StartFigure } from "./hero_figure";
import { bottomActionLabel, pendingOnDay, replacedByWaiting } from "./day_screen_rules";
import { BottomAction } from "./bottom_action";
import { DayTopBar } from "./day_top_bar";
import { expenseActions, pendingExpensesOnDay } from "../expenses/expense_actions";
import { openGoal, openReceipt, prefetchSheets } from "./sheet_launchers";
import { useElementHeight } from "./use_element_height";
import { dayMessages } from "./day_messages";
import { tripActions } from "./trip_actions";
import { useSentReload } from "./use_sent_reload";

export interface DayScreenViewProps {
  readonly dayModel: DayViewModel;
  readonly outbox: OutboxModel;
  readonly api: DiaryApiLike;
  readonly clock: DriverClock;
  readonly showSkeleton: boolean;
  readonly isShown: () => boolean;
  /** The figure the page's start shell painted, for the money summary to take over. */
  readonly startFigure?: StartFigure | undefined;
}

/**
 * The day screen as the driver sees it: top bar, the day's list and the bottom button. What
 * it does with trips and expenses lives in their actions; this wires them to the views.
 */
export function DayScreenView({
  dayModel,
  outbox,
  api,
  clock,
  showSkeleton,
  isShown,
  startFigure,
}: DayScreenViewProps) {
  // The render below reads plain properties off both models, so it relies on these two calls to
  // run again when a model changes.
  useStore(dayModel);
  useStore(outbox);
  const overlays = useOverlays();
  // React calls both functions without `partLoading` in front of them, so neither may depend on
  // `this`.
  const partFailed = useSyncExternalStore(partLoading.subscribe, partLoading.failed);
  // `DaySwipeArea` puts this ref on its scrolling list; the measured height then goes to
  // `dayListItems`.
  const [listRef, availableHeight] = useElementHeight<HTMLDivElement>();
  // Belongs to the pull gesture alone; other loads show through `dayModel.loading`.
  const [refreshing, setRefreshing] = useState(false);
  const [footerRef, footerHeight] = useElementHeight<HTMLElement>();
  // Once the first day is on screen (or has failed), the sheets load while nothing else happens,
  // so they never compete with the day's own request.
  const settled = dayModel.data !== undefined || dayModel.error !== undefined;
  // A ref keeps its first value, so the prefetch below gets the day of the first render even if
  // the driver has moved on, and the date need not be an effect dependency.
  const firstDay = useRef(dayModel.date);
  // What a closed add-trip sheet held, until it is saved or another day shows.
  const [drafts] = useState(() => new AddTripDrafts());
  // Runs on mount and again on each change of date, which is how the drafts learn that another day
  // shows.
  useEffect(() => drafts.showDay(dayModel.date), [drafts, dayModel.date]);
  useEffect(() => {
    // What `whenIdle` returns becomes the effect's cleanup, run on unmount or when `settled`
    // changes. If `settled` drops to false and comes back, the prefetch is scheduled again.
    if (settled) return whenIdle(() => prefetchSheets(firstDay.current));
  }, [settled]);

  // Above the bottom bar, so "Добавить поездку" stays in reach while a message shows.
  const showMessage = dayMessages(overlays, (footerHeight ?? 0) + 8);
  // Rebuilt on each render, so the actions hold the `showMessage` with the current footer height.
  const trips = tripActions({
    dayModel,
    outbox,
    api,
    clock,
    overlays,
    isShown,
    drafts,
    showMessage,
  });
  // Has to follow `tripActions`, whose `announceSent` it takes.
  useSentReload(dayModel, outbox, isShown, trips.announceSent);

  const editGoal = async () => {
    const goal = await openGoal(overlays, dayModel.dailyGoal, isShown);
    // Compares with undefined rather than testing truthiness, so a goal of zero still goes on to
    // be saved.
    if (goal === undefined || !isShown()) return;
    // A failed save ends here as a message, so `editGoal` does not reject because of it and its
    // callers can drop the promise.
    await dayModel.setDailyGoal(goal).catch(() => showMessage("Не удалось сохранить цель", false));
  };

  const pickDate = async () => {
    // The picker gets the dates with at least one trip: a day in `dayModel.days` with a
    // `tripCount` of 0 is left out.
    const day = await pickDriverDay(overlays, dayModel.date, dayModel.today, {
      helpText: "Выберите день",
      daysWithTrips: dayModel.days
        .filter((shift) => shift.tripCount > 0)
        .map((shift) => shift.date),
    });
    if (day !== undefined && isShown()) await dayModel.goTo(day);
  };

  // Serves the pull gesture. The list's own `onRefresh` calls the model directly and leaves the
  // `refreshing` flag alone.
  const refresh = () => {
    setRefreshing(true);
    void dayModel.refresh().then(() => {
      if (isShown()) setRefreshing(false);
    });
  };

  // `onPendingExpense` is split off because it goes with the outbox callbacks, while the rest is
  // spread among the callbacks for the day's saved content.
  const { onPendingExpense, ...expenses } = expenseActions({
    dayModel,
    outbox,
    api,
    overlays,
    isShown,
    showMessage,
  });

  // An undefined label means this day has no bottom button.
  const label = bottomActionLabel(dayModel.date, dayModel.isToday, dayModel.isFuture);
  // The progress bar needs both a running load and data already present, so a first load shows
  // none. Without `canGoNext` the top bar gets no next action, and on the current day it gets no
  // today action.
  return (
    <DayScreenLayout
      topBar={
        <DayTopBar
          day={dayModel.date}
          today={dayModel.today}
          onPickDate={() => void pickDate()}
          onPrevious={() => void dayModel.previousDay()}
          onNext={dayModel.canGoNext ? () => void dayModel.nextDay() : undefined}
          onToday={dayModel.isToday ? undefined : () => void dayModel.goToday()}
        />
      }
      progress={
        dayModel.loading && dayModel.data !== undefined ? (
          <LinearProgress label="Обновление дня" />
        ) : null
      }
      notice={partFailed ? <LoadFailureNotice /> : null}
      body={
        <DaySwipeArea
          listRef={listRef}
          refreshing={refreshing}
          onPrevious={() => void dayModel.previousDay()}
          onNext={() => void dayModel.nextDay()}
          onRefresh={refresh}
        >
          {dayListItems(
            dayModel,
            showSkeleton,
            availableHeight,
            {
              // The first group of callbacks acts on the day itself. A failed load is retried with
              // `load`, while `onRefresh` uses `refresh`.
              onRetry: () => void dayModel.load(),
              onRefresh: () => void dayModel.refresh(),
              onReceipt: (day) => void openReceipt(overlays, day),
              onTrip: (trip) => void trips.openSaved(trip),
              // A slot passes its own start and end to `addTrip`; the bottom button calls the same
              // action without times.
              onSlot: (start, end) => void trips.addTrip({ start, end }),
              onGoal: () => void editGoal(),
              ...expenses,
            },
            {
              waiting: outbox.waiting,
              onDay: pendingOnDay(outbox.entries, dayModel.date, dayModel.data?.trips ?? []),
              replaced: replacedByWaiting(outbox.entries),
              // This group works on outbox entries. The day's saved trips and expenses are passed
              // along with them, as empty lists while the day has no data.
              onSend: () => void outbox.send(),
              onPendingTap: (trip) => void trips.openPending(trip),
              expensesOnDay: pendingExpensesOnDay(
                outbox.expenseEntries,
                dayModel.date,
                dayModel.data?.expenses ?? [],
              ),
              onPendingExpense,
            },
            startFigure,
          )}
        </DaySwipeArea>
      }
      footerRef={footerRef}
      footer={
        label === undefined ? null : (
          <BottomAction label={label} onPressed={() => void trips.addTrip()} />
        )
      }
    />
  );
}
