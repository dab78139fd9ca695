/*
 * Turns the server's list of days into typed entries, with money as bigint and counts as number.
 * The list reader passes each element to the entry reader, and one bad element fails the whole
 * list.
 */
import {
  type JsonObject,
  elementObject,
  requireArray,
  requireInt,
  requireMoney,
  requireString,
} from "./json";
import { calendarDay } from "../core/wall_time";

export class DayCount {
  readonly date: Date;
  readonly tripCount: number;
  readonly net: bigint;
  readonly expenses: bigint;
  readonly takeHome: bigint;
  /** Whole minutes in trips. */
  readonly drivingMinutes: number;

  constructor(f: {
    date: Date;
    tripCount: number;
    net: bigint;
    /** None when absent. */
    expenses?: bigint;
    /** Net − expenses when absent. */
    takeHome?: bigint;
    /** None when absent. */
    drivingMinutes?: number;
  }) {
    this.date = f.date;
    this.tripCount = f.tripCount;
    this.net = f.net;
    this.expenses = f.expenses ?? 0n;
    // Uses the expenses after their default: net 500 with none gives 500. An explicit 0n is kept,
    // since ?? replaces only null and undefined.
    this.takeHome = f.takeHome ?? f.net - this.expenses;
    this.drivingMinutes = f.drivingMinutes ?? 0;
  }

  /**
   * Requires all six members, so the constructor's defaults serve only callers that build an entry
   * directly.
   */
  static fromJson(map: JsonObject): DayCount {
    const date = calendarDay(requireString(map, "date"));
    const tripCount = requireInt(map, "trip_count");
    const net = requireMoney(map, "net");
    const expenses = requireMoney(map, "expenses");
    const takeHome = requireMoney(map, "take_home");
    const drivingMinutes = requireInt(map, "driving_minutes");
    return new DayCount({ date, tripCount, net, expenses, takeHome, drivingMinutes });
  }
}

/** The body of GET /api/v1/days. */
export function daysFromJson(root: JsonObject): DayCount[] {
  // The index goes into the label, so a failure can name its element, such as days[2].
  return requireArray(root, "days").map((element, i) =>
    DayCount.fromJson(elementObject(element, `days[${i}]`)),
  );
}
