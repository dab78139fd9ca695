import { minuteMs } from "../../core/wall_time";

// The free slot the timeline proposes: where the trip just finished most likely lies. Times are
// wall times marked as UTC, as in the timeline's layout.

const slotStepMinutes = 5;
const recentTrips = 10;
const firstSlotMinutes = 20;

/** One trip's time span, in the order of the day's trip list. */
export interface TimelineSpan {
  readonly start: Date;
  readonly end: Date;
}

export interface FreeSlot {
  readonly start: Date;
  readonly end: Date;
}

/** The whole minutes from `from` to `to`, cut towards zero. */
export function wholeMinutes(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / minuteMs);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  if (sorted.length % 2 === 1) return upper;
  const mean = ((sorted[middle - 1] ?? 0) + upper) / 2;
  return Math.sign(mean) * Math.round(Math.abs(mean));
}

/**
 * The slot of the median length of the last ten trips (20 minutes on a day without trips),
 * ending at `now` rounded down to 5 minutes; nothing when it would start on the day before or
 * overlap a trip.
 */
export function slotTimes(
  date: Date,
  trips: readonly TimelineSpan[],
  now: Date,
): FreeSlot | undefined {
  const end = new Date(now.getTime());
  end.setUTCMinutes(end.getUTCMinutes() - (end.getUTCMinutes() % slotStepMinutes), 0, 0);
  const recent = trips.slice(-recentTrips);
  const length = Math.max(
    slotStepMinutes,
    recent.length === 0
      ? firstSlotMinutes
      : median(recent.map((span) => wholeMinutes(span.start, span.end))),
  );
  const start = new Date(end.getTime() - length * minuteMs);
  if (start.getTime() < date.getTime()) return undefined;
  const overlaps = trips.some(
    (span) => span.start.getTime() < end.getTime() && start.getTime() < span.end.getTime(),
  );
  return overlaps ? undefined : { start, end };
}
