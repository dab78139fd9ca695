import type { DaySummaryJson } from "./answers.js";
import type { Expense } from "./expense.js";
import type { StoredTrip } from "./trip.js";

const MINUTE_MS = 60_000;
const MIN_SHIFT_FOR_RATE = 30;

/** numerator ÷ denominator (denominator > 0) rounded half away from zero, in integers. */
export function divideRounded(numerator: number, denominator: number): number {
  // Doubling both sides keeps the half in integers: 5 / 2 gives floor(12 / 4) = 3, and -5 / 2
  // gives -3.
  const magnitude = Math.floor((2 * Math.abs(numerator) + denominator) / (2 * denominator));
  return numerator < 0 ? -magnitude : magnitude;
}

/** The sum of the expenses' amounts. */
export function expenseTotal(expenses: readonly Expense[]): number {
  return expenses.reduce((sum, expense) => sum + expense.amount, 0);
}

/**
 * The day's totals; `trips` are in listing order (by start, then by creation). The take-home
 * is the net less the day's expenses, negative when they cost more than the day brought.
 */
export function summarizeDay(
  trips: readonly StoredTrip[],
  expenses: readonly Expense[] = [],
): DaySummaryJson {
  let first: StoredTrip | undefined;
  let last: StoredTrip | undefined;
  let revenue = 0;
  let commission = 0;
  let cash = 0;
  let card = 0;
  for (const trip of trips) {
    if (!first || trip.startMs < first.startMs) first = trip;
    if (!last || trip.endMs > last.endMs) last = trip;
    revenue += trip.amount;
    commission += trip.commission;
    if (trip.payment === "cash") cash += trip.amount;
    else card += trip.amount;
  }
  const net = revenue - commission;
  const shiftMinutes = first && last ? Math.floor((last.endMs - first.startMs) / MINUTE_MS) : 0;
  const drivingMinutes = Math.floor(coveredMs(trips) / MINUTE_MS);
  return {
    first_start: first?.start ?? null,
    last_end: last?.end ?? null,
    trip_count: trips.length,
    revenue,
    commission,
    net,
    cash,
    card,
    settlement: card - commission,
    shift_minutes: shiftMinutes,
    driving_minutes: drivingMinutes,
    idle_minutes: shiftMinutes - drivingMinutes,
    net_per_hour: shiftMinutes < MIN_SHIFT_FOR_RATE ? null : divideRounded(net * 60, shiftMinutes),
    expenses: expenseTotal(expenses),
    take_home: net - expenseTotal(expenses),
  };
}

/** Length of the union of the trips' intervals. */
function coveredMs(trips: readonly StoredTrip[]): number {
  const intervals = trips
    .map((trip) => [trip.startMs, trip.endMs] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let runStart = Number.NEGATIVE_INFINITY;
  let runEnd = Number.NEGATIVE_INFINITY;
  for (const [start, end] of intervals) {
    // Only a real gap closes a run: 10:00–10:30, 10:20–10:50 and 11:00–11:10 give 50 + 10 = 60
    // minutes.
    if (start > runEnd) {
      if (runEnd > runStart) total += runEnd - runStart;
      runStart = start;
      runEnd = end;
    } else if (end > runEnd) {
      runEnd = end;
    }
  }
  // The last run has no successor to close it; with no trips both bounds are still -Infinity and
  // nothing is added.
  if (runEnd > runStart) total += runEnd - runStart;
  return total;
}
