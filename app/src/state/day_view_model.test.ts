/*
 * Drives a DayViewModel against a fake server whose requests the tests mostly settle by hand,
 * through the pieces setUp returns. A call on the model records its request at once; the test then
 * resolves or rejects that request by index and awaits the call. `states` gathers the model's
 * state at each notification, so its contents show both how often listeners were told and what
 * they saw. The cases go from construction and start-up through the list of days and deletion to
 * disposal.
 */
import { describe, expect, it } from "vitest";
import { NetworkException } from "../data/api_errors";
import { DayCount } from "../data/day_count";
import { day, dayData, wall } from "../data/test_fixtures";
import { flush } from "../test_deferred";
import { hour, setUp, stateOf } from "./test_day_view_model";

describe("DayViewModel on construction", () => {
  it("shows the driver's today, empty, without asking the server", async () => {
    // 2024-03-10 20:30 UTC is already the 11th at +05:00.
    const { dayModel, api, states } = await setUp({ now: "2024-03-10T20:30" });
    expect(dayModel.date).toEqual(day("2024-03-11"));
    expect(dayModel.lastToday).toEqual(day("2024-03-11"));
    expect(dayModel.today).toEqual(day("2024-03-11"));
    expect(dayModel.isToday).toBe(true);
    expect(dayModel.isFuture).toBe(false);
    expect(dayModel.canGoNext).toBe(false);
    expect(stateOf(dayModel)).toBe("Empty");
    expect(dayModel.days).toEqual([]);
    expect(dayModel.daysLoaded).toBe(false);
    expect(dayModel.updatedAt).toBeUndefined();
    expect(api.dayRequests).toHaveLength(0);
    expect(api.listRequests).toHaveLength(0);
    // Construction notifies nobody, and `version` starts from zero, so later counts are exactly
    // the notifications since then.
    expect(states).toEqual([]);
    expect(dayModel.version).toBe(0);
  });

  // Without a stored value the goal is 12000. A stored plain number comes back as a bigint.
  it.each([
    [{}, 12000n],
    [{ daily_goal: 15000 }, 15000n],
  ])("reads the daily goal from the settings (%o)", async (stored, goal) => {
    const { dayModel } = await setUp({ stored });
    expect(dayModel.dailyGoal).toBe(goal);
  });

  it("shows the driver's own goal at once and keeps it for the next start", async () => {
    const { dayModel, states, store } = await setUp();
    await dayModel.setDailyGoal(30000n);
    expect(dayModel.dailyGoal).toBe(30000n);
    // One notification, and the state stays Empty: changing the goal loads nothing.
    expect(states).toEqual(["Empty"]);
    expect(store.getInt("daily_goal")).toBe(30000);
  });
});

describe("DayViewModel.init", () => {
  it("asks for the day and the list at once and completes when both have answered", async () => {
    const { dayModel, api, states, setNow } = await setUp();
    let done = false;
    const init = dayModel.init().then(() => (done = true));
    // Checked with no await after init was called: both requests leave at once, and the list does
    // not wait for the day.
    expect(api.requestedDays).toEqual(["2024-03-11"]);
    expect(api.listRequests).toHaveLength(1);
    expect(states).toEqual(["Loading"]);

    // The clock moves between request and answer to show that updatedAt takes the time of the
    // answer: 07:03 UTC is 12:03 at +05:00.
    setNow("2024-03-11T07:03");
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await flush();
    expect(states).toEqual(["Loading", "Loaded"]);
    expect(dayModel.updatedAt).toEqual(wall("2024-03-11T12:03"));
    // The day alone is not enough. `done` stays false until the list has answered too.
    expect(done).toBe(false);

    const list = [new DayCount({ date: day("2024-03-05"), tripCount: 3, net: 4000n })];
    api.listRequests[0]?.resolve(list);
    await init;
    expect(dayModel.days).toEqual(list);
    expect(dayModel.lastShift?.date).toEqual(day("2024-03-05"));
    // Three notifications: the load starting, the day arriving, the list arriving. The last
    // repeats "Loaded" because the list leaves the day's state as it is, and `version` counts the
    // same three.
    expect(states).toEqual(["Loading", "Loaded", "Loaded"]);
    expect(dayModel.version).toBe(3);
  });
});

describe("DayViewModel with today asked for at start", () => {
  it("shows the day that came in time from its first render, and asks only for the list", async () => {
    const answer = dayData({ date: "2024-03-11", utcOffset: "+06:00" });
    const { dayModel, api, clock, store, states } = await setUp({ starting: { answer } });
    expect(dayModel.data).toBe(answer);
    expect(stateOf(dayModel)).toBe("Loaded");
    expect(dayModel.updatedAt).toEqual(wall("2024-03-11T12:00"));

    // With `days` set, the list request is answered without the test settling it, so init can
    // simply be awaited.
    api.days = [];
    await dayModel.init();
    // The one request is the start-up request itself; init added none.
    expect(api.dayRequests).toHaveLength(1);
    expect(api.listCalls).toBe(1);
    // The offset the answer states is learned all the same.
    expect(clock.offset).toBe(6 * hour);
    expect(store.getString("utc_offset")).toBe("+06:00");
    // Loading never appears: a day already on screen is not replaced by a loading state while init
    // runs.
    expect(states.every((state) => state === "Loaded")).toBe(true);
  });

  it("takes a start-up request still under way as its first load instead of asking again", async () => {
    const { dayModel, api, states } = await setUp({ starting: {} });
    // A pending start-up request does not show by itself. The model stays Empty until init adopts
    // it, and only then reports Loading.
    expect(stateOf(dayModel)).toBe("Empty");
    const init = dayModel.init();
    expect(api.dayRequests).toHaveLength(1);
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve([]);
    await init;
    expect(states).toEqual(["Loading", "Loaded", "Loaded"]);
  });

  it("asks afresh for every later load, today's included", async () => {
    const answer = dayData({ date: "2024-03-11" });
    const { dayModel, api } = await setUp({ starting: { answer } });
    void dayModel.previousDay();
    void dayModel.nextDay();
    // The first entry is the start-up request. Going back and forward again adds the 10th and then
    // the 11th, so the start-up answer serves only once.
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-10", "2024-03-11"]);
  });

  it("leaves an answer for another day alone, as when midnight passed in between", async () => {
    // The start-up answer is for the 10th while the model's today is the 11th. It is not shown,
    // and init sends its own request for the 11th.
    const { dayModel, api } = await setUp({
      starting: { date: "2024-03-10", answer: dayData({ date: "2024-03-10" }) },
    });
    expect(dayModel.data).toBeUndefined();
    void dayModel.init();
    expect(api.requestedDays).toEqual(["2024-03-10", "2024-03-11"]);
  });
});

describe("DayViewModel list of days", () => {
  const mar1 = new DayCount({ date: day("2024-03-01"), tripCount: 1, net: 100n });
  const mar5 = new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 200n });
  const mar11 = new DayCount({ date: day("2024-03-11"), tripCount: 3, net: 300n });
  const list = [mar1, mar5, mar11];

  // Today itself does not count: on the 11th the last shift is the 5th, and on the 1st there is
  // none. From the 20th all three entries lie in the past, so the last one listed wins.
  it.each([
    ["2024-03-11T07:00", "1, 5, 11", "2024-03-05", list],
    ["2024-03-05T07:00", "1, 5, 11", "2024-03-01", list],
    ["2024-03-01T07:00", "1, 5, 11", undefined, list],
    ["2024-03-20T07:00", "1, 5, 11", "2024-03-11", list],
    ["2024-03-11T07:00", "none", undefined, []],
    // The last listed entry before today wins, whatever the order.
    ["2024-03-20T07:00", "11, 1, 5", "2024-03-05", [mar11, mar1, mar5]],
  ])("at %s with days %s lastShift is %s", async (now, _label, expected, days) => {
    const { dayModel, api } = await setUp({ now });
    const load = dayModel.loadDays();
    api.listRequests[0]?.resolve(days);
    await load;
    expect(dayModel.lastShift?.date.toISOString().slice(0, 10)).toBe(expected);
  });

  it("keeps the previous list, the error and the listeners' peace when the list fails", async () => {
    const { dayModel, api, states } = await setUp();
    const first = dayModel.loadDays();
    api.listRequests[0]?.resolve(list);
    await first;
    const failedDay = dayModel.load();
    // Kept in a variable because the check below is by identity. The list fails with another
    // exception of the same text, which must not take this one's place.
    const failure = new NetworkException("offline");
    api.request(0).answer.reject(failure);
    await failedDay;
    // Counted after the failed day has made its own notifications, so any growth from here on
    // would come from the failing list.
    const before = states.length;

    const second = dayModel.loadDays();
    api.listRequests[1]?.reject(new NetworkException("offline"));
    await second;
    expect(dayModel.days).toEqual(list);
    expect(dayModel.error).toBe(failure);
    expect(states).toHaveLength(before);
  });

  it("tells an empty list that arrived from one that has not arrived yet", async () => {
    const { dayModel, api } = await setUp();
    const failed = dayModel.loadDays();
    api.listRequests[0]?.reject(new NetworkException("offline"));
    await failed;
    expect(dayModel.daysLoaded).toBe(false);
    const empty = dayModel.loadDays();
    api.listRequests[1]?.resolve([]);
    await empty;
    expect(dayModel.daysLoaded).toBe(true);
    const failedAgain = dayModel.loadDays();
    api.listRequests[2]?.reject(new NetworkException("offline"));
    await failedAgain;
    // Once a list has arrived, a later failure does not reset the flag. Before the first arrival a
    // failure leaves it false.
    expect(dayModel.daysLoaded).toBe(true);
  });

  it("takes the list that completes last when two requests overlap", async () => {
    const { dayModel, api } = await setUp();
    const a = dayModel.loadDays();
    const b = dayModel.loadDays();
    // The newer request is answered first and the older one last. The older answer with three days
    // stays, so completion order decides, not the order of asking.
    api.listRequests[1]?.resolve([mar11]);
    await b;
    api.listRequests[0]?.resolve(list);
    await a;
    expect(dayModel.days).toEqual(list);
  });
});

describe("DayViewModel.deleteTrip", () => {
  it("deletes on the server, then reloads the day and the list of days", async () => {
    const { dayModel, api } = await setUp();
    let result: boolean | undefined;
    const deleting = dayModel.deleteTrip("t-1").then((deleted) => (result = deleted));
    expect(api.deleteRequests.map((r) => r.id)).toEqual(["t-1"]);
    // Nothing is reloaded while the delete is still under way; the reload would otherwise race
    // with it.
    expect(api.dayRequests).toHaveLength(0);
    api.deleteRequests[0]?.answer.resolve();
    await flush();
    expect(api.requestedDays).toEqual(["2024-03-11"]);
    expect(api.listRequests).toHaveLength(1);
    // The delete has succeeded by now, but deleteTrip reports true only after both reloads have
    // finished.
    expect(result).toBeUndefined();
    api.request(0).answer.resolve(dayData());
    api.listRequests[0]?.resolve([]);
    await deleting;
    expect(result).toBe(true);
    expect(stateOf(dayModel)).toBe("Loaded");
  });

  it("answers false and reloads nothing when the delete fails", async () => {
    const { dayModel, api, states } = await setUp();
    const deleting = dayModel.deleteTrip("t-1");
    api.deleteRequests[0]?.answer.reject(new NetworkException("offline"));
    // The failure comes back as false, not as a rejection, and the model's `error` stays unset, so
    // the caller has to act on the result itself.
    await expect(deleting).resolves.toBe(false);
    expect(api.dayRequests).toHaveLength(0);
    expect(api.listRequests).toHaveLength(0);
    expect(dayModel.error).toBeUndefined();
    expect(states).toEqual([]);
  });
});

describe("DayViewModel listeners", () => {
  it("bumps version on every notification and stops telling a removed listener", async () => {
    const { dayModel } = await setUp();
    let calls = 0;
    const unsubscribe = dayModel.subscribe(() => calls++);
    dayModel.tick();
    dayModel.tick();
    expect(calls).toBe(2);
    expect(dayModel.version).toBe(2);
    unsubscribe();
    dayModel.tick();
    expect(calls).toBe(2);
    // The third tick still raises `version` although this listener is gone: the count belongs to
    // the model, not to a subscription.
    expect(dayModel.version).toBe(3);
  });

  it("notifies nobody after dispose, while running loads still complete", async () => {
    const { dayModel, api, states } = await setUp();
    const init = dayModel.init();
    // Taken after init has announced Loading and before dispose, so both numbers must stay where
    // they are from here on.
    const before = states.length;
    const version = dayModel.version;
    dayModel.dispose();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    api.listRequests[0]?.resolve([]);
    await init;
    dayModel.tick();
    expect(states).toHaveLength(before);
    expect(dayModel.version).toBe(version);
    // Disposal silences the model but does not cancel its work: the day is still stored and
    // `loading` goes back to false.
    expect(dayModel.data?.date).toEqual(day("2024-03-11"));
    expect(dayModel.loading).toBe(false);
  });
});
