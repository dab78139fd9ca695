import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DriverClock } from "../core/driver_clock";
import type { DiaryApiLike } from "../data/api_client";
import { NetworkException } from "../data/api_errors";
import type { Kept, KeptDiary } from "../data/kept_days";
import { DayCount } from "../data/day_count";
import { FormatError } from "../core/wall_time";
import type { DayData } from "../data/day_data";
import { AppSettings } from "../data/settings";
import type { PreferencesStore } from "../platform/preferences";
import { day, dayData, trip, wall } from "../data/test_fixtures";
import { memoryPreferences } from "../platform/preferences";
import { DayViewModel } from "./day_view_model";
import { type Deferred, deferred } from "../test_deferred";
import { FakeDiary } from "../test_diary";
import { StartingDay } from "./starting_day";

const hour = 3_600_000;

/** Lets every answer already released run through its continuations. */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

type StateName = "Empty" | "Loading" | "Loaded" | "Failed" | "Refreshing" | "Stale" | "Unknown";

function stateOf(dayModel: DayViewModel): StateName {
  const data = dayModel.data !== undefined;
  const error = dayModel.error !== undefined;
  if (dayModel.loading) return data ? "Refreshing" : error ? "Unknown" : "Loading";
  if (data) return error ? "Stale" : "Loaded";
  return error ? "Failed" : "Empty";
}

/** Builds a view model on a clock that starts at `now` (a UTC instant) and can be moved. */
async function setUp(
  o: {
    now?: string;
    offsetHours?: number;
    stored?: Record<string, string | number>;
    kept?: KeptDiary;
    /** Today asked for at start (the diary's first request), answered with `answer` in time. */
    starting?: { readonly date?: string; readonly answer?: DayData };
  } = {},
) {
  let instant = Date.parse(`${o.now ?? "2024-03-11T07:00"}Z`);
  const clock = new DriverClock((o.offsetHours ?? 5) * hour, () => instant);
  const store = memoryPreferences(o.stored);
  const settings = await AppSettings.load(store);
  const api = new FakeDiary({ holdDeletes: true });
  let starting: StartingDay | undefined;
  if (o.starting !== undefined) {
    const asking = StartingDay.ask(api, day(o.starting.date ?? "2024-03-11"), 0);
    if (o.starting.answer !== undefined) api.latest().answer.resolve(o.starting.answer);
    starting = await asking;
  }
  const dayModel = new DayViewModel(api, clock, settings, o.kept, starting);
  const states: StateName[] = [];
  dayModel.subscribe(() => states.push(stateOf(dayModel)));
  return {
    dayModel,
    api,
    clock,
    settings,
    store,
    states,
    /** Moves the system clock to a UTC instant. */
    setNow: (text: string) => {
      instant = Date.parse(`${text}Z`);
    },
  };
}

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
    expect(states).toEqual([]);
    expect(dayModel.version).toBe(0);
  });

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
    expect(states).toEqual(["Empty"]);
    expect(store.getInt("daily_goal")).toBe(30000);
  });
});

describe("DayViewModel.init", () => {
  it("asks for the day and the list at once and completes when both have answered", async () => {
    const { dayModel, api, states, setNow } = await setUp();
    let done = false;
    const init = dayModel.init().then(() => (done = true));
    expect(api.requestedDays).toEqual(["2024-03-11"]);
    expect(api.listRequests).toHaveLength(1);
    expect(states).toEqual(["Loading"]);

    setNow("2024-03-11T07:03");
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await flush();
    expect(states).toEqual(["Loading", "Loaded"]);
    expect(dayModel.updatedAt).toEqual(wall("2024-03-11T12:03"));
    expect(done).toBe(false);

    const list = [new DayCount({ date: day("2024-03-05"), tripCount: 3, net: 4000n })];
    api.listRequests[0]?.resolve(list);
    await init;
    expect(dayModel.days).toEqual(list);
    expect(dayModel.lastShift?.date).toEqual(day("2024-03-05"));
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

    api.days = [];
    await dayModel.init();
    expect(api.dayRequests).toHaveLength(1);
    expect(api.listCalls).toBe(1);
    // The offset the answer states is learned all the same.
    expect(clock.offset).toBe(6 * hour);
    expect(store.getString("utc_offset")).toBe("+06:00");
    expect(states.every((state) => state === "Loaded")).toBe(true);
  });

  it("takes a start-up request still under way as its first load instead of asking again", async () => {
    const { dayModel, api, states } = await setUp({ starting: {} });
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
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-10", "2024-03-11"]);
  });

  it("leaves an answer for another day alone, as when midnight passed in between", async () => {
    const { dayModel, api } = await setUp({
      starting: { date: "2024-03-10", answer: dayData({ date: "2024-03-10" }) },
    });
    expect(dayModel.data).toBeUndefined();
    void dayModel.init();
    expect(api.requestedDays).toEqual(["2024-03-10", "2024-03-11"]);
  });
});

describe("DayViewModel.commissionBasis", () => {
  const early = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1000n, commission: 100n });
  const late = trip({ start: "2024-03-11T11:00", end: "11:20", amount: 2000n, commission: 400n });

  it("is the latest trip of the day on screen, without asking the server", async () => {
    const { dayModel, api } = await setUp();
    const init = dayModel.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [late, early] }));
    api.listRequests[0]?.resolve([]);
    await init;
    await expect(dayModel.commissionBasis()).resolves.toBe(late);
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
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-05"]);
    const shiftEarly = trip({ start: "2024-03-05T08:00", end: "08:20" });
    const shiftLate = trip({ start: "2024-03-05T18:00", end: "18:20" });
    api.request(1).answer.resolve(dayData({ date: "2024-03-05", trips: [shiftLate, shiftEarly] }));
    await expect(basis).resolves.toBe(shiftLate);
    expect(dayModel.date).toEqual(day("2024-03-11"));
  });

  it("is nothing without a trip or a last shift, and when the last shift fails to load", async () => {
    const { dayModel, api } = await setUp();
    await expect(dayModel.commissionBasis()).resolves.toBeUndefined();
    const init = dayModel.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve([
      new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 2500n }),
    ]);
    await init;
    const basis = dayModel.commissionBasis();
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
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-10", "2024-03-08"]);
    const before = trip({ start: "2024-03-10T09:00", end: "09:20", amount: 2200n });
    api.request(1).answer.resolve(dayData({ date: "2024-03-10", trips: [before] }));
    api.request(2).answer.reject(new NetworkException("timeout"));
    await expect(amounts).resolves.toEqual([1100n, 2200n]);
  });

  it("counts the day on screen before the list of days has come", async () => {
    const { dayModel, api } = await setUp();
    const init = dayModel.init();
    const today = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1100n });
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [today] }));
    await flush();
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
    api.request(2).answer.reject(new NetworkException("timeout"));
    await expect(first).resolves.toEqual([2200n]);

    // The next opening asks only for the day that failed.
    const second = dayModel.recentAmounts();
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-10", "2024-03-09", "2024-03-09"]);
    api.request(3).answer.resolve(dayData({ date: "2024-03-09" }));
    await expect(second).resolves.toEqual([2200n]);

    // A new list of days may change any of them: they are read afresh.
    const reload = dayModel.loadDays();
    api.listRequests[1]?.resolve(list);
    await reload;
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
    await expect(dayModel.recentAmounts(wrong.id)).resolves.toEqual([2000n]);
  });
});

describe("DayViewModel state table", () => {
  it("Loading -> Failed; the retry clears the failure at once -> Loading -> Loaded", async () => {
    const { dayModel, api, states } = await setUp();
    const first = dayModel.load();
    const failure = new NetworkException("offline");
    api.request(0).answer.reject(failure);
    await first;
    expect(dayModel.error).toBe(failure);
    expect(stateOf(dayModel)).toBe("Failed");

    const retry = dayModel.load();
    expect(dayModel.error).toBeUndefined();
    expect(stateOf(dayModel)).toBe("Loading");
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await retry;
    expect(states).toEqual(["Loading", "Failed", "Loading", "Loaded"]);
  });

  it("Loaded -> Refreshing -> Stale; a refresh of Stale keeps the old failure visible", async () => {
    const { dayModel, api, states } = await setUp();
    const first = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await first;

    const refresh = dayModel.refresh();
    expect(stateOf(dayModel)).toBe("Refreshing");
    const failure = new NetworkException("timeout");
    api.request(1).answer.reject(failure);
    api.listRequests[0]?.reject(new NetworkException("timeout"));
    await refresh;
    expect(stateOf(dayModel)).toBe("Stale");
    expect(dayModel.error).toBe(failure);

    const again = dayModel.refresh();
    expect(stateOf(dayModel)).toBe("Refreshing");
    expect(dayModel.error).toBe(failure);
    const second = new Error("still down");
    api.request(2).answer.reject(second);
    api.listRequests[1]?.reject(new NetworkException("timeout"));
    await again;
    expect(stateOf(dayModel)).toBe("Stale");
    expect(dayModel.error).toBe(second);

    const last = dayModel.refresh();
    expect(dayModel.error).toBe(second);
    api.request(3).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[2]?.reject(new NetworkException("timeout"));
    await last;
    expect(stateOf(dayModel)).toBe("Loaded");
    expect(dayModel.error).toBeUndefined();
    expect(states).toEqual([
      "Loading",
      "Loaded",
      "Refreshing",
      "Stale",
      "Refreshing",
      "Stale",
      "Refreshing",
      "Loaded",
    ]);
  });

  it("goTo another day drops the shown data and the failure at once and loads that day", async () => {
    const { dayModel, api } = await setUp();
    const first = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await first;
    const refresh = dayModel.load();
    api.request(1).answer.reject(new NetworkException("offline"));
    await refresh;
    expect(stateOf(dayModel)).toBe("Stale");

    const move = dayModel.goTo(day("2024-03-09"));
    expect(dayModel.date).toEqual(day("2024-03-09"));
    expect(dayModel.data).toBeUndefined();
    expect(dayModel.error).toBeUndefined();
    expect(stateOf(dayModel)).toBe("Loading");
    expect(api.requestedDays.at(-1)).toBe("2024-03-09");
    api.request(2).answer.resolve(dayData({ date: "2024-03-09" }));
    await move;
    expect(dayModel.data?.date).toEqual(day("2024-03-09"));
  });

  it("goTo the day on screen refreshes it with its failure cleared", async () => {
    const { dayModel, api } = await setUp();
    const first = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await first;
    const failed = dayModel.load();
    api.request(1).answer.reject(new NetworkException("offline"));
    await failed;

    void dayModel.goTo(day("2024-03-11"));
    expect(stateOf(dayModel)).toBe("Refreshing");
    expect(dayModel.error).toBeUndefined();
  });

  it("goTo keeps only the calendar day of what it is given", async () => {
    const { dayModel, api } = await setUp();
    void dayModel.goTo(wall("2024-03-09T23:40"));
    expect(dayModel.date).toEqual(day("2024-03-09"));
    expect(api.request(0).date).toEqual(day("2024-03-09"));
  });

  it("turns failures thrown before any answer into state too", async () => {
    const { settings, clock } = await setUp();
    const thrown = new Error("broken client");
    const api: DiaryApiLike = {
      getDay: () => {
        throw thrown;
      },
      listDays: () => {
        throw thrown;
      },
      deleteTrip: () => {
        throw thrown;
      },
      createTrip: () => Promise.reject(thrown),
      createExpense: () => Promise.reject(thrown),
      deleteExpense: () => Promise.reject(thrown),
    };
    const broken = new DayViewModel(api, clock, settings);
    await expect(broken.init()).resolves.toBeUndefined();
    expect(stateOf(broken)).toBe("Failed");
    expect(broken.error).toBe(thrown);
    expect(broken.days).toEqual([]);
  });
});

describe("DayViewModel with overlapping loads", () => {
  it("drops the answer of a superseded day without a change or a notification", async () => {
    const { dayModel, api, states } = await setUp();
    const a = dayModel.goTo(day("2024-03-09"));
    const b = dayModel.goTo(day("2024-03-08"));
    const before = states.length;
    api.request(0).answer.resolve(dayData({ date: "2024-03-09" }));
    await a;
    expect(states).toHaveLength(before);
    expect(dayModel.data).toBeUndefined();
    expect(dayModel.loading).toBe(true);
    expect(dayModel.updatedAt).toBeUndefined();

    api.request(1).answer.resolve(dayData({ date: "2024-03-08" }));
    await b;
    expect(dayModel.data?.date).toEqual(day("2024-03-08"));
    expect(states.slice(before)).toEqual(["Loaded"]);
  });

  it("drops a superseded failure, also when it arrives after the newer answer", async () => {
    const { dayModel, api, states } = await setUp();
    const a = dayModel.load();
    const b = dayModel.load();
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await b;
    const before = states.length;
    const version = dayModel.version;
    api.request(0).answer.reject(new NetworkException("late"));
    await a;
    expect(states).toHaveLength(before);
    expect(dayModel.version).toBe(version);
    expect(stateOf(dayModel)).toBe("Loaded");
    expect(dayModel.error).toBeUndefined();
  });

  it("applies only the newest request, whatever order the answers come in", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc
          .array(fc.record({ back: fc.integer({ min: 0, max: 40 }), fails: fc.boolean() }), {
            minLength: 2,
            maxLength: 6,
          })
          .chain((requests) =>
            fc.tuple(
              fc.constant(requests),
              fc.shuffledSubarray(
                requests.map((_, i) => i),
                { minLength: requests.length },
              ),
            ),
          ),
        async ([requests, order]) => {
          const { dayModel, api, states } = await setUp();
          const loads = requests.map((r) =>
            dayModel.goTo(new Date(Date.UTC(2024, 2, 11 - r.back))),
          );
          const started = states.length;
          const failures = requests.map((_, i) => new NetworkException(`failure ${i}`));
          for (const i of order) {
            const { date, answer } = api.request(i);
            if (requests[i]?.fails) answer.reject(failures[i]);
            else
              answer.resolve(
                dayData({ date: date.toISOString().slice(0, 10), utcOffset: "+05:00" }),
              );
            await loads[i];
          }
          const last = requests.length - 1;
          const expected = requests[last]?.fails ? "Failed" : "Loaded";
          expect(states.slice(started)).toEqual([expected]);
          expect(dayModel.loading).toBe(false);
          if (requests[last]?.fails) expect(dayModel.error).toBe(failures[last]);
          else expect(dayModel.data?.date).toEqual(api.request(last).date);
        },
      ),
    );
  });
});

describe("DayViewModel learning the driver's offset", () => {
  it("moves the clock and stores the server's text when today's answer states another offset", async () => {
    const { dayModel, api, clock, settings, store } = await setUp();
    const load = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    await load;
    expect(clock.offset).toBe(6 * hour);
    expect(settings.utcOffset).toBe("+06:00");
    expect(store.getString("utc_offset")).toBe("+06:00");
    expect(dayModel.date).toEqual(day("2024-03-11"));
    expect(stateOf(dayModel)).toBe("Loaded");
    expect(api.dayRequests).toHaveLength(1);
  });

  it("moves the clock even when storing the offset fails", async () => {
    const { clock } = await setUp();
    const failingWrites: PreferencesStore = {
      getString: (key) => (key === "sandbox_id" ? "sandbox" : undefined),
      getInt: () => undefined,
      setString: () => Promise.reject(new Error("storage full")),
      setInt: () => Promise.reject(new Error("storage full")),
    };
    const settings = await AppSettings.load(failingWrites);
    const api = new FakeDiary({ holdDeletes: true });
    const dayModel = new DayViewModel(api, clock, settings);
    const load = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    await load;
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
    expect(settings.utcOffset).toBeUndefined();
  });

  it("learns nothing from the answer for another day", async () => {
    const { dayModel, api, clock, settings } = await setUp();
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
    await load;
    expect(clock.offset).toBe(6 * hour);
    expect(store.getString("utc_offset")).toBe("+06:00");
    expect(dayModel.today).toEqual(day("2024-03-12"));
    expect(dayModel.lastToday).toEqual(day("2024-03-12"));
    expect(dayModel.date).toEqual(day("2024-03-12"));
    expect(dayModel.isToday).toBe(true);
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-12"]);
    // The old load finishes after the new one started: loading reads false meanwhile.
    expect(dayModel.loading).toBe(false);
    expect(stateOf(dayModel)).toBe("Empty");
    expect(states).toEqual(["Loading", "Loading", "Empty"]);

    api.request(1).answer.resolve(dayData({ date: "2024-03-12", utcOffset: "+06:00" }));
    await flush();
    expect(dayModel.data?.date).toEqual(day("2024-03-12"));
    expect(states.at(-1)).toBe("Loaded");
    expect(clock.offset).toBe(6 * hour);
  });

  it("shows today's day together with the failure when its offset cannot be read", async () => {
    const { dayModel, api, clock, settings } = await setUp();
    const load = dayModel.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+5:00" }));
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
    api.request(0).answer.resolve(dayData({ date: "2024-03-10", utcOffset: "+5:00" }));
    await load;
    expect(stateOf(dayModel)).toBe("Loaded");
  });
});

describe("DayViewModel.tick", () => {
  it("only notifies while the driver's day is the same", async () => {
    const { dayModel, api, states, setNow } = await setUp();
    setNow("2024-03-11T18:59");
    dayModel.tick();
    expect(states).toEqual(["Empty"]);
    expect(api.dayRequests).toHaveLength(0);
    expect(dayModel.date).toEqual(day("2024-03-11"));
  });

  it("follows midnight when today was on screen", async () => {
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
    dayModel.tick();
    expect(dayModel.date).toEqual(day("2024-03-12"));
    expect(dayModel.lastToday).toEqual(day("2024-03-12"));
    expect(dayModel.isToday).toBe(true);
    expect(stateOf(dayModel)).toBe("Loading");
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-12"]);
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
    dayModel.tick();
    expect(dayModel.date).toEqual(day("2024-03-11"));
  });
});

describe("DayViewModel moving between days", () => {
  it("nextDay on today does nothing", async () => {
    const { dayModel, api, states } = await setUp();
    await dayModel.nextDay();
    expect(dayModel.date).toEqual(day("2024-03-11"));
    expect(api.dayRequests).toHaveLength(0);
    expect(states).toEqual([]);
  });

  it("nextDay on a future day does nothing", async () => {
    const { dayModel, api } = await setUp();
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
    await Promise.resolve();
    expect(done).toBe(false);
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await next;
    expect(dayModel.isToday).toBe(true);
  });

  it("previousDay always moves back one calendar day", async () => {
    const { dayModel, api } = await setUp({ now: "2024-03-01T07:00" });
    for (let i = 0; i < 3; i++) void dayModel.previousDay();
    expect(api.requestedDays).toEqual(["2024-02-29", "2024-02-28", "2024-02-27"]);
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

describe("DayViewModel list of days", () => {
  const mar1 = new DayCount({ date: day("2024-03-01"), tripCount: 1, net: 100n });
  const mar5 = new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 200n });
  const mar11 = new DayCount({ date: day("2024-03-11"), tripCount: 3, net: 300n });
  const list = [mar1, mar5, mar11];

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
    const failure = new NetworkException("offline");
    api.request(0).answer.reject(failure);
    await failedDay;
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
    expect(dayModel.daysLoaded).toBe(true);
  });

  it("takes the list that completes last when two requests overlap", async () => {
    const { dayModel, api } = await setUp();
    const a = dayModel.loadDays();
    const b = dayModel.loadDays();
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
    expect(api.dayRequests).toHaveLength(0);
    api.deleteRequests[0]?.answer.resolve();
    await flush();
    expect(api.requestedDays).toEqual(["2024-03-11"]);
    expect(api.listRequests).toHaveLength(1);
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
    await expect(deleting).resolves.toBe(false);
    expect(api.dayRequests).toHaveLength(0);
    expect(api.listRequests).toHaveLength(0);
    expect(dayModel.error).toBeUndefined();
    expect(states).toEqual([]);
  });
});

/** A kept diary whose reads wait until the test releases them. */
class FakeKept implements KeptDiary {
  readonly dayReads: { readonly date: Date; readonly copy: Deferred<Kept<DayData> | undefined> }[] =
    [];
  readonly listReads: Deferred<Kept<readonly DayCount[]> | undefined>[] = [];

  readDay(date: Date): Promise<Kept<DayData> | undefined> {
    const copy = deferred<Kept<DayData> | undefined>();
    this.dayReads.push({ date, copy });
    return copy.promise;
  }

  readDays(): Promise<Kept<readonly DayCount[]> | undefined> {
    const copy = deferred<Kept<readonly DayCount[]> | undefined>();
    this.listReads.push(copy);
    return copy.promise;
  }

  day(index: number): Deferred<Kept<DayData> | undefined> {
    const read = this.dayReads[index];
    if (read === undefined) throw new Error(`no kept day read #${index}`);
    return read.copy;
  }
}

describe("DayViewModel with days kept on the device", () => {
  // Received at 06:10 UTC, 11:10 at the driver's +05:00.
  const receivedAt = Date.parse("2024-03-11T06:10:00Z");

  it("shows the kept copy at once while the server is asked, then the server's answer", async () => {
    const kept = new FakeKept();
    const { dayModel, api, states } = await setUp({ kept });
    const load = dayModel.load();
    const copy = dayData({ date: "2024-03-11" });
    kept.day(0).resolve({ value: copy, receivedAt });
    await flush();
    expect(dayModel.data).toBe(copy);
    expect(dayModel.loading).toBe(true);
    expect(dayModel.updatedAt).toEqual(wall("2024-03-11T11:10"));
    const answer = dayData({ date: "2024-03-11" });
    api.request(0).answer.resolve(answer);
    await load;
    expect(dayModel.data).toBe(answer);
    expect(dayModel.updatedAt).toEqual(wall("2024-03-11T12:00"));
    expect(states).toEqual(["Loading", "Refreshing", "Loaded"]);
  });

  it.each([
    ["after the copy", false],
    ["before the copy", true],
  ])(
    "keeps the copy with the failure when the server cannot be reached (failure %s)",
    async (_, failureFirst) => {
      const kept = new FakeKept();
      const { dayModel, api, states } = await setUp({ kept });
      const load = dayModel.load();
      const copy = dayData({ date: "2024-03-11" });
      const failure = new NetworkException("offline");
      if (failureFirst) api.request(0).answer.reject(failure);
      kept.day(0).resolve({ value: copy, receivedAt });
      if (!failureFirst) api.request(0).answer.reject(failure);
      await load;
      expect(dayModel.data).toBe(copy);
      expect(dayModel.error).toBe(failure);
      expect(dayModel.updatedAt).toEqual(wall("2024-03-11T11:10"));
      expect(states).not.toContain("Failed");
      expect(states.at(-1)).toBe("Stale");
    },
  );

  it("never puts a kept copy over the server's answer that came first", async () => {
    const kept = new FakeKept();
    const { dayModel, api } = await setUp({ kept });
    const load = dayModel.load();
    const answer = dayData({ date: "2024-03-11" });
    api.request(0).answer.resolve(answer);
    await load;
    kept.day(0).resolve({ value: dayData({ date: "2024-03-11" }), receivedAt });
    await flush();
    expect(dayModel.data).toBe(answer);
    expect(dayModel.updatedAt).toEqual(wall("2024-03-11T12:00"));
  });

  it("drops the kept copy of a day the driver has already left", async () => {
    const kept = new FakeKept();
    const { dayModel } = await setUp({ kept });
    void dayModel.load();
    void dayModel.previousDay();
    kept.day(0).resolve({ value: dayData({ date: "2024-03-11" }), receivedAt });
    await flush();
    expect(dayModel.date).toEqual(day("2024-03-10"));
    expect(dayModel.data).toBeUndefined();
    expect(dayModel.updatedAt).toBeUndefined();
  });

  it("does not read the device for a day already on screen", async () => {
    const kept = new FakeKept();
    const { dayModel, api } = await setUp({ kept });
    const first = dayModel.load();
    kept.day(0).resolve(undefined);
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await first;
    void dayModel.refresh();
    expect(kept.dayReads).toHaveLength(1);
  });

  it.each([
    ["nothing kept", () => Promise.resolve(undefined)],
    ["a device store that fails", () => Promise.reject(new Error("blocked"))],
  ])("shows the error of a day never received (%s)", async (_, readDay) => {
    const { dayModel, api, states } = await setUp({
      kept: { readDay, readDays: () => Promise.resolve(undefined) },
    });
    const load = dayModel.load();
    const failure = new NetworkException("offline");
    api.request(0).answer.reject(failure);
    await load;
    expect(dayModel.data).toBeUndefined();
    expect(dayModel.error).toBe(failure);
    expect(states).toEqual(["Loading", "Failed"]);
  });

  it("shows the kept list of days until the server's list arrives, never after it", async () => {
    const kept = new FakeKept();
    const { dayModel, api } = await setUp({ kept });
    void dayModel.init();
    const keptList = [new DayCount({ date: day("2024-03-05"), tripCount: 1, net: 500n })];
    kept.listReads[0]?.resolve({ value: keptList, receivedAt });
    await flush();
    expect(dayModel.days).toBe(keptList);
    const answer = [new DayCount({ date: day("2024-03-08"), tripCount: 2, net: 900n })];
    api.listRequests[0]?.resolve(answer);
    await flush();
    expect(dayModel.days).toBe(answer);
  });

  it("keeps the server's list when the kept one is read after it", async () => {
    const kept = new FakeKept();
    const { dayModel, api } = await setUp({ kept });
    void dayModel.init();
    const answer = [new DayCount({ date: day("2024-03-08"), tripCount: 2, net: 900n })];
    api.listRequests[0]?.resolve(answer);
    await flush();
    kept.listReads[0]?.resolve({
      value: [new DayCount({ date: day("2024-03-05"), tripCount: 1, net: 500n })],
      receivedAt,
    });
    await flush();
    expect(dayModel.days).toBe(answer);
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
    expect(dayModel.version).toBe(3);
  });

  it("notifies nobody after dispose, while running loads still complete", async () => {
    const { dayModel, api, states } = await setUp();
    const init = dayModel.init();
    const before = states.length;
    const version = dayModel.version;
    dayModel.dispose();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    api.listRequests[0]?.resolve([]);
    await init;
    dayModel.tick();
    expect(states).toHaveLength(before);
    expect(dayModel.version).toBe(version);
    expect(dayModel.data?.date).toEqual(day("2024-03-11"));
    expect(dayModel.loading).toBe(false);
  });
});
