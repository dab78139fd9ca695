/*
 * Checks the race between the start-up request and a time limit, and the handover of its answer to
 * the first load. The fake diary holds each day request until the test resolves or rejects it, so
 * an answer can come before the limit, after it, or as a failure. Whatever ends the wait, the
 * original promise is what the load receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../data/api_errors";
import { day, dayData } from "../data/test_fixtures";
import { FakeDiary } from "../test_diary";
import { StartingDay } from "./starting_day";

const today = day("2024-03-11");

describe("StartingDay.ask", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("settles with the day as soon as it arrives within the wait", async () => {
    const api = new FakeDiary();
    let settled = false;
    const asking = StartingDay.ask(api, today, 250).then((starting) => {
      settled = true;
      return starting;
    });
    // The request goes out before the first await, so it is visible without letting any callbacks
    // run.
    expect(api.requestedDays).toEqual(["2024-03-11"]);
    const answer = dayData({ date: "2024-03-11" });
    api.latest().answer.resolve(answer);
    // Runs pending promise callbacks without moving towards the 250 ms limit, so settling here can
    // come just from the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect((await asking).take(today)?.day).toBe(answer);
  });

  it("settles after the wait with the request still under way, for the first load to take", async () => {
    const api = new FakeDiary();
    const asking = StartingDay.ask(api, today, 250);
    await vi.advanceTimersByTimeAsync(250);
    const taken = (await asking).take(today);
    // The day is read at the moment of taking; an answer arriving later shows up through the
    // promise instead.
    expect(taken?.day).toBeUndefined();
    const answer = dayData({ date: "2024-03-11" });
    api.latest().answer.resolve(answer);
    await expect(taken?.answer).resolves.toBe(answer);
    // The late answer came from the start-up request itself, with no second one sent.
    expect(api.dayRequests).toHaveLength(1);
  });

  it("leaves a failure to the first load, which sees it", async () => {
    const api = new FakeDiary();
    const asking = StartingDay.ask(api, today, 250);
    const failure = new NetworkException("offline");
    api.latest().answer.reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    const taken = (await asking).take(today);
    expect(taken?.day).toBeUndefined();
    // The wait swallows the rejection on a derived promise, while the original one still rejects
    // for whoever takes it.
    await expect(taken?.answer).rejects.toBe(failure);
  });
});

describe("StartingDay.take", () => {
  it("gives the answer once, and only for the day that was asked for", async () => {
    const api = new FakeDiary();
    const asking = StartingDay.ask(api, today, 250);
    api.latest().answer.resolve(dayData({ date: "2024-03-11" }));
    const starting = await asking;
    // A different date is turned away before the answer is marked as taken, so the next call still
    // gets it.
    expect(starting.take(day("2024-03-12"))).toBeUndefined();
    expect(starting.take(today)).toBeDefined();
    expect(starting.take(today)).toBeUndefined();
  });
});
