/*
 * Drives the month page's list of days through loads that succeed, fail or overlap, with both of
 * its sources given as plain functions. `load()` sets the state before its promise resolves, so a
 * test can compare `state` right after awaiting it. Where the order of answers matters, the test
 * holds the promises and resolves them itself.
 */
import { describe, expect, it } from "vitest";
import { calendarDay } from "../core/wall_time";
import { DayCount } from "../data/day_count";
import { deferred } from "../test_deferred";
import { MonthDays } from "./month_days";

const listed = [new DayCount({ date: calendarDay("2027-01-04"), tripCount: 2, net: 900n })];
const kept = [new DayCount({ date: calendarDay("2027-01-03"), tripCount: 1, net: 100n })];
const offline = () => Promise.reject(new Error("offline"));

describe("MonthDays", () => {
  it("shows the server's list", async () => {
    const days = new MonthDays({ listDays: () => Promise.resolve(listed), readKeptDays: offline });
    expect(days.state.kind).toBe("loading");
    await days.load();
    expect(days.state).toEqual({ kind: "loaded", days: listed, copy: false });
  });

  it("falls back on the kept copy, else fails, and loads again from a failure", async () => {
    let copy: DayCount[] | undefined = undefined;
    let answer: () => Promise<readonly DayCount[]> = offline;
    const days = new MonthDays({
      // Looks `answer` up at each call, so that reassigning it below changes what this same model
      // gets; passing `answer` itself would tie it to `offline`.
      listDays: () => answer(),
      readKeptDays: () =>
        Promise.resolve(copy === undefined ? undefined : { value: copy, receivedAt: 1 }),
    });
    await days.load();
    expect(days.state).toEqual({ kind: "failed" });
    copy = kept;
    await days.load();
    expect(days.state).toEqual({ kind: "loaded", days: kept, copy: true });
    answer = () => Promise.resolve(listed);
    await days.load();
    expect(days.state).toEqual({ kind: "loaded", days: listed, copy: false });
  });

  it("lets only the latest of overlapping loads have its say", async () => {
    const first = deferred<readonly DayCount[]>();
    const second = deferred<readonly DayCount[]>();
    const answers = [first, second];
    const days = new MonthDays({
      listDays: () => answers.shift()?.promise ?? offline(),
      readKeptDays: offline,
    });
    const older = days.load();
    const newer = days.load();
    // The second load ends first and sets `listed`. When the first one ends, its number 1 no
    // longer matches the count of 2, so `kept` is dropped.
    second.resolve(listed);
    await newer;
    first.resolve(kept);
    await older;
    expect(days.state).toEqual({ kind: "loaded", days: listed, copy: false });
  });
});
