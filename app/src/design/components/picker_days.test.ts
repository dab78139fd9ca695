/*
 * Checks that the preselected day is clamped between 1 January 2020 and today, while the range
 * itself ignores `current`.
 */
import { describe, expect, it } from "vitest";
import { pickerDays } from "./picker_days";

function day(text: string): Date {
  // The Z makes this a UTC midnight, the form of date-only values, whatever zone the tests run in.
  return new Date(`${text}T00:00:00Z`);
}

describe("pickerDays", () => {
  it.each([
    ["2024-03-10", "2024-03-15", "2024-03-10"],
    ["2024-03-15", "2024-03-15", "2024-03-15"],
    ["2024-03-16", "2024-03-15", "2024-03-15"],
    ["2031-01-01", "2024-03-15", "2024-03-15"],
    ["2020-01-01", "2024-03-15", "2020-01-01"],
    ["2019-12-31", "2024-03-15", "2020-01-01"],
    ["1999-06-01", "2024-03-15", "2020-01-01"],
  ])("preselects for current %s and today %s the day %s", (current, today, initial) => {
    const days = pickerDays(day(current), day(today));
    expect(days.initial).toEqual(day(initial));
    expect(days.first).toEqual(day("2020-01-01"));
    expect(days.last).toEqual(day(today));
  });

  it("takes the calendar days of wall times", () => {
    // One minute before midnight must still count as 10 March: the time is dropped, not rounded.
    const days = pickerDays(new Date("2024-03-10T23:59:00Z"), new Date("2024-03-15T18:30:00Z"));
    expect(days.initial).toEqual(day("2024-03-10"));
    expect(days.last).toEqual(day("2024-03-15"));
  });

  it("shares one first day", () => {
    // `toBe` compares identity: two calls with different days return the same `Date` object.
    expect(pickerDays(day("2024-01-01"), day("2024-02-01")).first).toBe(
      pickerDays(day("2023-01-01"), day("2023-02-01")).first,
    );
  });
});
