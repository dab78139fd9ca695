/*
 * Turns the server's answer for one day into typed values: the date, the offset text, the totals,
 * the trips and the expenses. DayData reads its own members and hands each nested object to that
 * type's reader, whose failure passes straight through, so a day is read whole or not at all. The
 * totals are taken as sent and not compared with the lists. Money is bigint, while counts and
 * minutes are number.
 */
import {
  type JsonObject,
  elementObject,
  nullableMoney,
  optionalMoney,
  optionalString,
  requireArray,
  requireInt,
  requireMoney,
  requireObject,
  requireString,
} from "./json";
import { Expense } from "./expense";
import { Trip } from "./trip";
import { calendarDay, wallClock } from "../core/wall_time";

export class DaySummary {
  readonly tripCount: number;
  readonly revenue: bigint;
  readonly commission: bigint;
  readonly net: bigint;
  readonly cash: bigint;
  readonly card: bigint;
  /** Card − commission: what the service transfers; negative when the driver owes it. */
  readonly settlement: bigint;
  /** The sum of the day's expenses. */
  readonly expenses: bigint;
  /** Net − expenses: what the driver keeps; negative when the costs exceed the net. */
  readonly takeHome: bigint;
  readonly shiftMinutes: number;
  readonly drivingMinutes: number;
  readonly idleMinutes: number;
  /**
   * Undefined when the server sends null or leaves the member out; 0n would be a real rate of
   * nothing.
   */
  readonly netPerHour: bigint | undefined;

  constructor(f: {
    tripCount: number;
    revenue: bigint;
    commission: bigint;
    net: bigint;
    cash: bigint;
    card: bigint;
    /** Card − commission when absent. */
    settlement?: bigint;
    /** None when absent. */
    expenses?: bigint;
    /** Net − expenses when absent. */
    takeHome?: bigint;
    shiftMinutes: number;
    drivingMinutes: number;
    idleMinutes: number;
    netPerHour?: bigint | undefined;
  }) {
    this.tripCount = f.tripCount;
    this.revenue = f.revenue;
    this.commission = f.commission;
    this.net = f.net;
    this.cash = f.cash;
    this.card = f.card;
    // With card 4000 and commission 900 the default is 3100. A given value wins, even 0n or one
    // that disagrees with the two amounts.
    this.settlement = f.settlement ?? f.card - f.commission;
    this.expenses = f.expenses ?? 0n;
    // Reads this.expenses, not f.expenses, so the default above must be set first.
    this.takeHome = f.takeHome ?? f.net - this.expenses;
    this.shiftMinutes = f.shiftMinutes;
    this.drivingMinutes = f.drivingMinutes;
    this.idleMinutes = f.idleMinutes;
    this.netPerHour = f.netPerHour;
  }

  /**
   * The order of the reads decides which error a body with several faults gives: the integers
   * first, then the wall times, then the net per hour. The tests hold it to this.
   */
  static fromJson(map: JsonObject): DaySummary {
    const firstStart = optionalString(map, "first_start");
    const lastEnd = optionalString(map, "last_end");
    const tripCount = requireInt(map, "trip_count");
    const revenue = requireMoney(map, "revenue");
    const commission = requireMoney(map, "commission");
    const net = requireMoney(map, "net");
    const cash = requireMoney(map, "cash");
    const card = requireMoney(map, "card");
    const settlement = requireMoney(map, "settlement");
    const expenses = requireMoney(map, "expenses");
    const takeHome = requireMoney(map, "take_home");
    const shiftMinutes = requireInt(map, "shift_minutes");
    const drivingMinutes = requireInt(map, "driving_minutes");
    const idleMinutes = requireInt(map, "idle_minutes");
    // Called only for its check: text that is not a date-time throws here, and the result is
    // dropped because no field keeps it.
    if (firstStart !== undefined) wallClock(firstStart);
    if (lastEnd !== undefined) wallClock(lastEnd);
    const netPerHour = optionalMoney(map, "net_per_hour");
    return new DaySummary({
      tripCount,
      revenue,
      commission,
      net,
      cash,
      card,
      settlement,
      expenses,
      takeHome,
      shiftMinutes,
      drivingMinutes,
      idleMinutes,
      netPerHour,
    });
  }
}

export class DayData {
  readonly date: Date;
  readonly utcOffset: string;
  readonly summary: DaySummary;
  readonly trips: readonly Trip[];
  /** In the order they were saved. */
  readonly expenses: readonly Expense[];
  /** The latest rent paid on an earlier day, offered for this one. */
  readonly lastRent: bigint | undefined;

  constructor(f: {
    date: Date;
    utcOffset: string;
    summary: DaySummary;
    trips: readonly Trip[];
    expenses?: readonly Expense[];
    lastRent?: bigint | undefined;
  }) {
    // The lists are kept without copying, so a caller must not change an array after passing it
    // in.
    this.date = f.date;
    this.utcOffset = f.utcOffset;
    this.summary = f.summary;
    this.trips = f.trips;
    this.expenses = f.expenses ?? [];
    this.lastRent = f.lastRent;
  }

  /**
   * Members are read in a fixed order, and the first bad one ends the reading with its error.
   */
  static fromJson(map: JsonObject): DayData {
    const date = calendarDay(requireString(map, "date"));
    // Kept as text and not parsed, so any string is accepted.
    const utcOffset = requireString(map, "utc_offset");
    const summary = DaySummary.fromJson(requireObject(map, "summary"));
    // Keeps the server's order, and the index in the label lets a failure name its trip, such as
    // trips[1].
    const trips = requireArray(map, "trips").map((element, i) =>
      Trip.fromJson(elementObject(element, `trips[${i}]`)),
    );
    const expenses = requireArray(map, "expenses").map((element, i) =>
      Expense.fromJson(elementObject(element, `expenses[${i}]`)),
    );
    // The member must be present, but may be null when there is no earlier rent.
    const lastRent = nullableMoney(map, "last_rent");
    return new DayData({ date, utcOffset, summary, trips, expenses, lastRent });
  }
}
