import { useEffect, useRef, useState } from "react";
import type { DriverClock } from "../../core/driver_clock";
import type { DiaryApiLike } from "../../data/api_client";
import { CreatedTrip } from "../../data/models";
import { dateOnly } from "../../core/wall_time";
import type { Trip } from "../../data/models";
import { tripOf } from "../../data/outbox";
import type { OutboxEntry } from "../../data/outbox";
import { pickDriverDay } from "../../design/components/day_picker";
import { LinearProgress } from "../../design/components/progress";
import { useOverlays } from "../../platform/overlay_host";
import { whenIdle } from "../../platform/when_idle";
import { keepStorage } from "../../platform/persistent_storage";
import type { DayViewModel } from "../../state/day_view_model";
import type { OutboxModel } from "../../state/outbox_model";
import { useStore } from "../../state/use_store";
import { AddTripDrafts } from "../add_trip/add_trip_draft";
import { DayBody } from "./day_body";
import { DayScreenLayout } from "./day_screen_layout";
import { dayContent } from "./day_content";
import { bottomActionLabel, offsetForDay, pendingOnDay, savedMessage } from "./day_screen_state";
import { BottomAction, DayTopBar } from "./day_views";
import type { StartFigure } from "./day_views";
import {
  openAddTrip,
  openGoal,
  openReceipt,
  openRefusedTrip,
  openTrip,
  prefetchSheets,
} from "./sheet_launchers";
import type { AddTripRequest } from "./sheet_launchers";
import type { MessageAction } from "./transient_message";
import { useElementHeight } from "./use_element_height";

const successMs = 4000;
const infoMs = 6000;
const actionMs = 8000;

export interface DayScreenViewProps {
  readonly vm: DayViewModel;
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
  vm,
  outbox,
  api,
  clock,
  showSkeleton,
  isShown,
  startFigure,
}: DayScreenViewProps) {
  useStore(vm);
  useStore(outbox);
  const overlays = useOverlays();
  const [listRef, availableHeight] = useElementHeight<HTMLDivElement>();
  const [refreshing, setRefreshing] = useState(false);
  const [footerRef, footerHeight] = useElementHeight<HTMLElement>();
  // Once the first day is on screen (or has failed), the sheets load while nothing else happens,
  // so they never compete with the day's own request.
  const settled = vm.data !== undefined || vm.error !== undefined;
  const firstDay = useRef(vm.date);
  // What a closed add-trip sheet held, until it is saved or another day shows.
  const [drafts] = useState(() => new AddTripDrafts());
  useEffect(() => drafts.showDay(vm.date), [drafts, vm.date]);
  useEffect(() => {
    if (settled) return whenIdle(() => prefetchSheets(firstDay.current));
  }, [settled]);

  const showSnack = (message: string, success: boolean, action?: MessageAction) => {
    void import("./transient_message").then(({ showTransientMessage }) => {
      showTransientMessage(overlays, message, {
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
    const deleted = await vm.deleteTrip(tripId);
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
      reloading = vm.refresh().then(() => {
        reloading = undefined;
        if (again && isShown()) {
          again = false;
          reload();
        }
      });
    };
    return outbox.onSent((entry: OutboxEntry) => {
      if (!isShown()) return;
      reload();
      announce.current(entry);
    });
  }, [vm, outbox, isShown]);

  const addTrip = async (
    start?: Date,
    end?: Date,
    correcting?: { readonly entry: OutboxEntry; readonly day: Date },
  ) => {
    // The bottom button brings back a draft; a free slot starts fresh with its times. A trip
    // being corrected keeps no draft: it belongs to its refused entry.
    const draft =
      correcting === undefined ? drafts.holder(vm.date, start === undefined) : undefined;
    const listed = vm.data?.trips ?? [];
    const request: AddTripRequest = {
      api,
      clock,
      day: correcting?.day ?? vm.date,
      start,
      end,
      offsetForDay: offsetForDay(vm.data, clock),
      commissionBasis: vm.commissionBasis(),
      recentAmounts: vm.recentAmounts(),
      // The default times keep clear of the trips waiting on the device too.
      trips: [...listed, ...pendingOnDay(outbox.entries, vm.date, listed).map((p) => p.trip)],
      isShown,
      options: {
        ...(correcting === undefined
          ? {}
          : {
              amount: correcting.entry.trip.amount,
              commission: correcting.entry.trip.commission,
              payment: correcting.entry.trip.payment,
            }),
        keepUntilOnline: async (trip, day) => {
          await outbox.queue(trip, day);
          if (correcting !== undefined) await outbox.remove(correcting.entry.trip.id);
        },
        draft,
      },
    };
    const created = await openAddTrip(overlays, request);
    if (created === undefined || !isShown()) return;
    // The corrected trip was saved under a new id: the refused one has had its answer.
    if (correcting !== undefined) void outbox.remove(correcting.entry.trip.id);
    const tripDay = dateOnly(created.trip.start);
    if (tripDay.getTime() === vm.date.getTime()) await vm.refresh();
    else await Promise.all([vm.goTo(tripDay), vm.loadDays()]);
    if (!isShown()) return;
    void keepStorage();
    const { text, success } = savedMessage(created);
    if (!success) showSnack(text, false);
    else
      showSnack(text, true, { label: "Отменить", onAction: () => void undoSave(created.trip.id) });
  };

  const editGoal = async () => {
    const goal = await openGoal(overlays, vm.dailyGoal, isShown);
    if (goal === undefined || !isShown()) return;
    await vm.setDailyGoal(goal).catch(() => showSnack("Не удалось сохранить цель", false));
  };

  const openPending = async (trip: Trip) => {
    const entry = outbox.entries.find((known) => known.trip.id === trip.id);
    if (entry?.refusal === undefined) return;
    const choice = await openRefusedTrip(overlays, trip, entry.refusal.message);
    if (!isShown()) return;
    if (choice === "delete") await outbox.remove(entry.trip.id);
    if (choice === "fix") await addTrip(trip.start, trip.end, { entry, day: entry.day });
  };

  const pickDate = async () => {
    const day = await pickDriverDay(overlays, vm.date, vm.today, {
      helpText: "Выберите день",
      daysWithTrips: vm.days.filter((shift) => shift.tripCount > 0).map((shift) => shift.date),
    });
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
    <DayScreenLayout
      topBar={
        <DayTopBar
          day={vm.date}
          today={vm.today}
          onPickDate={() => void pickDate()}
          onPrevious={() => void vm.previousDay()}
          onNext={vm.canGoNext ? () => void vm.nextDay() : undefined}
          onToday={vm.isToday ? undefined : () => void vm.goToday()}
        />
      }
      progress={
        vm.loading && vm.data !== undefined ? <LinearProgress label="Обновление дня" /> : null
      }
      body={
        <DayBody
          listRef={listRef}
          refreshing={refreshing}
          onPrevious={() => void vm.previousDay()}
          onNext={() => void vm.nextDay()}
          onRefresh={refresh}
        >
          {dayContent(
            vm,
            showSkeleton,
            availableHeight,
            {
              onRetry: () => void vm.load(),
              onRefresh: () => void vm.refresh(),
              onReceipt: (day) => void openReceipt(overlays, day),
              onTrip: (trip) => void openTrip(overlays, trip),
              onSlot: (start, end) => void addTrip(start, end),
              onGoal: () => void editGoal(),
            },
            {
              waiting: outbox.waiting,
              onDay: pendingOnDay(outbox.entries, vm.date, vm.data?.trips ?? []),
              onSend: () => void outbox.send(),
              onPendingTap: (trip) => void openPending(trip),
            },
            startFigure,
          )}
        </DayBody>
      }
      footerRef={footerRef}
      footer={
        label === undefined ? null : <BottomAction label={label} onPressed={() => void addTrip()} />
      }
    />
  );
}
