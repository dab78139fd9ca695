// The hints a new trip is offered, as the day model gives them from the day on screen and the
// list of days.
import { describe, expect, it } from "vitest";
import { NetworkException } from "../data/api_errors";
import { DayCount } from "../data/day_count";
import { day, dayData, trip } from "../data/test_fixtures";
import { flush } from "../test_deferred";
import { setUp } from "./test_day_view_model";

describe("DayViewModel.commissionBasis", () => {
  const early = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1000n, commission: 100n });
  const late = trip({ start: "2024-03-11T11:00", end: "11:20", amount: 2000n, commission: 400n });

  it("is the latest trip of the day on screen, without asking the server", async () => {
    const { dayModel, api } = await setUp();
    const init = dayModel.init();
    // `late` comes first in the array, so taking the last element would give `early`: the pick has
    // to come from comparing `start`.
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [late, early] }));
    api.listRequests[0]?.resolve([]);
    await init;
    await expect(dayModel.commissionBasis()).resolves.toBe(late);
    // The one request is the day that `init` loaded: a trip on screen ends the search before
    // `getDay` is reached.
    expect(api.dayRequests).toHaveLength(1);
  });

  it("is else the latest trip of the last shift, loaded for it", async () => {
    const { dayModel, api } = await setUp();
    const init = dayModel.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve([
      new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 2500n }),
    ]);
    await init;
    const basis = dayModel.commissionBasis();
    // Checked with no await in between: the request for the last shift goes out within the call
    // itself, so `api.request(1)` is there to be answered below.
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-05"]);
    const shiftEarly = trip({ start: "2024-03-05T08:00", end: "08:20" });
    const shiftLate = trip({ start: "2024-03-05T18:00", end: "18:20" });
    api.request(1).answer.resolve(dayData({ date: "2024-03-05", trips: [shiftLate, shiftEarly] }));
    await expect(basis).resolves.toBe(shiftLate);
    // The shift is read for its trip alone, and the day on screen stays 11 March.
    expect(dayModel.date).toEqual(day("2024-03-11"));
  });

  it("is nothing without a trip or a last shift, and when the last shift fails to load", async () => {
    const { dayModel, api } = await setUp();
    // Before `init` there is neither a day on screen nor a list, so both places to look are empty.
    // Nothing is requested either: request 0 below is still the one `init` makes.
    await expect(dayModel.commissionBasis()).resolves.toBeUndefined();
    const init = dayModel.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve([
      new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 2500n }),
    ]);
    await init;
    const basis = dayModel.commissionBasis();
    // The failed load becomes undefined inside `commissionBasis`, so the caller has no hint to
    // show and no error to catch.
    api.request(1).answer.reject(new NetworkException("timeout"));
    await expect(basis).resolves.toBeUndefined();
  });
});

describe("DayViewModel.recentAmounts", () => {
  it("takes the day on screen as loaded and asks for the other latest days, a failed one empty", async () => {
    const { dayModel, api } = await setUp();
    const init = dayModel.init();
    const today = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1100n });
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [today] }));
    api.listRequests[0]?.resolve([
      new DayCount({ date: day("2024-03-08"), tripCount: 1, net: 0n }),
      new DayCount({ date: day("2024-03-10"), tripCount: 1, net: 0n }),
      new DayCount({ date: day("2024-03-11"), tripCount: 1, net: 0n }),
    ]);
    await init;
    const amounts = dayModel.recentAmounts();
    // 11 March appears once, from `init`, because its trips are taken from the screen. The other
    // two are asked for newest first, though the list runs 8, 10, 11.
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-10", "2024-03-08"]);
    const before = trip({ start: "2024-03-10T09:00", end: "09:20", amount: 2200n });
    api.request(1).answer.resolve(dayData({ date: "2024-03-10", trips: [before] }));
    // This failure turns into an empty list before `Promise.all` sees it; otherwise it would
    // reject the whole call and lose the 2200n of 10 March.
    api.request(2).answer.reject(new NetworkException("timeout"));
    await expect(amounts).resolves.toEqual([1100n, 2200n]);
  });

  it("counts the day on screen before the list of days has come", async () => {
    const { dayModel, api } = await setUp();
    const init = dayModel.init();
    const today = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1100n });
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [today] }));
    // Lets the day's answer settle while the request for the list stays open until the end of the
    // test.
    await flush();
    // With no list yet, 11 March is not among the days taken from it, so its trips are added after
    // the others are gathered.
    await expect(dayModel.recentAmounts()).resolves.toEqual([1100n]);
    api.listRequests[0]?.resolve([]);
    await init;
  });

  it("reads another day once per list of days, and a day that failed again", async () => {
    const { dayModel, api } = await setUp();
    const init = dayModel.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    const list = [
      new DayCount({ date: day("2024-03-09"), tripCount: 1, net: 0n }),
      new DayCount({ date: day("2024-03-10"), tripCount: 1, net: 0n }),
    ];
    api.listRequests[0]?.resolve(list);
    await init;
    const first = dayModel.recentAmounts();
    const before = trip({ start: "2024-03-10T09:00", end: "09:20", amount: 2200n });
    api.request(1).answer.resolve(dayData({ date: "2024-03-10", trips: [before] }));
    // The failed read deletes its own key, so 9 March can be asked for again, while the promise
    // for 10 March stays in the map and serves the second opening.
    api.request(2).answer.reject(new NetworkException("timeout"));
    await expect(first).resolves.toEqual([2200n]);

    // The next opening asks only for the day that failed.
    const second = dayModel.recentAmounts();
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-10", "2024-03-09", "2024-03-09"]);
    // 9 March now loads with no trips. Unlike a failure, this empty result is kept until a new
    // list arrives.
    api.request(3).answer.resolve(dayData({ date: "2024-03-09" }));
    await expect(second).resolves.toEqual([2200n]);

    // A new list of days may change any of them: they are read afresh.
    const reload = dayModel.loadDays();
    // The very same list comes back, and both days are still read again: its arrival clears them,
    // not a difference in it.
    api.listRequests[1]?.resolve(list);
    await reload;
    // Left unawaited, since its two requests are never answered; they are recorded by the time the
    // call returns.
    void dayModel.recentAmounts();
    expect(api.requestedDays.slice(4)).toEqual(["2024-03-10", "2024-03-09"]);
  });

  it("leaves out the trip being corrected", async () => {
    const { dayModel, api } = await setUp();
    const init = dayModel.init();
    const wrong = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1500n });
    const other = trip({ start: "2024-03-11T09:00", end: "09:20", amount: 2000n });
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [wrong, other] }));
    api.listRequests[0]?.resolve([]);
    await init;
    // The id is compared after the days are gathered, so one trip drops out and the rest of its
    // day still counts: of 1500n and 2000n, 2000n is left.
    await expect(dayModel.recentAmounts(wrong.id)).resolves.toEqual([2000n]);
  });
});
