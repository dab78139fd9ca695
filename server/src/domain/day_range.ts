import { civilDateMs, parseCivilDate } from "./date_time.js";
import { OLDEST_DAY } from "./new_trip.js";

/** Calendar days from `from` to `to`, both inclusive, YYYY-MM-DD. */
export interface DayRange {
  readonly from: string;
  readonly to: string;
}

/** Every day the diary can hold anything on. */
export const EVERY_DAY: DayRange = { from: OLDEST_DAY, to: "9999-12-31" };

const DAY_MS = 86_400_000;

export type RangeOutcome =
  | { readonly kind: "range"; readonly days: DayRange }
  /** Real days that hold nothing the diary can keep (all before OLDEST_DAY). */
  | { readonly kind: "empty" }
  | { readonly kind: "bad_date" };

/**
 * Reads the optional ends of an export's range. Either may be left out; the range is cut to
 * the days the diary keeps, so a store never sees a day it cannot hold (PostgreSQL has no
 * year 0).
 */
export function readDayRange(from: string | undefined, to: string | undefined): RangeOutcome {
  if (from !== undefined && !parseCivilDate(from)) return { kind: "bad_date" };
  if (to !== undefined && !parseCivilDate(to)) return { kind: "bad_date" };
  if (from !== undefined && to !== undefined && from > to) return { kind: "bad_date" };
  const days = {
    from: from === undefined || from < EVERY_DAY.from ? EVERY_DAY.from : from,
    to: to ?? EVERY_DAY.to,
  };
  return days.to < days.from ? { kind: "empty" } : { kind: "range", days };
}

/**
 * Instants that bound the starts of the trips on the range's days: a trip's day is its start's
 * date at its own offset, which is less than a day from UTC, so a day's margin either side
 * holds them all. The store still checks the day itself; the bounds keep its index range short.
 */
export function startBoundsMs(days: DayRange): {
  readonly afterMs: number;
  readonly beforeMs: number;
} {
  const from = parseCivilDate(days.from);
  const to = parseCivilDate(days.to);
  if (!from || !to) throw new RangeError(`not a day range: ${days.from}..${days.to}`);
  return { afterMs: civilDateMs(from) - DAY_MS, beforeMs: civilDateMs(to) + 2 * DAY_MS };
}

/** The month's name for a file when the range is one whole month: YYYY-MM, else undefined. */
export function wholeMonth(days: DayRange): string | undefined {
  const from = parseCivilDate(days.from);
  const to = parseCivilDate(days.to);
  if (!from || !to || from.day !== 1 || from.year !== to.year || from.month !== to.month) {
    return undefined;
  }
  const next = parseCivilDate(days.to.slice(0, 8) + String(to.day + 1).padStart(2, "0"));
  return next ? undefined : days.from.slice(0, 7);
}
