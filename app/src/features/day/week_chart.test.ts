/*
 * Pins down the week arithmetic behind the chart: which Monday a moment belongs to, and what
 * `weekOf` makes of a shown day, a current day, a list of day entries and a goal. The cases build
 * entries with `count`, or directly when expenses matter, run `weekOf` once and compare the bars,
 * the goal height and the totals. Dates go through `apiDate` so that a failure prints a readable
 * day. Expected numbers are written out rather than recomputed, so a change to the scale, the
 * rounding or the rule for a worked day shows up here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { apiDate, wallClock } from "../../core/wall_time";
import { DayCount } from "../../data/day_count";
import { day } from "../../data/test_fixtures";
import { weekOf, weekStart } from "./week_chart";

/**
 * Gives no expenses, so a week built only from these entries has no `takeHome`; tests about
 * expenses construct `DayCount` themselves.
 */
function count(date: string, tripCount: number, net: bigint): DayCount {
  return new DayCount({ date: day(date), tripCount, net });
}

/**
 * The goal for the tests that are not about the goal line; the scale cases pass their own.
 */
const goal = 12_000n;

describe("weekStart", () => {
  // The time of day must not matter: Sunday 23:59 still belongs to the Monday six days earlier,
  // and Monday 00:00 to itself.
  it.each([
    ["a Wednesday", "2024-05-15T00:00", "2024-05-13"],
    ["a Monday", "2024-05-13T00:00", "2024-05-13"],
    ["a Sunday just before midnight", "2024-05-19T23:59", "2024-05-13"],
    ["the Monday after", "2024-05-20T00:00", "2024-05-20"],
    ["a week that begins in the month before", "2024-06-02T12:00", "2024-05-27"],
    ["a week that begins in the year before", "2025-01-01T08:00", "2024-12-30"],
    ["a leap day", "2024-02-29T00:00", "2024-02-26"],
    ["a week whose Monday is the first of the year", "2024-01-07T00:00", "2024-01-01"],
  ])("of %s (%s) is %s", (_, date, monday) => {
    expect(apiDate(weekStart(wallClock(date)))).toBe(monday);
  });

  // Checks the properties that define the result instead of listing dates: a Monday, at midnight,
  // less than seven days back.
  it("is the Monday at most six days before the day, whatever the day", () => {
    fc.assert(
      fc.property(fc.integer({ min: -200_000, max: 200_000 }), fc.nat(1439), (d, m) => {
        // `d` is a day number counted from 1970-01-01 and `m` a minute of that day, 0 to 1439.
        // Negative `d` covers dates before 1970, and 200,000 days reach more than five centuries
        // either way.
        const date = new Date(d * 86_400_000 + m * 60_000);
        const monday = weekStart(date);
        expect(monday.getUTCDay()).toBe(1);
        // Neither part can be negative, so a sum of 0 means both are 0.
        expect(monday.getUTCHours() + monday.getUTCMinutes()).toBe(0);
        const daysBefore = (date.getTime() - monday.getTime()) / 86_400_000;
        expect(daysBefore).toBeGreaterThanOrEqual(0);
        // Strictly below 7, though a fraction above 6 is fine: a Sunday at 23:59 lies 6 days and
        // 1439 minutes after its Monday.
        expect(daysBefore).toBeLessThan(7);
      }),
    );
  });
});

describe("weekOf", () => {
  it("takes the week's expenses, days of expenses only included, from its net", () => {
    const days = [
      new DayCount({ date: day("2024-05-13"), tripCount: 5, net: 8_770n, expenses: 3_000n }),
      new DayCount({ date: day("2024-05-14"), tripCount: 0, net: 0n, expenses: 12_000n }),
      new DayCount({ date: day("2024-05-20"), tripCount: 1, net: 500n, expenses: 100n }),
    ];
    const week = weekOf(day("2024-05-15"), day("2024-05-16"), days, goal);
    // Expenses count from all entries inside the week, net and shifts only from those with trips.
    // The 14th has no trips but adds its 12,000, so take-home is 8,770 - (3,000 + 12,000) =
    // -6,230, while shifts stay at 1. The entry of the 20th falls in the next week and adds
    // nothing.
    expect([week.net, week.shifts, week.takeHome]).toEqual([8_770n, 1, -6_230n]);
    const without = weekOf(
      day("2024-05-15"),
      day("2024-05-16"),
      [count("2024-05-13", 1, 1n)],
      goal,
    );
    // Without expenses the field is absent rather than equal to the net, which lets the view leave
    // the figure out.
    expect(without.takeHome).toBeUndefined();
  });

  it("lays the week of the shown day out Monday to Sunday from the list of days", () => {
    const days = [
      count("2024-05-12", 3, 9_000n), // the Sunday before: another week
      count("2024-05-13", 5, 8_770n),
      count("2024-05-15", 2, 3_000n),
      count("2024-05-20", 1, 500n), // the Monday after
    ];
    // The shown day is Wednesday and today is Thursday, so `isShown` and `isFuture` are told
    // apart: the 16th is neither, and only the 17th onwards is future.
    const chart = weekOf(day("2024-05-15"), day("2024-05-16"), days, goal);
    expect(apiDate(chart.monday)).toBe("2024-05-13");
    expect(apiDate(chart.sunday)).toBe("2024-05-19");
    expect(
      chart.bars.map((bar) => [
        apiDate(bar.date),
        bar.tripCount,
        bar.net,
        bar.isShown,
        bar.isFuture,
      ]),
    ).toEqual([
      ["2024-05-13", 5, 8_770n, false, false],
      ["2024-05-14", 0, 0n, false, false],
      ["2024-05-15", 2, 3_000n, true, false],
      ["2024-05-16", 0, 0n, false, false],
      ["2024-05-17", 0, 0n, false, true],
      ["2024-05-18", 0, 0n, false, true],
      ["2024-05-19", 0, 0n, false, true],
    ]);
    // 8,770 + 3,000 = 11,770 over two days worked gives 5,885; the 9,000 and the 500 of the
    // neighbouring weeks stay out.
    expect(chart.net).toBe(11_770n);
    expect(chart.shifts).toBe(2);
    expect(chart.averageNet).toBe(5_885n);
  });

  it.each([
    ["months", "2024-06-01", ["2024-05-27", "2024-06-02"], ["2024-05-31", "2024-06-01"]],
    ["years", "2024-12-30", ["2024-12-30", "2025-01-05"], ["2024-12-31", "2025-01-01"]],
  ])("crosses %s", (_, shown, [monday, sunday], worked) => {
    const days = worked.map((date) => count(date, 1, 1_000n));
    // Today lies after both weeks, so the day shown is the only thing that sets one bar apart.
    const chart = weekOf(day(shown), day("2025-02-01"), days, goal);
    expect([apiDate(chart.monday), apiDate(chart.sunday)]).toEqual([monday, sunday]);
    expect(chart.bars.map((bar) => apiDate(bar.date))).toHaveLength(7);
    // The worked days sit on either side of the boundary; finding both shows that entries are
    // still matched to their bars across it.
    expect(chart.bars.filter((bar) => bar.tripCount > 0).map((bar) => apiDate(bar.date))).toEqual(
      worked,
    );
    expect(chart.bars.filter((bar) => bar.isShown).map((bar) => apiDate(bar.date))).toEqual([
      shown,
    ]);
  });

  it("dims the days after today, and the shown day may be one of them", () => {
    const chart = weekOf(day("2024-05-18"), day("2024-05-16"), [], goal);
    expect(chart.bars.map((bar) => bar.isFuture)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
    // Index 5 is Saturday the 18th, two days after today: a bar can be shown and future at once.
    expect(chart.bars[5]?.isShown).toBe(true);
  });

  it("shows a week without trips as empty tracks without a goal line or an average", () => {
    const chart = weekOf(day("2024-05-15"), day("2024-05-15"), [], goal);
    expect(chart.bars.map((bar) => bar.height)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // With no net the best day is 0, and twice 0 is below any positive goal, so the goal cannot
    // fit.
    expect(chart.goalHeight).toBeUndefined();
    expect(chart.net).toBe(0n);
    expect(chart.shifts).toBe(0);
    expect(chart.averageNet).toBeUndefined();
  });

  // Monday to Wednesday worked, the goal as given.
  it.each([
    [
      "the best day over the goal sets the scale",
      [20_000n, 10_000n, 5_000n],
      12_000n,
      [1, 0.5, 0.25],
      0.6,
    ],
    [
      "the goal reached exactly sits at the top",
      [12_000n, 6_000n, 3_000n],
      12_000n,
      [1, 0.5, 0.25],
      1,
    ],
    [
      "a goal above the best day raises the scale",
      [9_000n, 6_000n, 3_000n],
      12_000n,
      [0.75, 0.5, 0.25],
      1,
    ],
    [
      "a goal twice the best day still fits",
      [6_000n, 3_000n, 1_500n],
      12_000n,
      [0.5, 0.25, 0.125],
      1,
    ],
    [
      "a goal beyond twice the best day is left out",
      [5_000n, 2_500n, 1_000n],
      12_000n,
      [1, 0.5, 0.2],
      undefined,
    ],
    ["no goal, no line", [8_000n, 4_000n, 2_000n], 0n, [1, 0.5, 0.25], undefined],
    ["a negative goal, no line", [8_000n, 4_000n, 2_000n], -1n, [1, 0.5, 0.25], undefined],
    ["a day worked for nothing has no height", [4_000n, 0n, 2_000n], 0n, [1, 0, 0.5], undefined],
  ])("scale: %s", (_, nets, dailyGoal, heights, goalHeight) => {
    // Only the last digit of the date varies, so the list may hold at most seven nets, the 13th to
    // the 19th.
    const days = nets.map((net, i) => count(`2024-05-1${3 + i}`, 1, net));
    const chart = weekOf(day("2024-05-15"), day("2024-05-19"), days, dailyGoal);
    // Each height is net over the top of the scale. With a best day of 5,000 the goal of 12,000
    // exceeds the limit of 10,000, so 5,000 stays the top and 1,000 comes out as 0.2. With a best
    // day of 6,000 the same goal equals the limit, becomes the top, and 6,000 is drawn at 0.5.
    expect(chart.bars.slice(0, 3).map((bar) => bar.height)).toEqual(heights);
    expect(chart.bars.slice(3).map((bar) => bar.height)).toEqual([0, 0, 0, 0]);
    expect(chart.goalHeight).toBe(goalHeight);
  });

  it("keeps heights exact for nets beyond a double's whole numbers", () => {
    // Far above 2^53, the point past which a double cannot hold every whole number.
    const huge = 9_000_000_000_000_000_000n;
    const chart = weekOf(
      day("2024-05-15"),
      day("2024-05-19"),
      [count("2024-05-13", 1, huge), count("2024-05-14", 1, huge / 4n + 1n)],
      goal,
    );
    // The extra 1 is lost to the truncating division into 10,000 steps, leaving 2,500 steps, or
    // 0.25. The sum below must still keep it.
    expect(chart.bars.slice(0, 2).map((bar) => bar.height)).toEqual([1, 0.25]);
    expect(chart.net).toBe(huge + huge / 4n + 1n);
  });

  it.each([
    ["an exact quotient", [6_000n, 3_000n, 3_000n], 4_000n],
    ["a third, down", [5_000n, 5_000n, 0n], 3_333n],
    ["two thirds, up", [10_000n, 10_000n, 0n], 6_667n],
    ["a half, up", [1n, 0n], 1n],
  ])("average per day worked: %s", (_, nets, average) => {
    const days = nets.map((net, i) => count(`2024-05-1${3 + i}`, 1, net));
    const chart = weekOf(day("2024-05-15"), day("2024-05-19"), days, goal);
    // Each entry has one trip, so a day with a net of 0 still counts in the divisor: 5,000 + 5,000
    // + 0 over 3 is 3,333.33, rounded to 3,333. For 1 and 0 the quotient is exactly a half and
    // goes up to 1.
    expect(chart.shifts).toBe(nets.length);
    expect(chart.averageNet).toBe(average);
  });

  it("does not count an entry without trips as a day worked", () => {
    const chart = weekOf(
      day("2024-05-15"),
      day("2024-05-19"),
      [count("2024-05-13", 0, 0n), count("2024-05-14", 2, 4_000n)],
      goal,
    );
    expect(chart.shifts).toBe(1);
    // Counting the empty entry would halve this to 2,000.
    expect(chart.averageNet).toBe(4_000n);
  });
});
