/*
 * Checks that readDailyGoal takes whole numbers from 1000 to 10000000, both limits included, and
 * answers anything else with the same range text.
 */
import { describe, expect, it } from "vitest";
import { goalRangeText, readDailyGoal } from "./daily_goal";

describe("readDailyGoal", () => {
  it("names the range with the app's money spaces", () => {
    expect(goalRangeText).toBe("От 1\u202F000 до 10\u202F000\u202F000\u00A0₸");
  });

  it.each([
    ["1000", 1000n],
    ["15000", 15000n],
    ["10000000", 10_000_000n],
    ["0012000", 12000n],
  ])("takes %s as %s", (text, goal) => {
    expect(readDailyGoal(text)).toEqual({ goal });
  });

  // 999 and 10000001 lie just one outside the limits.
  it.each([[""], ["999"], ["0"], ["10000001"], ["99999999999999999999999"], ["12 000"]])(
    "refuses %j",
    (text) => {
      expect(readDailyGoal(text)).toEqual({ error: goalRangeText });
    },
  );
});
