// The day screen's decisions kept apart from React: what its list shows, the texts of waiting,
// refused and saved trips, the bottom button's label and the offset a save is sent with.

import { NetworkException } from "../../data/api_errors";
import type { CreatedTrip, Trip } from "../../data/trip";
import type { DayData } from "../../data/day_data";
import type { NewTripJson } from "../../data/trip_draft";
import { tripOf } from "../../data/outbox";
import type { OutboxEntry, Refusal } from "../../data/outbox";
import type { PendingTrip } from "../../design/timeline/pending_block";
import { formatDuration, formatTime, shortDay, tripsCount } from "../../design/format/dates";
import { formatMoney } from "../../design/format/money";

/** What the body of the day screen shows, decided from the view model's state. */
export type BodyContent =
  | { readonly kind: "empty" }
  | { readonly kind: "skeleton" }
  | { readonly kind: "failed"; readonly message: string }
  | ({ readonly kind: "day" } & DayContent);

export interface DayContent {
  /** The warning banner's text when the last load failed while the day was on screen. */
  readonly warning: string | undefined;
  readonly caption: string;
  readonly showGoal: boolean;
  /** The stats and the utilisation line: the day has trips. */
  readonly showStats: boolean;
  readonly showLastShift: boolean;
  /** The hint line under the summary, with the gap above it. */
  readonly hint: { readonly text: string; readonly gap: number } | undefined;
  readonly showTimeline: boolean;
}

export interface ContentInput {
  readonly data: DayData | undefined;
  readonly error: unknown;
  readonly showSkeleton: boolean;
  readonly isToday: boolean;
  readonly isFuture: boolean;
  readonly hasLastShift: boolean;
  /** The driver's wall time of the last successful load. */
  readonly updatedAt: Date | undefined;
  /** Trips of this day wait on the device: the timeline shows them even on a day without any. */
  readonly hasPending?: boolean;
}

export const todayHint = "Закончили заказ — добавьте поездку, она встанет на шкалу.";
export const pastHint = "Выходной? Если работали — добавьте поездку за этот день.";

function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkException;
}

function warningText(error: unknown, updatedAt: Date | undefined): string {
  if (!isNetworkFailure(error)) return "Не удалось обновить";
  return updatedAt === undefined ? "Нет связи" : `Нет связи · данные на ${formatTime(updatedAt)}`;
}

export function bodyContent(input: ContentInput): BodyContent {
  const { data, error, isToday, isFuture } = input;
  if (data === undefined) {
    if (error === undefined) return { kind: input.showSkeleton ? "skeleton" : "empty" };
    return {
      kind: "failed",
      message: isNetworkFailure(error)
        ? "Нет связи — день не загрузился"
        : "Не удалось загрузить день",
    };
  }
  const { summary } = data;
  const hasTrips = summary.tripCount >= 1;
  const isPast = !isToday && !isFuture;
  let caption: string;
  if (hasTrips) {
    caption = `на руки · ${tripsCount(summary.tripCount)} · смена ${formatDuration(summary.shiftMinutes)}`;
  } else if (isToday) {
    caption = "Смена ещё не началась";
  } else if (isFuture) {
    caption = "Этот день ещё не наступил";
  } else {
    caption = "Поездок нет";
  }
  let hint: DayContent["hint"];
  if (!hasTrips && isToday) hint = { text: todayHint, gap: 12 };
  else if (!hasTrips && isPast) hint = { text: pastHint, gap: 16 };
  return {
    kind: "day",
    warning: error === undefined ? undefined : warningText(error, input.updatedAt),
    caption,
    showGoal: hasTrips || isToday,
    showStats: hasTrips,
    showLastShift: !hasTrips && isToday && input.hasLastShift,
    hint,
    showTimeline: hasTrips || isToday || input.hasPending === true,
  };
}

/** The banner over the day while trips wait on the device to be sent. */
export function waitingText(waiting: number): string {
  return `Ждут отправки: ${waiting}`;
}

/**
 * The trips kept on the device for `day`, as the timeline draws them; one the server already
 * lists (sent, the outbox not yet read again) is the server's.
 */
export function pendingOnDay(
  entries: readonly OutboxEntry[],
  day: Date,
  listed: readonly Trip[],
): PendingTrip[] {
  const known = new Set(listed.map((trip) => trip.id));
  return entries
    .filter((entry) => entry.day.getTime() === day.getTime() && !known.has(entry.trip.id))
    .map((entry) => ({ trip: tripOf(entry), refused: entry.refusal !== undefined }));
}

/**
 * The saved trips that a correction waiting on the device replaces: until it is sent, the
 * timeline shows the waiting correction in their place. A refused correction replaces nothing
 * yet, so the saved trip stays.
 */
export function replacedByWaiting(entries: readonly OutboxEntry[]): ReadonlySet<string> {
  return new Set(
    entries.flatMap((entry) =>
      entry.refusal === undefined && entry.trip.replaces !== undefined ? [entry.trip.replaces] : [],
    ),
  );
}

/**
 * What the sheet of a refused save says: the server's words, except for a correction whose trip
 * was gone (deleted or corrected on another phone), which the server's "deleted" would not explain.
 */
export function refusalText(refusal: Refusal, trip: NewTripJson): string {
  if (refusal.status === 410 && trip.replaces !== undefined) {
    return "Исправляемую поездку уже удалили или исправили — возможно, на другом телефоне. «Исправить» сохранит эту как новую.";
  }
  return refusal.message;
}

/** The message after a correction was saved. */
export const correctedText = "Поездка исправлена";

/** A load without anything on screen to show yet: the skeleton follows after a delay. */
export function awaitsSkeleton(state: {
  readonly loading: boolean;
  readonly data: DayData | undefined;
  readonly error: unknown;
}): boolean {
  return state.loading && state.data === undefined && state.error === undefined;
}

/** The bottom button's label; none on a future day. */
export function bottomActionLabel(
  date: Date,
  isToday: boolean,
  isFuture: boolean,
): string | undefined {
  if (isFuture) return undefined;
  return isToday ? "Добавить поездку" : `Поездка за ${shortDay(date)}`;
}

/** The timeline's height budget for a list `availableHeight` px high. */
export function timelineMaxHeight(availableHeight: number): number {
  return Math.max(280, availableHeight - 330);
}

/**
 * The offset a trip saved from the add-trip sheet is written with: the offset of the day that
 * was on screen when the sheet opened, for that day; the driver's current offset otherwise.
 */
export function offsetForDay(
  shown: DayData | undefined,
  clock: { readonly offsetText: string },
): (day: Date) => string {
  return (day) =>
    shown !== undefined && shown.date.getTime() === day.getTime()
      ? shown.utcOffset
      : clock.offsetText;
}

/** The message after a save: the net of the new trip, or the note that it was already there. */
export function savedMessage(created: CreatedTrip): {
  readonly text: string;
  readonly success: boolean;
} {
  if (created.alreadySaved) {
    return { text: "Эта поездка уже сохранена — дубль не создан", success: false };
  }
  const { amount, commission } = created.trip;
  return { text: `Поездка добавлена · +${formatMoney(amount - commission)}`, success: true };
}
