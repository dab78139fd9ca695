import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { DriverClock } from "../../core/driver_clock";
import type { DiaryApiLike } from "../../data/api_client";
import { CreatedTrip } from "../../data/trip";
import { TripDraft } from "../../data/trip_draft";
import type { NewTripJson } from "../../data/trip_draft";
import { dateOnly } from "../../core/wall_time";
import type { Trip } from "../../data/trip";
import { tripOf } from "../../data/outbox";
import type { OutboxEntry } from "../../data/outbox";
import { pickDriverDay } from "../../design/components/day_picker";
import { LinearProgress } from "../../design/components/progress";
import { LoadFailureNotice } from "../../design/components/load_failure_notice";
import { useOverlays } from "../../platform/overlay_host";
import { partLoading } from "../../platform/part_loading";
import { randomUuidV4 } from "../../platform/random_uuid";
import { whenIdle } from "../../platform/when_idle";
import { keepStorage } from "../../platform/persistent_storage";
import type { DayViewModel } from "../../state/day_view_model";
import type { OutboxModel } from "../../state/outbox_model";
import { useStore } from "../../state/use_store";
import { AddTripDrafts } from "../add_trip/add_trip_draft";
import { DaySwipeArea } from "./day_swipe_area";
import { DayScreenLayout } from "./day_screen_layout";
import { dayListItems } from "./day_list_items";
import type { StartFigure } from "./hero_figure";
import {
  bottomActionLabel,
  correctedText,
  offsetForDay,
  pendingOnDay,
  refusalText,
  replacedByWaiting,
  savedMessage,
} from "./day_screen_rules";
import { BottomAction } from "./bottom_action";
import { DayTopBar } from "./day_top_bar";
import { expenseActions, pendingExpensesOnDay } from "../expenses/expense_actions";
import {
  confirmDelete,
  openAddTrip,
  openGoal,
  openReceipt,
  openRefusedTrip,
  openTrip,
  prefetchSheets,
} from "./sheet_launchers";
import type { AddTripRequest } from "./sheet_launchers";
import type { MessageAction } from "../../design/components/transient_message";
import { useElementHeight } from "./use_element_height";

const successMs = 4000;
const infoMs = 6000;
const actionMs = 8000;

const deletedText = "Поездка удалена";
const restoredText = "Поездка восстановлена";

/** A trip the add-trip sheet opens to correct, with its values. */
interface Correction {
  readonly trip: Trip;
  readonly day: Date;
  /** The saved trip the new save replaces, when the server has one. */
  readonly replaces: string | undefined;
  /** The save on the device that the new one takes the place of. */
  readonly entry?: OutboxEntry;
  /** Opened by "Исправить" of a trip's sheet: titled "Исправить поездку". */
  readonly titled: boolean;
}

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

/** The day screen as the driver sees it: top bar, the day's list and the bottom button. */
export function DayScreenView({
  dayModel,
  outbox,
  api,
  clock,
  showSkeleton,
  isShown,
  startFigure,
}: DayScreenViewProps) {
  useStore(dayModel);
  useStore(outbox);
  const overlays = useOverlays();
  const partFailed = useSyncExternalStore(partLoading.subscribe, partLoading.failed);
  const [listRef, availableHeight] = useElementHeight<HTMLDivElement>();
  const [refreshing, setRefreshing] = useState(false);
  const [footerRef, footerHeight] = useElementHeight<HTMLElement>();
  // Once the first day is on screen (or has failed), the sheets load while nothing else happens,
  // so they never compete with the day's own request.
  const settled = dayModel.data !== undefined || dayModel.error !== undefined;
  const firstDay = useRef(dayModel.date);
  // What a closed add-trip sheet held, until it is saved or another day shows.
  const [drafts] = useState(() => new AddTripDrafts());
  useEffect(() => drafts.showDay(dayModel.date), [drafts, dayModel.date]);
  useEffect(() => {
    if (settled) return whenIdle(() => prefetchSheets(firstDay.current));
  }, [settled]);

  const showSnack = (message: string, success: boolean, action?: MessageAction) => {
    void partLoading
      .load(() => import("../../design/components/transient_message"))
      .then((messages) => {
        messages?.showTransientMessage(overlays, message, {
          // A message with an action stays longer: the thumb needs time to reach it.
          durationMs: action !== undefined ? actionMs : success ? successMs : infoMs,
          tone: success ? "success" : "info",
          action,
          // Above the bottom bar, so "Добавить поездку" stays in reach while the message shows.
          bottomOffset: (footerHeight ?? 0) + 8,
        });
      });
  };

  const undoSave = async (tripId: string) => {
    const deleted = await dayModel.deleteTrip(tripId);
    if (!isShown()) return;
    if (deleted) showSnack("Поездка удалена", true);
    else {
      showSnack("Не удалось удалить поездку", false, {
        label: "Повторить",
        onAction: () => void undoSave(tripId),
      });
    }
  };

  // A trip the outbox sent: the day and the list again (one reload for a burst of them), and
  // the message the driver would have seen had the save gone through at once.
  const announceSent = (entry: OutboxEntry) => {
    if (entry.trip.replaces !== undefined) {
      showSnack(correctedText, true);
      return;
    }
    const { text } = savedMessage(new CreatedTrip({ trip: tripOf(entry), alreadySaved: false }));
    showSnack(text, true, { label: "Отменить", onAction: () => void undoSave(entry.trip.id) });
  };
  const announce = useRef(announceSent);
  useEffect(() => {
    announce.current = announceSent;
  });
  useEffect(() => {
    let reloading: Promise<void> | undefined;
    let again = false;
    const reload = () => {
      if (reloading !== undefined) {
        again = true;
        return;
      }
      reloading = dayModel.refresh().then(() => {
        reloading = undefined;
        if (again && isShown()) {
          again = false;
          reload();
        }
      });
    };
    const stopTrips = outbox.onSent((entry: OutboxEntry) => {
      if (!isShown()) return;
      reload();
      announce.current(entry);
    });
    const stopExpenses = outbox.onExpenseSent(() => {
      if (isShown()) reload();
    });
    return () => {
      stopTrips();
      stopExpenses();
    };
  }, [dayModel, outbox, isShown]);

  /** The add-trip sheet: for a new trip (with a free slot's times), or to correct one. */
  const openTripForm = async ({
    start,
    end,
    correction,
  }: {
    start?: Date;
    end?: Date;
    correction?: Correction;
  }) => {
    // The bottom button brings back a draft; a free slot starts fresh with its times. A trip
    // being corrected keeps no draft: it belongs to its trip or its refused entry.
    const draft =
      correction === undefined ? drafts.holder(dayModel.date, start === undefined) : undefined;
    const listed = dayModel.data?.trips ?? [];
    // A refused save fixed again keeps the trip it was to replace, and with it the form's mode.
    const correcting =
      correction?.titled === true || correction?.replaces !== undefined
        ? { replaces: correction.replaces }
        : undefined;
    const request: AddTripRequest = {
      api,
      clock,
      day: correction?.day ?? dayModel.date,
      start: correction?.trip.start ?? start,
      end: correction?.trip.end ?? end,
      offsetForDay: offsetForDay(dayModel.data, clock),
      commissionBasis: dayModel.commissionBasis(),
      recentAmounts: dayModel.recentAmounts(correcting?.replaces),
      // The default times keep clear of the trips waiting on the device too.
      trips: [...listed, ...pendingOnDay(outbox.entries, dayModel.date, listed).map((p) => p.trip)],
      isShown,
      options: {
        ...(correction === undefined
          ? {}
          : {
              amount: correction.trip.amount,
              commission: correction.trip.commission,
              payment: correction.trip.payment,
              correcting,
            }),
        keepUntilOnline: async (trip, day) => {
          await outbox.queue(trip, day);
          if (correction?.entry !== undefined) await outbox.remove(correction.entry.trip.id);
        },
        draft,
      },
    };
    const created = await openAddTrip(overlays, request);
    if (created === undefined || !isShown()) return;
    // The corrected entry was saved under a new id: the one on the device has had its answer.
    if (correction?.entry !== undefined) void outbox.remove(correction.entry.trip.id);
    const tripDay = dateOnly(created.trip.start);
    if (tripDay.getTime() === dayModel.date.getTime()) await dayModel.refresh();
    else await Promise.all([dayModel.goTo(tripDay), dayModel.loadDays()]);
    if (!isShown()) return;
    void keepStorage();
    if (correcting !== undefined) {
      showSnack(correctedText, true);
      return;
    }
    const { text, success } = savedMessage(created);
    if (!success) showSnack(text, false);
    else
      showSnack(text, true, { label: "Отменить", onAction: () => void undoSave(created.trip.id) });
  };

  /** Saves a deleted trip again, under a new id (the old one stays reserved). */
  const restore = async (body: NewTripJson) => {
    try {
      await api.createTrip(body);
    } catch {
      if (!isShown()) return;
      // A retry sends the same id: a save that did arrive is not made twice.
      showSnack("Не удалось восстановить поездку", false, {
        label: "Повторить",
        onAction: () => void restore(body),
      });
      return;
    }
    await dayModel.refresh();
    if (isShown()) showSnack(restoredText, true);
  };

  const removeSaved = async (trip: Trip) => {
    const deleted = await dayModel.deleteTrip(trip.id);
    if (!isShown()) return;
    if (!deleted) {
      showSnack("Не удалось удалить поездку", false, {
        label: "Повторить",
        onAction: () => void removeSaved(trip),
      });
      return;
    }
    const body = TripDraft.of(trip).toJson({
      id: randomUuidV4(),
      utcOffset: offsetForDay(dayModel.data, clock)(dateOnly(trip.start)),
    });
    showSnack(deletedText, true, { label: "Отменить", onAction: () => void restore(body) });
  };

  /**
   * Removes a save waiting on the device, which the server never had; a correction waiting
   * there takes the saved trip it replaces with it.
   */
  const removeWaiting = async (entry: OutboxEntry) => {
    await outbox.remove(entry.trip.id);
    const replaced = entry.trip.replaces;
    if (replaced !== undefined && !(await dayModel.deleteTrip(replaced))) {
      if (!isShown()) return;
      showSnack("Не удалось удалить поездку", false, {
        label: "Повторить",
        onAction: () => void removeWaiting(entry),
      });
      return;
    }
    if (!isShown()) return;
    // Back on the device as it was; without the trip it replaced, now deleted, under a new id.
    const again =
      replaced === undefined
        ? entry.trip
        : { ...entry.trip, id: randomUuidV4(), replaces: undefined };
    showSnack(deletedText, true, {
      label: "Отменить",
      onAction: () => void requeue(again, entry.day),
    });
  };

  const requeue = async (trip: NewTripJson, day: Date) => {
    try {
      await outbox.queue(trip, day);
    } catch {
      if (isShown()) showSnack("Не удалось восстановить поездку", false);
      return;
    }
    if (isShown()) showSnack(restoredText, true);
  };

  const openSaved = async (trip: Trip) => {
    const choice = await openTrip(overlays, trip);
    if (!isShown()) return;
    if (choice === "fix") {
      await openTripForm({
        correction: { trip, day: dateOnly(trip.start), replaces: trip.id, titled: true },
      });
    }
    if (choice === "delete" && (await confirmDelete(overlays, isShown))) await removeSaved(trip);
  };

  const editGoal = async () => {
    const goal = await openGoal(overlays, dayModel.dailyGoal, isShown);
    if (goal === undefined || !isShown()) return;
    await dayModel.setDailyGoal(goal).catch(() => showSnack("Не удалось сохранить цель", false));
  };

  const openPending = async (trip: Trip) => {
    const entry = outbox.entries.find((known) => known.trip.id === trip.id);
    if (entry === undefined) return;
    const { refusal } = entry;
    if (refusal === undefined) {
      // A save still waiting: its own sheet, acting on the save on the device.
      const choice = await openTrip(overlays, trip);
      if (!isShown()) return;
      if (choice === "fix") {
        await openTripForm({
          correction: { trip, day: entry.day, replaces: entry.trip.replaces, entry, titled: true },
        });
      }
      if (choice === "delete" && (await confirmDelete(overlays, isShown))) {
        await removeWaiting(entry);
      }
      return;
    }
    const choice = await openRefusedTrip(overlays, trip, refusalText(refusal, entry.trip));
    if (!isShown()) return;
    if (choice === "delete") await outbox.remove(entry.trip.id);
    if (choice === "fix") {
      await openTripForm({
        correction: {
          trip,
          day: entry.day,
          // A correction refused with 410 found its trip gone: the fix is a trip of its own.
          replaces: refusal.status === 410 ? undefined : entry.trip.replaces,
          entry,
          titled: false,
        },
      });
    }
  };

  const pickDate = async () => {
    const day = await pickDriverDay(overlays, dayModel.date, dayModel.today, {
      helpText: "Выберите день",
      daysWithTrips: dayModel.days
        .filter((shift) => shift.tripCount > 0)
        .map((shift) => shift.date),
    });
    if (day !== undefined && isShown()) await dayModel.goTo(day);
  };

  const refresh = () => {
    setRefreshing(true);
    void dayModel.refresh().then(() => {
      if (isShown()) setRefreshing(false);
    });
  };

  const { onPendingExpense, ...expenses } = expenseActions({
    dayModel,
    outbox,
    api,
    overlays,
    isShown,
    showMessage: showSnack,
  });

  const label = bottomActionLabel(dayModel.date, dayModel.isToday, dayModel.isFuture);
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
              onRetry: () => void dayModel.load(),
              onRefresh: () => void dayModel.refresh(),
              onReceipt: (day) => void openReceipt(overlays, day),
              onTrip: (trip) => void openSaved(trip),
              onSlot: (start, end) => void openTripForm({ start, end }),
              onGoal: () => void editGoal(),
              ...expenses,
            },
            {
              waiting: outbox.waiting,
              onDay: pendingOnDay(outbox.entries, dayModel.date, dayModel.data?.trips ?? []),
              replaced: replacedByWaiting(outbox.entries),
              onSend: () => void outbox.send(),
              onPendingTap: (trip) => void openPending(trip),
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
          <BottomAction label={label} onPressed={() => void openTripForm({})} />
        )
      }
    />
  );
}
