import { roundedQuotient } from "../../core/rounding";
import { addDays, dateOnly } from "../../core/wall_time";
import type { DayCount } from "../../data/day_count";
import { dayDate, weekdayName } from "../../design/format/dates";
import { spokenMoney } from "../../design/format/money";

/** One day of the month's calendar. */
export interface MonthCell {
  /** The date-only day. */
  readonly date: Date;
  /** The day's trips and expenses; absent on a day without either. */
  readonly entry: DayCount | undefined;
  /**
   * Where the day's take-home lies between the month's lowest (0) and highest (1); absent on a
   * day without records. Every day with records is 1 when they all kept the same.
   */
  readonly shade: number | undefined;
  readonly isToday: boolean;
  /** After the driver's today: nothing to show and nowhere to go yet. */
  readonly isFuture: boolean;
  /** The cell's spoken name. */
  readonly label: string;
}

export interface MonthTotals {
  readonly net: bigint;
  readonly expenses: bigint;
  readonly takeHome: bigint;
  /** Days with at least one trip. */
  readonly shifts: number;
  readonly drivingMinutes: number;
  /** The month's take-home per day with trips, to whole tenge; absent without such a day. */
  readonly averagePerShift: bigint | undefined;
  /** The day with trips that kept the most (the first of equals); absent without such a day. */
  readonly best: { readonly date: Date; readonly takeHome: bigint } | undefined;
}

export interface Month {
  /** The first and the last day of the month, date-only. */
  readonly first: Date;
  readonly last: Date;
  /** Empty places before the first day, so that each week's row starts on a Monday. */
  readonly leadingBlanks: number;
  readonly cells: readonly MonthCell[];
  readonly totals: MonthTotals;
  /** A later month may be opened: this one ends before the driver's today. */
  readonly hasNext: boolean;
}

// Shades are computed in bigint to this resolution, since amounts may exceed a double's integers.
const shadeSteps = 10_000n;

/** The first day of the month `months` after the one that holds `day` (before, when negative). */
export function monthStart(day: Date, months = 0): Date {
  const first = new Date(0);
  first.setUTCFullYear(day.getUTCFullYear(), day.getUTCMonth() + months, 1);
  return first;
}

function cellLabel(date: Date, entry: DayCount | undefined, today: Date): string {
  const day = `${weekdayName(date)}, ${dayDate(date, today)}`;
  return entry === undefined ? `${day}: нет записей` : `${day}: ${spokenMoney(entry.takeHome)}`;
}

/** Where `value` lies from `low` to `high`, 0 to 1; 1 on a scale of one value. */
function shadeOf(value: bigint, low: bigint, high: bigint): number {
  if (high <= low) return 1;
  return Number(((value - low) * shadeSteps) / (high - low)) / Number(shadeSteps);
}

/**
 * The calendar and the totals of the month that holds `month`, from the list of days (the days
 * with trips or expenses). `today` is the driver's current day.
 */
export function monthOf(month: Date, today: Date, days: readonly DayCount[]): Month {
  const first = monthStart(month);
  const last = addDays(monthStart(month, 1), -1);
  const todayTime = dateOnly(today).getTime();
  const inMonth = days.filter(
    (entry) => entry.date.getTime() >= first.getTime() && entry.date.getTime() <= last.getTime(),
  );
  const byDay = new Map(inMonth.map((entry) => [entry.date.getTime(), entry]));
  const takeHomes = inMonth.map((entry) => entry.takeHome);
  const low = takeHomes.reduce((min, value) => (value < min ? value : min), takeHomes[0] ?? 0n);
  const high = takeHomes.reduce((max, value) => (value > max ? value : max), takeHomes[0] ?? 0n);
  const cells = Array.from({ length: last.getUTCDate() }, (_, index): MonthCell => {
    const date = addDays(first, index);
    const entry = byDay.get(date.getTime());
    return {
      date,
      entry,
      shade: entry === undefined ? undefined : shadeOf(entry.takeHome, low, high),
      isToday: date.getTime() === todayTime,
      isFuture: date.getTime() > todayTime,
      label: cellLabel(date, entry, today),
    };
  });
  return {
    first,
    last,
    // getUTCDay counts from Sunday as 0.
    leadingBlanks: (first.getUTCDay() + 6) % 7,
    cells,
    totals: totalsOf(inMonth),
    hasNext: last.getTime() < todayTime,
  };
}

function totalsOf(days: readonly DayCount[]): MonthTotals {
  const net = days.reduce((sum, day) => sum + day.net, 0n);
  const expenses = days.reduce((sum, day) => sum + day.expenses, 0n);
  const takeHome = net - expenses;
  const worked = days.filter((day) => day.tripCount > 0);
  const best = worked.reduce<DayCount | undefined>(
    (top, day) => (top === undefined || day.takeHome > top.takeHome ? day : top),
    undefined,
  );
  return {
    net,
    expenses,
    takeHome,
    shifts: worked.length,
    drivingMinutes: days.reduce((sum, day) => sum + day.drivingMinutes, 0),
    averagePerShift:
      worked.length === 0 ? undefined : roundedQuotient(takeHome, BigInt(worked.length)),
    best: best === undefined ? undefined : { date: best.date, takeHome: best.takeHome },
  };
}
