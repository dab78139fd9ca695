import type { DriverClock } from "../../core/driver_clock";
import { dateOnly } from "../../core/wall_time";
import type { DiaryApiLike } from "../../data/api_client";
import type { Trip } from "../../data/trip";
import { TripDraft } from "../../data/trip_draft";
import type { NewTripJson } from "../../data/trip_draft";
import type { OutboxEntry } from "../../data/outbox";
import { randomUuidV4 } from "../../platform/random_uuid";
import type { DayViewModel } from "../../state/day_view_model";
import type { OutboxModel } from "../../state/outbox_model";
import type { ShowDayMessage } from "./day_messages";
import { offsetForDay } from "./day_screen_rules";

const deletedText = "Поездка удалена";
const restoredText = "Поездка восстановлена";
const notDeletedText = "Не удалось удалить поездку";
const notRestoredText = "Не удалось восстановить поездку";

export interface TripRemovalsContext {
  readonly dayModel: DayViewModel;
  readonly outbox: OutboxModel;
  readonly api: Pick<DiaryApiLike, "createTrip">;
  readonly clock: DriverClock;
  readonly isShown: () => boolean;
  readonly showMessage: ShowDayMessage;
}

export interface TripRemovals {
  /** Deletes a trip just saved, from its message's "Отменить". */
  readonly undoSave: (tripId: string) => Promise<void>;
  /** Deletes a saved trip; its message's "Отменить" saves it again. */
  readonly removeSaved: (trip: Trip) => Promise<void>;
  /** Removes a save waiting on the device; its message's "Отменить" puts it back. */
  readonly removeWaiting: (entry: OutboxEntry) => Promise<void>;
}

/** Deleting trips from the day screen, each with a message; a failed delete offers a retry. */
export function tripRemovals(context: TripRemovalsContext): TripRemovals {
  const { dayModel, outbox, api, clock, isShown, showMessage } = context;

  const undoSave = async (tripId: string) => {
    const deleted = await dayModel.deleteTrip(tripId);
    if (!isShown()) return;
    if (deleted) showMessage(deletedText, true);
    else {
      showMessage(notDeletedText, false, {
        label: "Повторить",
        onAction: () => void undoSave(tripId),
      });
    }
  };

  /** Saves a deleted trip again, under a new id (the old one stays reserved). */
  const restore = async (body: NewTripJson) => {
    try {
      await api.createTrip(body);
    } catch {
      if (!isShown()) return;
      // A retry sends the same id: a save that did arrive is not made twice.
      showMessage(notRestoredText, false, {
        label: "Повторить",
        onAction: () => void restore(body),
      });
      return;
    }
    await dayModel.refresh();
    if (isShown()) showMessage(restoredText, true);
  };

  const removeSaved = async (trip: Trip) => {
    const deleted = await dayModel.deleteTrip(trip.id);
    if (!isShown()) return;
    if (!deleted) {
      showMessage(notDeletedText, false, {
        label: "Повторить",
        onAction: () => void removeSaved(trip),
      });
      return;
    }
    const body = TripDraft.of(trip).toJson({
      id: randomUuidV4(),
      utcOffset: offsetForDay(dayModel.data, clock)(dateOnly(trip.start)),
    });
    showMessage(deletedText, true, { label: "Отменить", onAction: () => void restore(body) });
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
      showMessage(notDeletedText, false, {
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
    showMessage(deletedText, true, {
      label: "Отменить",
      onAction: () => void requeue(again, entry.day),
    });
  };

  const requeue = async (trip: NewTripJson, day: Date) => {
    try {
      await outbox.queue(trip, day);
    } catch {
      if (isShown()) showMessage(notRestoredText, false);
      return;
    }
    if (isShown()) showMessage(restoredText, true);
  };

  return { undoSave, removeSaved, removeWaiting };
}
