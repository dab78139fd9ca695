import type { DriverClock } from "../../core/driver_clock";
import { dateOnly } from "../../core/wall_time";
import type { DiaryApiLike } from "../../data/api_client";
import { CreatedTrip } from "../../data/trip";
import type { Trip } from "../../data/trip";
import { tripOf } from "../../data/outbox";
import type { OutboxEntry } from "../../data/outbox";
import type { Overlays } from "../../platform/overlay_host";
import { keepStorage } from "../../platform/persistent_storage";
import type { DayViewModel } from "../../state/day_view_model";
import type { OutboxModel } from "../../state/outbox_model";
import type { AddTripDrafts } from "../add_trip/add_trip_draft";
import type { ShowDayMessage } from "./day_messages";
import {
  correctedText,
  offsetForDay,
  pendingOnDay,
  refusalText,
  savedMessage,
} from "./day_screen_rules";
import { confirmDelete, openAddTrip, openRefusedTrip, openTrip } from "./sheet_launchers";
import type { AddTripRequest } from "./sheet_launchers";
import { tripRemovals } from "./trip_removals";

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

export interface TripActionsContext {
  readonly dayModel: DayViewModel;
  readonly outbox: OutboxModel;
  readonly api: DiaryApiLike;
  readonly clock: DriverClock;
  readonly overlays: Overlays;
  readonly isShown: () => boolean;
  /** What a closed add-trip sheet held, until it is saved or another day shows. */
  readonly drafts: AddTripDrafts;
  readonly showMessage: ShowDayMessage;
}

export interface TripActions {
  /** The add-trip sheet for a new trip: from a free slot with its times, else with a draft. */
  readonly addTrip: (slot?: { start: Date; end: Date }) => Promise<void>;
  /** A saved trip's sheet: "Исправить" opens the add-trip sheet on it, "Удалить" deletes it. */
  readonly openSaved: (trip: Trip) => Promise<void>;
  /** The sheet of a trip kept on the device: waiting to be sent, or refused by the server. */
  readonly openPending: (trip: Trip) => Promise<void>;
  /** The message the driver would have seen had the save that the outbox sent gone at once. */
  readonly announceSent: (entry: OutboxEntry) => void;
}

/** What the day screen does with trips: add, correct and delete them, each with its message. */
export function tripActions(context: TripActionsContext): TripActions {
  const { dayModel, outbox, api, clock, overlays, isShown, drafts, showMessage } = context;
  const { undoSave, removeSaved, removeWaiting } = tripRemovals(context);

  const announceSent = (entry: OutboxEntry) => {
    if (entry.trip.replaces !== undefined) {
      showMessage(correctedText, true);
      return;
    }
    const { text } = savedMessage(new CreatedTrip({ trip: tripOf(entry), alreadySaved: false }));
    showMessage(text, true, { label: "Отменить", onAction: () => void undoSave(entry.trip.id) });
  };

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
      showMessage(correctedText, true);
      return;
    }
    const { text, success } = savedMessage(created);
    if (!success) showMessage(text, false);
    else
      showMessage(text, true, {
        label: "Отменить",
        onAction: () => void undoSave(created.trip.id),
      });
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

  return {
    addTrip: (slot) => openTripForm(slot ?? {}),
    openSaved,
    openPending,
    announceSent,
  };
}
