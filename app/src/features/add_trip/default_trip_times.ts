import { dateOnly } from "../../core/wall_time";
import { ClockTime } from "../../data/clock_time";
import { slotTimes } from "../../design/timeline/slot_times";
import type { TimelineSpan } from "../../design/timeline/slot_times";

export interface TripTimes {
  readonly start: ClockTime;
  readonly end: ClockTime;
}

const minuteMs = 60_000;
const stepMinutes = 5;
const lengthMinutes = 20;

function clockTimeOf(wall: Date): ClockTime {
  return new ClockTime(wall.getUTCHours(), wall.getUTCMinutes());
}

/** `now` with its minute rounded down to a multiple of 5, seconds dropped. */
function roundedDown(now: Date): Date {
  const rounded = new Date(now.getTime());
  rounded.setUTCMinutes(rounded.getUTCMinutes() - (rounded.getUTCMinutes() % stepMinutes), 0, 0);
  return rounded;
}

/**
 * The free time that ends at `end`: from 20 minutes before it, or from the end of the latest
 * trip that ends by then, whichever is later, never before the day's midnight. Nothing when
 * less than 5 minutes are free or a trip still runs into it.
 */
function freeTimeBefore(
  date: Date,
  trips: readonly TimelineSpan[],
  end: Date,
): { start: Date; end: Date } | undefined {
  let start = Math.max(end.getTime() - lengthMinutes * minuteMs, date.getTime());
  for (const trip of trips) {
    const tripEnd = trip.end.getTime();
    if (tripEnd <= end.getTime() && tripEnd > start) start = tripEnd;
  }
  if (end.getTime() - start < stepMinutes * minuteMs) return undefined;
  const overlaps = trips.some(
    (trip) => trip.start.getTime() < end.getTime() && start < trip.end.getTime(),
  );
  return overlaps ? undefined : { start: new Date(start), end };
}

/**
 * The times of a form opened without a free slot's. On the driver's today they lie before now,
 * so that saving them unchanged is accepted: the timeline's free slot when it proposes one,
 * else the free time before now rounded down to 5 minutes. Otherwise (another day, or no free
 * 5 minutes) now rounded down to 5 minutes and 20 minutes after it, across midnight.
 */
export function defaultTripTimes(now: Date, date: Date, trips: readonly TimelineSpan[]): TripTimes {
  const end = roundedDown(now);
  if (date.getTime() === dateOnly(now).getTime()) {
    const free = slotTimes(date, trips, now) ?? freeTimeBefore(date, trips, end);
    if (free !== undefined) return { start: clockTimeOf(free.start), end: clockTimeOf(free.end) };
  }
  return {
    start: clockTimeOf(end),
    end: clockTimeOf(new Date(end.getTime() + lengthMinutes * minuteMs)),
  };
}
