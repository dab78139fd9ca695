/*
 * Checks that an entry of the days list is read in full, and that a missing or wrongly typed
 * member fails it.
 */
import { describe, expect, it } from "vitest";
import { DayCount } from "./day_count";
import { JsonTypeError, readJsonObject } from "./json";
import { apiDate } from "../core/wall_time";

describe("DayCount.fromJson", () => {
  it("reads an entry of the list of days", () => {
    // The members stand in another order than the reader asks for them, and the negative amounts
    // must survive as bigint.
    const count = DayCount.fromJson(
      readJsonObject(
        '{"date": "2024-03-10", "trip_count": 4, "net": -50, "expenses": 1000, "take_home": -1050,' +
          ' "driving_minutes": 95}',
      ),
    );
    expect([count.expenses, count.takeHome, count.drivingMinutes]).toEqual([1000n, -1050n, 95]);
    expect(apiDate(count.date)).toBe("2024-03-10");
    expect(count.tripCount).toBe(4);
    expect(count.net).toBe(-50n);
  });

  // The later rows add one member at a time, so each stops at the next one required. The
  // constructor could default those members, but an entry from the server must carry them. 4.0 is
  // refused although its value is whole.
  it.each([
    '{"trip_count": 4, "net": 1}',
    '{"date": "2024-03-10", "trip_count": 4.0, "net": 1}',
    '{"date": "2024-03-10", "trip_count": 4, "net": null}',
    '{"date": "2024-03-10", "trip_count": 4}',
    '{"date": "2024-03-10", "trip_count": 4, "net": 1, "take_home": 1}',
    '{"date": "2024-03-10", "trip_count": 4, "net": 1, "expenses": 0}',
    '{"date": "2024-03-10", "trip_count": 4, "net": 1, "expenses": 0, "take_home": 1}',
    '{"date": "2024-03-10", "trip_count": 4, "net": 1, "expenses": 0, "take_home": 1, "driving_minutes": 1.5}',
  ])("fails on %s", (text) => {
    expect(() => DayCount.fromJson(readJsonObject(text))).toThrow(JsonTypeError);
  });
});
