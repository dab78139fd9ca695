import type { DayCount } from "../data/day_count";
import type { Trip } from "../data/trip";

/** How many of the driver's last trips tell what an amount usually is. */
export const recentTripCount = 30;
/** At most this many days are asked for them: a driver of one trip a day has enough in a week. */
export const recentDaysAsked = 7;

/**
 * The latest days of the list that hold the last `count` trips, newest first, at most
 * `maxDays` of them.
 */
export function daysOfLastTrips(days: readonly DayCount[], count: number, maxDays: number): Date[] {
  const latestFirst = days
    .filter((entry) => entry.tripCount > 0)
    .sort((a, b) => b.date.getTime() - a.date.getTime());
  const chosen: Date[] = [];
  let trips = 0;
  for (const entry of latestFirst) {
    if (trips >= count || chosen.length >= maxDays) break;
    chosen.push(entry.date);
    trips += entry.tripCount;
  }
  return chosen;
}

/** The amounts of the newest `count` of `trips`. */
export function newestAmounts(trips: readonly Trip[], count: number): bigint[] {
  return [...trips]
    .sort((a, b) => b.start.getTime() - a.start.getTime())
    .slice(0, count)
    .map((trip) => trip.amount);
}
