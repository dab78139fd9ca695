import type { DayCount } from "../../data/day_count";
import { roundedQuotient } from "../../core/rounding";
import { addDays, dateOnly } from "../../core/wall_time";

/** One day of the week's chart. */
export interface WeekBar {
  /** The date-only day. */
  readonly date: Date;
  readonly tripCount: number;
  /** Whole tenge. */
  readonly net: bigint;
  /** The bar's height as a share of the chart's, 0 to 1; 0 for a day without trips. */
  readonly height: number;
  /** The day on screen. */
  readonly isShown: boolean;
  /** After the driver's today: nothing to show and nowhere to go yet. */
  readonly isFuture: boolean;
}

/** The week of the day on screen, Monday to Sunday, drawn as bars on one scale. */
export interface Week {
  readonly monday: Date;
  readonly sunday: Date;
  /** Seven bars, Monday first. */
  readonly bars: readonly WeekBar[];
  /** The daily goal's height as a share of the chart's; absent when no goal line is drawn. */
  readonly goalHeight: number | undefined;
  /** The week's net, whole tenge. */
  readonly net: bigint;
  /** Days with at least one trip. */
  readonly shifts: number;
  /** Net per day worked, rounded to whole tenge; absent when no day was worked. */
  readonly averageNet: bigint | undefined;
  /** The week's net less its expenses; absent when the week has none. */
  readonly takeHome: bigint | undefined;
}

// The goal may raise the scale to at most this many times the week's best day: beyond it the
// goal line is left out, so that a far goal does not squash every bar to a sliver.
const goalHeadroom = 2n;
// Heights are computed in bigint to this resolution, since nets may exceed a double's integers.
const heightSteps = 10_000n;

/** Monday of the week that holds `day`, in the calendar its UTC fields carry. */
export function weekStart(day: Date): Date {
  const date = dateOnly(day);
  // getUTCDay counts from Sunday as 0.
  return addDays(date, -((date.getUTCDay() + 6) % 7));
}

/**
 * The chart of the week of `shown` from the list of days (the days with trips). `today` is the
 * driver's current day; `goal` the daily net goal in whole tenge.
 */
export function weekOf(shown: Date, today: Date, days: readonly DayCount[], goal: bigint): Week {
  const monday = weekStart(shown);
  const sunday = addDays(monday, 6);
  const byDay = new Map<number, DayCount>();
  for (const entry of days) {
    const time = entry.date.getTime();
    if (time >= monday.getTime() && time <= sunday.getTime()) byDay.set(time, entry);
  }
  const week = Array.from({ length: 7 }, (_, i) => {
    const date = addDays(monday, i);
    const entry = byDay.get(date.getTime());
    const worked = entry !== undefined && entry.tripCount > 0;
    return { date, tripCount: worked ? entry.tripCount : 0, net: worked ? entry.net : 0n };
  });

  const best = week.reduce((max, day) => (day.net > max ? day.net : max), 0n);
  const goalFits = goal > 0n && goal <= best * goalHeadroom;
  const top = goalFits && goal > best ? goal : best;

  const worked = week.filter((day) => day.tripCount > 0);
  const net = worked.reduce((sum, day) => sum + day.net, 0n);
  const shifts = worked.length;
  const shownTime = dateOnly(shown).getTime();
  const expenses = [...byDay.values()].reduce((sum, day) => sum + day.expenses, 0n);
  return {
    monday,
    sunday,
    bars: week.map((day) => ({
      ...day,
      height: share(day.net, top),
      isShown: day.date.getTime() === shownTime,
      isFuture: day.date.getTime() > today.getTime(),
    })),
    goalHeight: goalFits ? share(goal, top) : undefined,
    net,
    shifts,
    averageNet: shifts === 0 ? undefined : roundedQuotient(net, BigInt(shifts)),
    takeHome: expenses === 0n ? undefined : net - expenses,
  };
}

/** `part` ÷ `whole`, kept within 0 to 1; 0 on an empty scale. */
function share(part: bigint, whole: bigint): number {
  if (whole <= 0n || part <= 0n) return 0;
  if (part >= whole) return 1;
  return Number((part * heightSteps) / whole) / Number(heightSteps);
}
