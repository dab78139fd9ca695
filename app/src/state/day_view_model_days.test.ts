// The driver's day in the day model: the offset it learns from the server, midnight, and the
// moves between days.
import { describe, expect, it } from "vitest";
import { DayCount } from "../data/day_count";
import { FormatError } from "../core/wall_time";
import { AppSettings } from "../data/settings";
import type { PreferencesStore } from "../platform/preferences";
import { day, dayData } from "../data/test_fixtures";
import { DayViewModel } from "./day_view_model";
import { flush } from "../test_deferred";
import { hour, setUp, stateOf } from "./test_day_view_model";
import { FakeDiary } from "../test_diary";

// An answer's offset is read only when the day it was asked for is today. `#learnOffset` then
// works in a fixed order: parse the text, stop if the number equals the clock's, move the clock,
// start the write to the settings, and call `tick` in case the new offset changes the date. The
// cases below stop that chain at different points.
describe("DayViewModel learning the driver's offset", () => {
  it("moves the clock and stores the server's text when today's answer states another offset", async () => {
    const { dayModel, api, clock, settings, store } = await setUp();
    // `load` calls `getDay` before its first await, so `request(0)` already exists although the
    // promise is still pending.
    const load = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    await load;
    expect(clock.offset).toBe(6 * hour);
    expect(settings.utcOffset).toBe("+06:00");
    expect(store.getString("utc_offset")).toBe("+06:00");
    // Noon at +05:00 becomes 13:00 at +06:00, still the 11th, so the `tick` inside `#learnOffset`
    // only notifies and no second day request follows.
    expect(dayModel.date).toEqual(day("2024-03-11"));
    expect(stateOf(dayModel)).toBe("Loaded");
    expect(api.dayRequests).toHaveLength(1);
  });

  it("moves the clock even when storing the offset fails", async () => {
    const { clock } = await setUp();
    // Both setters reject and `getString` knows a single key, so these settings start without a
    // stored offset and cannot save one.
    const failingWrites: PreferencesStore = {
      getString: (key) => (key === "sandbox_id" ? "sandbox" : undefined),
      getInt: () => undefined,
      setString: () => Promise.reject(new Error("storage full")),
      setInt: () => Promise.reject(new Error("storage full")),
    };
    const settings = await AppSettings.load(failingWrites);
    const api = new FakeDiary({ holdDeletes: true });
    // Built by hand because the settings must sit on the failing store; only the clock comes from
    // `setUp`.
    const dayModel = new DayViewModel(api, clock, settings);
    const load = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    await load;
    // `load` does not wait for the settings write, so its rejection may settle later. Flushing
    // gives it time to surface inside this test: without the `catch` in `#learnOffset` it would be
    // an unhandled rejection.
    await flush();
    expect(clock.offset).toBe(6 * hour);
    expect(stateOf(dayModel)).toBe("Loaded");
  });

  it("leaves the clock and the store alone when the offset is the same", async () => {
    const { dayModel, api, clock, settings } = await setUp();
    const load = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+05:00" }));
    await load;
    expect(clock.offset).toBe(5 * hour);
    // The clock already runs at five hours, so `#learnOffset` returns before `setOffset` and
    // before the write. The setting stays undefined rather than being filled with the value
    // already in use.
    expect(settings.utcOffset).toBeUndefined();
  });

  it("learns nothing from the answer for another day", async () => {
    const { dayModel, api, clock, settings } = await setUp();
    // This asks for the 10th while today is the 11th, so `load` skips `#learnOffset` although the
    // answer states a different offset.
    const load = dayModel.previousDay();
    api.request(0).answer.resolve(dayData({ date: "2024-03-10", utcOffset: "+06:00" }));
    await load;
    expect(clock.offset).toBe(5 * hour);
    expect(settings.utcOffset).toBeUndefined();
    expect(stateOf(dayModel)).toBe("Loaded");
  });

  it("goes to the next day when the new offset carries the driver past midnight", async () => {
    // 18:30 UTC is 23:30 at +05:00 but already 00:30 of the 12th at +06:00.
    const { dayModel, api, clock, store, states } = await setUp({ now: "2024-03-11T18:30" });
    const load = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    // The new offset makes `tick` find the 12th while `#lastToday` is still the 11th. The 11th was
    // on screen, so `tick` calls `goTo` for the 12th from within the first load.
    await load;
    expect(clock.offset).toBe(6 * hour);
    expect(store.getString("utc_offset")).toBe("+06:00");
    expect(dayModel.today).toEqual(day("2024-03-12"));
    expect(dayModel.lastToday).toEqual(day("2024-03-12"));
    expect(dayModel.date).toEqual(day("2024-03-12"));
    expect(dayModel.isToday).toBe(true);
    // `goTo` issues its request synchronously while the first answer is being handled, so both
    // requests are there once the first load has been awaited.
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-12"]);
    // The old load finishes after the new one started: loading reads false meanwhile.
    expect(dayModel.loading).toBe(false);
    expect(stateOf(dayModel)).toBe("Empty");
    expect(states).toEqual(["Loading", "Loading", "Empty"]);

    api.request(1).answer.resolve(dayData({ date: "2024-03-12", utcOffset: "+06:00" }));
    // `tick` does not hand back the promise of the load it starts, so there is nothing to await
    // here except a flush. This answer repeats +06:00, which the clock now has, so no further move
    // follows.
    await flush();
    expect(dayModel.data?.date).toEqual(day("2024-03-12"));
    expect(states.at(-1)).toBe("Loaded");
    expect(clock.offset).toBe(6 * hour);
  });

  it("shows today's day together with the failure when its offset cannot be read", async () => {
    const { dayModel, api, clock, settings } = await setUp();
    const load = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+5:00" }));
    // `load` stores the day and its time before it reads the offset. The parse error is thrown
    // inside the same `try`, so it lands in `error` beside the data instead of rejecting `load`,
    // and it comes before `setOffset`, leaving clock and settings untouched.
    await load;
    expect(dayModel.data?.date).toEqual(day("2024-03-11"));
    expect(dayModel.error).toBeInstanceOf(FormatError);
    expect(stateOf(dayModel)).toBe("Stale");
    expect(dayModel.updatedAt).toBeDefined();
    expect(clock.offset).toBe(5 * hour);
    expect(settings.utcOffset).toBeUndefined();
  });

  it("does not read the offset of another day at all", async () => {
    const { dayModel, api } = await setUp();
    const load = dayModel.previousDay();
    // The same malformed text as in the case above. Had it been parsed, the state would be Stale;
    // Loaded shows that the comparison with today comes first.
    api.request(0).answer.resolve(dayData({ date: "2024-03-10", utcOffset: "+5:00" }));
    await load;
    expect(stateOf(dayModel)).toBe("Loaded");
  });
});

// `tick` compares today with `#lastToday`, the day it last saw, and not with the day on screen. At
// +05:00 the driver's midnight falls at 19:00 UTC, so 18:59 and 19:00 lie on either side of it.
describe("DayViewModel.tick", () => {
  it("only notifies while the driver's day is the same", async () => {
    const { dayModel, api, states, setNow } = await setUp();
    setNow("2024-03-11T18:59");
    dayModel.tick();
    // Nothing has been loaded, so the single recorded state is Empty; it proves that the
    // notification went out.
    expect(states).toEqual(["Empty"]);
    expect(api.dayRequests).toHaveLength(0);
    expect(dayModel.date).toEqual(day("2024-03-11"));
  });

  it("follows midnight when today was on screen", async () => {
    // The list holds today as well as an earlier day. `lastShift` takes the last entry strictly
    // before today, so the 11th counts only once the 12th has begun.
    const list = [
      new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 3000n }),
      new DayCount({ date: day("2024-03-11"), tripCount: 5, net: 9000n }),
    ];
    const { dayModel, api, setNow } = await setUp({ now: "2024-03-11T18:59" });
    const init = dayModel.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve(list);
    await init;
    expect(dayModel.lastShift?.date).toEqual(day("2024-03-05"));

    setNow("2024-03-11T19:00");
    // `tick` runs `goTo` synchronously up to the request, so the new date shows without awaiting.
    // The request for the 12th stays unanswered, hence Loading.
    dayModel.tick();
    expect(dayModel.date).toEqual(day("2024-03-12"));
    expect(dayModel.lastToday).toEqual(day("2024-03-12"));
    expect(dayModel.isToday).toBe(true);
    expect(stateOf(dayModel)).toBe("Loading");
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-12"]);
    // `lastShift` is worked out from the clock at each read, so it moves to the 11th with the same
    // list and no new list request.
    expect(dayModel.lastShift?.date).toEqual(day("2024-03-11"));
  });

  it("stays on an older day at midnight and only notifies", async () => {
    const { dayModel, api, states, setNow } = await setUp({ now: "2024-03-11T18:59" });
    const back = dayModel.previousDay();
    api.request(0).answer.resolve(dayData({ date: "2024-03-10" }));
    await back;
    expect(dayModel.canGoNext).toBe(true);

    const before = states.length;
    setNow("2024-03-11T19:00");
    // The 10th is on screen and `#lastToday` is the 11th, so `tick` does not call `goTo`. It still
    // advances `#lastToday` to the 12th, which the last step of this test depends on.
    dayModel.tick();
    expect(dayModel.date).toEqual(day("2024-03-10"));
    expect(dayModel.lastToday).toEqual(day("2024-03-12"));
    expect(api.dayRequests).toHaveLength(1);
    expect(states.slice(before)).toEqual(["Loaded"]);

    // What was today is now a past day the driver can move on from.
    const next = dayModel.nextDay();
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await next;
    expect(dayModel.date).toEqual(day("2024-03-11"));
    expect(dayModel.isToday).toBe(false);
    expect(dayModel.canGoNext).toBe(true);

    // The day it left for is not today either, so a later tick does not move it.
    setNow("2024-03-12T19:00");
    // It is now 00:00 of the 13th. The earlier tick left `#lastToday` at the 12th, so the 11th on
    // screen does not match it. Had it remained at the 11th, this tick would take the driver to
    // the 13th.
    dayModel.tick();
    expect(dayModel.date).toEqual(day("2024-03-11"));
  });
});

describe("DayViewModel moving between days", () => {
  it("nextDay on today does nothing", async () => {
    const { dayModel, api, states } = await setUp();
    // `canGoNext` is strict, so on today itself `nextDay` returns before `goTo`: no request and no
    // notification.
    await dayModel.nextDay();
    expect(dayModel.date).toEqual(day("2024-03-11"));
    expect(api.dayRequests).toHaveLength(0);
    expect(states).toEqual([]);
  });

  it("nextDay on a future day does nothing", async () => {
    const { dayModel, api } = await setUp();
    // `goTo` has no upper limit; only `nextDay` stops at today. The one request counted below
    // belongs to this call.
    void dayModel.goTo(day("2024-03-13"));
    expect(dayModel.isFuture).toBe(true);
    expect(dayModel.canGoNext).toBe(false);
    await dayModel.nextDay();
    expect(dayModel.date).toEqual(day("2024-03-13"));
    expect(api.dayRequests).toHaveLength(1);
  });

  it("nextDay from yesterday reaches today and waits for its load", async () => {
    const { dayModel, api } = await setUp();
    void dayModel.previousDay();
    let done = false;
    const next = dayModel.nextDay().then(() => (done = true));
    expect(dayModel.date).toEqual(day("2024-03-11"));
    // One microtask turn would be enough for a `nextDay` that did not wait for `goTo`, so `done`
    // staying false proves the wait.
    await Promise.resolve();
    expect(done).toBe(false);
    // Index 1 is today's load; request 0, for the day before, is never answered and does not hold
    // up `next`.
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await next;
    expect(dayModel.isToday).toBe(true);
  });

  it("previousDay always moves back one calendar day", async () => {
    const { dayModel, api } = await setUp({ now: "2024-03-01T07:00" });
    // Each call starts from the date the previous one has already set, with no load awaited. From
    // 1 March 2024 the first step lands on 29 February, as the year is a leap year.
    for (let i = 0; i < 3; i++) void dayModel.previousDay();
    expect(api.requestedDays).toEqual(["2024-02-29", "2024-02-28", "2024-02-27"]);
    // Starting on 1 January makes the step cross a year end as well.
    void dayModel.goTo(day("2024-01-01"));
    void dayModel.previousDay();
    expect(dayModel.date).toEqual(day("2023-12-31"));
  });

  it("goToday comes back to the driver's today", async () => {
    const { dayModel, api } = await setUp();
    void dayModel.goTo(day("2023-07-01"));
    const back = dayModel.goToday();
    expect(dayModel.date).toEqual(day("2024-03-11"));
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await back;
    expect(dayModel.isToday).toBe(true);
    expect(stateOf(dayModel)).toBe("Loaded");
  });
});
