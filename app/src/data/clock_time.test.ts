/*
 * Checks the padded text form of ClockTime, its equality and hash by value, and the refusal of
 * values outside a day.
 */
import { describe, expect, it } from "vitest";
import { ClockTime } from "./clock_time";

describe("ClockTime", () => {
  it.each([
    [8, 5, "08:05"],
    [0, 0, "00:00"],
    [23, 59, "23:59"],
  ])("%d:%d reads %s", (h, m, text) => {
    expect(new ClockTime(h, m).toString()).toBe(text);
  });

  it("is equal by value with the same hash", () => {
    expect(new ClockTime(8, 5).equals(new ClockTime(8, 5))).toBe(true);
    expect(new ClockTime(8, 5).hashCode()).toBe(new ClockTime(8, 5).hashCode());
    expect(new ClockTime(8, 5).equals(new ClockTime(5, 8))).toBe(false);
  });

  // 24:00 is refused, not read as midnight, and 1.5 lies within the hours but fails the integer
  // check.
  it.each([
    [24, 0],
    [-1, 0],
    [0, 60],
    [1.5, 0],
  ])("refuses %d:%d", (h, m) => {
    expect(() => new ClockTime(h, m)).toThrow(RangeError);
  });
});
