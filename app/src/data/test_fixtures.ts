// Small factories for tests: records from short texts, every other field a plain default.
import { DayData, DaySummary } from "./day_data";
import { Payment, Trip } from "./trip";
import type { NewTripJson } from "./trip_draft";
import { addDays, apiDate, dateOnly, wallClock } from "../core/wall_time";

/** "2024-03-11T08:05" -> the wall time 2024-03-11 08:05. */
export function wall(text: string): Date {
  return wallClock(text);
}

/** The body of a save of a 5-minute trip starting `minute` minutes after 10:00 on 2024-03-11. */
export function newTripJson(id: string, minute = 0): NewTripJson {
  const at = (m: number) => `2024-03-11T10:${String(m).padStart(2, "0")}:00+05:00`;
  return {
    id,
    start: at(minute),
    end: at(minute + 5),
    amount: 1500n,
    payment: "cash",
    commission: 100n,
  };
}

/** "2024-03-11" -> the date-only value of that day. */
export function day(text: string): Date {
  return dateOnly(wallClock(text));
}

const tripDay = "2024-03-11";
const clockOnly = /^\d{2}:\d{2}$/;
let tripNumber = 0;

/**
 * A trip from "HH:MM" times on 2024-03-11 (an end before the start rolls to the next day) or
 * full "YYYY-MM-DDTHH:MM" texts. Amount 1000, commission 0, cash, and a fresh id by default.
 */
export function trip(f: {
  id?: string;
  start: string;
  end: string;
  amount?: bigint;
  commission?: bigint;
  payment?: Payment;
}): Trip {
  const start = clockOnly.test(f.start) ? wall(`${tripDay}T${f.start}`) : wall(f.start);
  let end = clockOnly.test(f.end) ? wall(`${apiDate(start)}T${f.end}`) : wall(f.end);
  if (clockOnly.test(f.end) && end.getTime() < start.getTime()) end = addDays(end, 1);
  tripNumber += 1;
  return new Trip({
    id: f.id ?? `trip-${tripNumber}`,
    start,
    end,
    amount: f.amount ?? 1000n,
    commission: f.commission ?? 0n,
    payment: f.payment ?? Payment.cash,
  });
}

type SummaryFields = ConstructorParameters<typeof DaySummary>[0];

/** A summary of zeros (no net per hour) with the given fields replaced. */
export function summary(f: Partial<SummaryFields> = {}): DaySummary {
  return new DaySummary({
    tripCount: 0,
    revenue: 0n,
    commission: 0n,
    net: 0n,
    cash: 0n,
    card: 0n,
    shiftMinutes: 0,
    drivingMinutes: 0,
    idleMinutes: 0,
    ...f,
  });
}

/** Milliseconds covered by the union of the trips' intervals. */
function coveredMs(trips: readonly Trip[]): number {
  const intervals = trips.map((t) => [t.start.getTime(), t.end.getTime()] as const);
  intervals.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let runEnd = Number.NEGATIVE_INFINITY;
  for (const [start, end] of intervals) {
    const from = Math.max(start, runEnd);
    if (end > from) total += end - from;
    runEnd = Math.max(runEnd, end);
  }
  return total;
}

/** numerator ÷ denominator (denominator > 0), rounded half away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const magnitude =
    (2n * (numerator < 0n ? -numerator : numerator) + denominator) / (2n * denominator);
  return numerator < 0n ? -magnitude : magnitude;
}

/**
 * The totals the server sends for these trips, by its rules: the shift from the first start to
 * the last end, time in trips as the union of their intervals, net per hour rounded half away
 * from zero once the shift lasts 30 minutes.
 */
function summaryOf(trips: readonly Trip[]): DaySummary {
  const sum = (values: bigint[]) => values.reduce((a, b) => a + b, 0n);
  const revenue = sum(trips.map((t) => t.amount));
  const commission = sum(trips.map((t) => t.commission));
  const first = Math.min(...trips.map((t) => t.start.getTime()));
  const last = Math.max(...trips.map((t) => t.end.getTime()));
  const shiftMinutes = trips.length === 0 ? 0 : Math.floor((last - first) / 60_000);
  const drivingMinutes = Math.floor(coveredMs(trips) / 60_000);
  const net = revenue - commission;
  return summary({
    tripCount: trips.length,
    revenue,
    commission,
    net,
    cash: sum(trips.filter((t) => t.payment === Payment.cash).map((t) => t.amount)),
    card: sum(trips.filter((t) => t.payment === Payment.card).map((t) => t.amount)),
    shiftMinutes,
    drivingMinutes,
    idleMinutes: shiftMinutes - drivingMinutes,
    netPerHour: shiftMinutes >= 30 ? divideRounded(net * 60n, BigInt(shiftMinutes)) : undefined,
  });
}

/**
 * A day, 2024-03-11 at +05:00 without trips by default; without a given summary its totals are
 * those of its trips.
 */
export function dayData(
  f: { date?: string; utcOffset?: string; trips?: Trip[]; summary?: DaySummary } = {},
): DayData {
  const trips = f.trips ?? [];
  return new DayData({
    date: day(f.date ?? tripDay),
    utcOffset: f.utcOffset ?? "+05:00",
    summary: f.summary ?? summaryOf(trips),
    trips,
  });
}
