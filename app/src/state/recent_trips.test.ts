/*
 * Checks how the latest days holding enough trips are picked, and how amounts are read from the
 * newest trips. The table of day lists runs through one assertion with a fixed trip count and day
 * cap, and the inputs are partly out of order so that sorting matters.
 */
import { describe, expect, it } from "vitest";
import { apiDate } from "../core/wall_time";
import { DayCount } from "../data/day_count";
import { day, trip } from "../data/test_fixtures";
import { daysOfLastTrips, newestAmounts } from "./recent_trips";

/**
 * The net is a fixed zero because the choice of days reads just the date and the trip count.
 */
const count = (date: string, tripCount: number) =>
  new DayCount({ date: day(date), tripCount, net: 0n });

describe("daysOfLastTrips", () => {
  it.each([
    ["no days", [], []],
    [
      "the latest first, until they hold the count",
      [
        count("2024-03-08", 20),
        count("2024-03-10", 12),
        count("2024-03-11", 9),
        count("2024-03-05", 9),
      ],
      ["2024-03-11", "2024-03-10", "2024-03-08"],
    ],
    [
      "a day that reaches the count exactly ends the walk",
      [count("2024-03-10", 20), count("2024-03-11", 10), count("2024-03-09", 5)],
      ["2024-03-11", "2024-03-10"],
    ],
    [
      "days without trips left out",
      [count("2024-03-11", 0), count("2024-03-10", 3)],
      ["2024-03-10"],
    ],
    [
      "no more days than the most asked",
      [
        count("2024-03-11", 1),
        count("2024-03-10", 1),
        count("2024-03-09", 1),
        count("2024-03-08", 1),
      ],
      ["2024-03-11", "2024-03-10", "2024-03-09"],
    ],
  ] satisfies [string, DayCount[], string[]][])("%s", (_, days, expected) => {
    // The limits are 30 trips and 3 days. In the exact case 10 + 20 makes 30, so the walk stops
    // before 2024-03-09.
    expect(daysOfLastTrips(days, 30, 3).map(apiDate)).toEqual(expected);
  });
});

describe("newestAmounts", () => {
  it("takes the amounts of the newest trips", () => {
    const trips = [
      trip({ start: "2024-03-10T09:00", end: "09:20", amount: 1n }),
      trip({ start: "2024-03-11T09:00", end: "09:20", amount: 3n }),
      trip({ start: "2024-03-11T08:00", end: "08:20", amount: 2n }),
    ];
    // Without the sort, the first two would be 1n and 3n.
    expect(newestAmounts(trips, 2)).toEqual([3n, 2n]);
  });
});
