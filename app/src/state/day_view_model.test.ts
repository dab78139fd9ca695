import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DriverClock } from "../core/driver_clock";
import type { DiaryApiLike } from "../data/api_client";
import { NetworkException } from "../data/api_client";
import type { Kept, KeptDiary } from "../data/kept_days";
import { DayCount } from "../data/models";
import { FormatError } from "../core/wall_time";
import type { DayData } from "../data/models";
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

function stateOf(vm: DayViewModel): StateName {
  const data = vm.data !== undefined;
  const error = vm.error !== undefined;
  if (vm.loading) return data ? "Refreshing" : error ? "Unknown" : "Loading";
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
  const vm = new DayViewModel(api, clock, settings, o.kept, starting);
  const states: StateName[] = [];
  vm.subscribe(() => states.push(stateOf(vm)));
  return {
    vm,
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
    const { vm, api, states } = await setUp({ now: "2024-03-10T20:30" });
    expect(vm.date).toEqual(day("2024-03-11"));
    expect(vm.lastToday).toEqual(day("2024-03-11"));
    expect(vm.today).toEqual(day("2024-03-11"));
    expect(vm.isToday).toBe(true);
    expect(vm.isFuture).toBe(false);
    expect(vm.canGoNext).toBe(false);
    expect(stateOf(vm)).toBe("Empty");
    expect(vm.days).toEqual([]);
    expect(vm.daysLoaded).toBe(false);
    expect(vm.updatedAt).toBeUndefined();
    expect(api.dayRequests).toHaveLength(0);
    expect(api.listRequests).toHaveLength(0);
    expect(states).toEqual([]);
    expect(vm.version).toBe(0);
  });

  it.each([
    [{}, 12000n],
    [{ daily_goal: 15000 }, 15000n],
  ])("reads the daily goal from the settings (%o)", async (stored, goal) => {
    const { vm } = await setUp({ stored });
    expect(vm.dailyGoal).toBe(goal);
  });

  it("shows the driver's own goal at once and keeps it for the next start", async () => {
    const { vm, states, store } = await setUp();
    await vm.setDailyGoal(30000n);
    expect(vm.dailyGoal).toBe(30000n);
    expect(states).toEqual(["Empty"]);
    expect(store.getInt("daily_goal")).toBe(30000);
  });
});

describe("DayViewModel.init", () => {
  it("asks for the day and the list at once and completes when both have answered", async () => {
    const { vm, api, states, setNow } = await setUp();
    let done = false;
    const init = vm.init().then(() => (done = true));
    expect(api.requestedDays).toEqual(["2024-03-11"]);
    expect(api.listRequests).toHaveLength(1);
    expect(states).toEqual(["Loading"]);

    setNow("2024-03-11T07:03");
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await flush();
    expect(states).toEqual(["Loading", "Loaded"]);
    expect(vm.updatedAt).toEqual(wall("2024-03-11T12:03"));
    expect(done).toBe(false);

    const list = [new DayCount({ date: day("2024-03-05"), tripCount: 3, net: 4000n })];
    api.listRequests[0]?.resolve(list);
    await init;
    expect(vm.days).toEqual(list);
    expect(vm.lastShift?.date).toEqual(day("2024-03-05"));
    expect(states).toEqual(["Loading", "Loaded", "Loaded"]);
    expect(vm.version).toBe(3);
  });
});

describe("DayViewModel with today asked for at start", () => {
  it("shows the day that came in time from its first render, and asks only for the list", async () => {
    const answer = dayData({ date: "2024-03-11", utcOffset: "+06:00" });
    const { vm, api, clock, store, states } = await setUp({ starting: { answer } });
    expect(vm.data).toBe(answer);
    expect(stateOf(vm)).toBe("Loaded");
    expect(vm.updatedAt).toEqual(wall("2024-03-11T12:00"));

    api.days = [];
    await vm.init();
    expect(api.dayRequests).toHaveLength(1);
    expect(api.listCalls).toBe(1);
    // The offset the answer states is learned all the same.
    expect(clock.offset).toBe(6 * hour);
    expect(store.getString("utc_offset")).toBe("+06:00");
    expect(states.every((state) => state === "Loaded")).toBe(true);
  });

  it("takes a start-up request still under way as its first load instead of asking again", async () => {
    const { vm, api, states } = await setUp({ starting: {} });
    expect(stateOf(vm)).toBe("Empty");
    const init = vm.init();
    expect(api.dayRequests).toHaveLength(1);
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve([]);
    await init;
    expect(states).toEqual(["Loading", "Loaded", "Loaded"]);
  });

  it("asks afresh for every later load, today's included", async () => {
    const answer = dayData({ date: "2024-03-11" });
    const { vm, api } = await setUp({ starting: { answer } });
    void vm.previousDay();
    void vm.nextDay();
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-10", "2024-03-11"]);
  });

  it("leaves an answer for another day alone, as when midnight passed in between", async () => {
    const { vm, api } = await setUp({
      starting: { date: "2024-03-10", answer: dayData({ date: "2024-03-10" }) },
    });
    expect(vm.data).toBeUndefined();
    void vm.init();
    expect(api.requestedDays).toEqual(["2024-03-10", "2024-03-11"]);
  });
});

describe("DayViewModel.commissionBasis", () => {
  const early = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1000n, commission: 100n });
  const late = trip({ start: "2024-03-11T11:00", end: "11:20", amount: 2000n, commission: 400n });

  it("is the latest trip of the day on screen, without asking the server", async () => {
    const { vm, api } = await setUp();
    const init = vm.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [late, early] }));
    api.listRequests[0]?.resolve([]);
    await init;
    await expect(vm.commissionBasis()).resolves.toBe(late);
    expect(api.dayRequests).toHaveLength(1);
  });

  it("is else the latest trip of the last shift, loaded for it", async () => {
    const { vm, api } = await setUp();
    const init = vm.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve([
      new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 2500n }),
    ]);
    await init;
    const basis = vm.commissionBasis();
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-05"]);
    const shiftEarly = trip({ start: "2024-03-05T08:00", end: "08:20" });
    const shiftLate = trip({ start: "2024-03-05T18:00", end: "18:20" });
    api.request(1).answer.resolve(dayData({ date: "2024-03-05", trips: [shiftLate, shiftEarly] }));
    await expect(basis).resolves.toBe(shiftLate);
    expect(vm.date).toEqual(day("2024-03-11"));
  });

  it("is nothing without a trip or a last shift, and when the last shift fails to load", async () => {
    const { vm, api } = await setUp();
    await expect(vm.commissionBasis()).resolves.toBeUndefined();
    const init = vm.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve([
      new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 2500n }),
    ]);
    await init;
    const basis = vm.commissionBasis();
    api.request(1).answer.reject(new NetworkException("timeout"));
    await expect(basis).resolves.toBeUndefined();
  });
});

describe("DayViewModel.recentAmounts", () => {
  it("takes the day on screen as loaded and asks for the other latest days, a failed one empty", async () => {
    const { vm, api } = await setUp();
    const init = vm.init();
    const today = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1100n });
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [today] }));
    api.listRequests[0]?.resolve([
      new DayCount({ date: day("2024-03-08"), tripCount: 1, net: 0n }),
      new DayCount({ date: day("2024-03-10"), tripCount: 1, net: 0n }),
      new DayCount({ date: day("2024-03-11"), tripCount: 1, net: 0n }),
    ]);
    await init;
    const amounts = vm.recentAmounts();
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-10", "2024-03-08"]);
    const before = trip({ start: "2024-03-10T09:00", end: "09:20", amount: 2200n });
    api.request(1).answer.resolve(dayData({ date: "2024-03-10", trips: [before] }));
    api.request(2).answer.reject(new NetworkException("timeout"));
    await expect(amounts).resolves.toEqual([1100n, 2200n]);
  });

  it("counts the day on screen before the list of days has come", async () => {
    const { vm, api } = await setUp();
    const init = vm.init();
    const today = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1100n });
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [today] }));
    await flush();
    await expect(vm.recentAmounts()).resolves.toEqual([1100n]);
    api.listRequests[0]?.resolve([]);
    await init;
  });

  it("leaves out the trip being corrected", async () => {
    const { vm, api } = await setUp();
    const init = vm.init();
    const wrong = trip({ start: "2024-03-11T08:00", end: "08:20", amount: 1500n });
    const other = trip({ start: "2024-03-11T09:00", end: "09:20", amount: 2000n });
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", trips: [wrong, other] }));
    api.listRequests[0]?.resolve([]);
    await init;
    await expect(vm.recentAmounts(wrong.id)).resolves.toEqual([2000n]);
  });
});

describe("DayViewModel state table", () => {
  it("Loading -> Failed; the retry clears the failure at once -> Loading -> Loaded", async () => {
    const { vm, api, states } = await setUp();
    const first = vm.load();
    const failure = new NetworkException("offline");
    api.request(0).answer.reject(failure);
    await first;
    expect(vm.error).toBe(failure);
    expect(stateOf(vm)).toBe("Failed");

    const retry = vm.load();
    expect(vm.error).toBeUndefined();
    expect(stateOf(vm)).toBe("Loading");
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await retry;
    expect(states).toEqual(["Loading", "Failed", "Loading", "Loaded"]);
  });

  it("Loaded -> Refreshing -> Stale; a refresh of Stale keeps the old failure visible", async () => {
    const { vm, api, states } = await setUp();
    const first = vm.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await first;

    const refresh = vm.refresh();
    expect(stateOf(vm)).toBe("Refreshing");
    const failure = new NetworkException("timeout");
    api.request(1).answer.reject(failure);
    api.listRequests[0]?.reject(new NetworkException("timeout"));
    await refresh;
    expect(stateOf(vm)).toBe("Stale");
    expect(vm.error).toBe(failure);

    const again = vm.refresh();
    expect(stateOf(vm)).toBe("Refreshing");
    expect(vm.error).toBe(failure);
    const second = new Error("still down");
    api.request(2).answer.reject(second);
    api.listRequests[1]?.reject(new NetworkException("timeout"));
    await again;
    expect(stateOf(vm)).toBe("Stale");
    expect(vm.error).toBe(second);

    const last = vm.refresh();
    expect(vm.error).toBe(second);
    api.request(3).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[2]?.reject(new NetworkException("timeout"));
    await last;
    expect(stateOf(vm)).toBe("Loaded");
    expect(vm.error).toBeUndefined();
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
    const { vm, api } = await setUp();
    const first = vm.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await first;
    const refresh = vm.load();
    api.request(1).answer.reject(new NetworkException("offline"));
    await refresh;
    expect(stateOf(vm)).toBe("Stale");

    const move = vm.goTo(day("2024-03-09"));
    expect(vm.date).toEqual(day("2024-03-09"));
    expect(vm.data).toBeUndefined();
    expect(vm.error).toBeUndefined();
    expect(stateOf(vm)).toBe("Loading");
    expect(api.requestedDays.at(-1)).toBe("2024-03-09");
    api.request(2).answer.resolve(dayData({ date: "2024-03-09" }));
    await move;
    expect(vm.data?.date).toEqual(day("2024-03-09"));
  });

  it("goTo the day on screen refreshes it with its failure cleared", async () => {
    const { vm, api } = await setUp();
    const first = vm.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await first;
    const failed = vm.load();
    api.request(1).answer.reject(new NetworkException("offline"));
    await failed;

    void vm.goTo(day("2024-03-11"));
    expect(stateOf(vm)).toBe("Refreshing");
    expect(vm.error).toBeUndefined();
  });

  it("goTo keeps only the calendar day of what it is given", async () => {
    const { vm, api } = await setUp();
    void vm.goTo(wall("2024-03-09T23:40"));
    expect(vm.date).toEqual(day("2024-03-09"));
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
    const { vm, api, states } = await setUp();
    const a = vm.goTo(day("2024-03-09"));
    const b = vm.goTo(day("2024-03-08"));
    const before = states.length;
    api.request(0).answer.resolve(dayData({ date: "2024-03-09" }));
    await a;
    expect(states).toHaveLength(before);
    expect(vm.data).toBeUndefined();
    expect(vm.loading).toBe(true);
    expect(vm.updatedAt).toBeUndefined();

    api.request(1).answer.resolve(dayData({ date: "2024-03-08" }));
    await b;
    expect(vm.data?.date).toEqual(day("2024-03-08"));
    expect(states.slice(before)).toEqual(["Loaded"]);
  });

  it("drops a superseded failure, also when it arrives after the newer answer", async () => {
    const { vm, api, states } = await setUp();
    const a = vm.load();
    const b = vm.load();
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await b;
    const before = states.length;
    const version = vm.version;
    api.request(0).answer.reject(new NetworkException("late"));
    await a;
    expect(states).toHaveLength(before);
    expect(vm.version).toBe(version);
    expect(stateOf(vm)).toBe("Loaded");
    expect(vm.error).toBeUndefined();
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
          const { vm, api, states } = await setUp();
          const loads = requests.map((r) => vm.goTo(new Date(Date.UTC(2024, 2, 11 - r.back))));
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
          expect(vm.loading).toBe(false);
          if (requests[last]?.fails) expect(vm.error).toBe(failures[last]);
          else expect(vm.data?.date).toEqual(api.request(last).date);
        },
      ),
    );
  });
});

describe("DayViewModel learning the driver's offset", () => {
  it("moves the clock and stores the server's text when today's answer states another offset", async () => {
    const { vm, api, clock, settings, store } = await setUp();
    const load = vm.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    await load;
    expect(clock.offset).toBe(6 * hour);
    expect(settings.utcOffset).toBe("+06:00");
    expect(store.getString("utc_offset")).toBe("+06:00");
    expect(vm.date).toEqual(day("2024-03-11"));
    expect(stateOf(vm)).toBe("Loaded");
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
    const vm = new DayViewModel(api, clock, settings);
    const load = vm.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    await load;
    await flush();
    expect(clock.offset).toBe(6 * hour);
    expect(stateOf(vm)).toBe("Loaded");
  });

  it("leaves the clock and the store alone when the offset is the same", async () => {
    const { vm, api, clock, settings } = await setUp();
    const load = vm.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+05:00" }));
    await load;
    expect(clock.offset).toBe(5 * hour);
    expect(settings.utcOffset).toBeUndefined();
  });

  it("learns nothing from the answer for another day", async () => {
    const { vm, api, clock, settings } = await setUp();
    const load = vm.previousDay();
    api.request(0).answer.resolve(dayData({ date: "2024-03-10", utcOffset: "+06:00" }));
    await load;
    expect(clock.offset).toBe(5 * hour);
    expect(settings.utcOffset).toBeUndefined();
    expect(stateOf(vm)).toBe("Loaded");
  });

  it("goes to the next day when the new offset carries the driver past midnight", async () => {
    // 18:30 UTC is 23:30 at +05:00 but already 00:30 of the 12th at +06:00.
    const { vm, api, clock, store, states } = await setUp({ now: "2024-03-11T18:30" });
    const load = vm.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    await load;
    expect(clock.offset).toBe(6 * hour);
    expect(store.getString("utc_offset")).toBe("+06:00");
    expect(vm.today).toEqual(day("2024-03-12"));
    expect(vm.lastToday).toEqual(day("2024-03-12"));
    expect(vm.date).toEqual(day("2024-03-12"));
    expect(vm.isToday).toBe(true);
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-12"]);
    // The old load finishes after the new one started: loading reads false meanwhile.
    expect(vm.loading).toBe(false);
    expect(stateOf(vm)).toBe("Empty");
    expect(states).toEqual(["Loading", "Loading", "Empty"]);

    api.request(1).answer.resolve(dayData({ date: "2024-03-12", utcOffset: "+06:00" }));
    await flush();
    expect(vm.data?.date).toEqual(day("2024-03-12"));
    expect(states.at(-1)).toBe("Loaded");
    expect(clock.offset).toBe(6 * hour);
  });

  it("shows today's day together with the failure when its offset cannot be read", async () => {
    const { vm, api, clock, settings } = await setUp();
    const load = vm.load();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+5:00" }));
    await load;
    expect(vm.data?.date).toEqual(day("2024-03-11"));
    expect(vm.error).toBeInstanceOf(FormatError);
    expect(stateOf(vm)).toBe("Stale");
    expect(vm.updatedAt).toBeDefined();
    expect(clock.offset).toBe(5 * hour);
    expect(settings.utcOffset).toBeUndefined();
  });

  it("does not read the offset of another day at all", async () => {
    const { vm, api } = await setUp();
    const load = vm.previousDay();
    api.request(0).answer.resolve(dayData({ date: "2024-03-10", utcOffset: "+5:00" }));
    await load;
    expect(stateOf(vm)).toBe("Loaded");
  });
});

describe("DayViewModel.tick", () => {
  it("only notifies while the driver's day is the same", async () => {
    const { vm, api, states, setNow } = await setUp();
    setNow("2024-03-11T18:59");
    vm.tick();
    expect(states).toEqual(["Empty"]);
    expect(api.dayRequests).toHaveLength(0);
    expect(vm.date).toEqual(day("2024-03-11"));
  });

  it("follows midnight when today was on screen", async () => {
    const list = [
      new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 3000n }),
      new DayCount({ date: day("2024-03-11"), tripCount: 5, net: 9000n }),
    ];
    const { vm, api, setNow } = await setUp({ now: "2024-03-11T18:59" });
    const init = vm.init();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[0]?.resolve(list);
    await init;
    expect(vm.lastShift?.date).toEqual(day("2024-03-05"));

    setNow("2024-03-11T19:00");
    vm.tick();
    expect(vm.date).toEqual(day("2024-03-12"));
    expect(vm.lastToday).toEqual(day("2024-03-12"));
    expect(vm.isToday).toBe(true);
    expect(stateOf(vm)).toBe("Loading");
    expect(api.requestedDays).toEqual(["2024-03-11", "2024-03-12"]);
    expect(vm.lastShift?.date).toEqual(day("2024-03-11"));
  });

  it("stays on an older day at midnight and only notifies", async () => {
    const { vm, api, states, setNow } = await setUp({ now: "2024-03-11T18:59" });
    const back = vm.previousDay();
    api.request(0).answer.resolve(dayData({ date: "2024-03-10" }));
    await back;
    expect(vm.canGoNext).toBe(true);

    const before = states.length;
    setNow("2024-03-11T19:00");
    vm.tick();
    expect(vm.date).toEqual(day("2024-03-10"));
    expect(vm.lastToday).toEqual(day("2024-03-12"));
    expect(api.dayRequests).toHaveLength(1);
    expect(states.slice(before)).toEqual(["Loaded"]);

    // What was today is now a past day the driver can move on from.
    const next = vm.nextDay();
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await next;
    expect(vm.date).toEqual(day("2024-03-11"));
    expect(vm.isToday).toBe(false);
    expect(vm.canGoNext).toBe(true);

    // The day it left for is not today either, so a later tick does not move it.
    setNow("2024-03-12T19:00");
    vm.tick();
    expect(vm.date).toEqual(day("2024-03-11"));
  });
});

describe("DayViewModel moving between days", () => {
  it("nextDay on today does nothing", async () => {
    const { vm, api, states } = await setUp();
    await vm.nextDay();
    expect(vm.date).toEqual(day("2024-03-11"));
    expect(api.dayRequests).toHaveLength(0);
    expect(states).toEqual([]);
  });

  it("nextDay on a future day does nothing", async () => {
    const { vm, api } = await setUp();
    void vm.goTo(day("2024-03-13"));
    expect(vm.isFuture).toBe(true);
    expect(vm.canGoNext).toBe(false);
    await vm.nextDay();
    expect(vm.date).toEqual(day("2024-03-13"));
    expect(api.dayRequests).toHaveLength(1);
  });

  it("nextDay from yesterday reaches today and waits for its load", async () => {
    const { vm, api } = await setUp();
    void vm.previousDay();
    let done = false;
    const next = vm.nextDay().then(() => (done = true));
    expect(vm.date).toEqual(day("2024-03-11"));
    await Promise.resolve();
    expect(done).toBe(false);
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await next;
    expect(vm.isToday).toBe(true);
  });

  it("previousDay always moves back one calendar day", async () => {
    const { vm, api } = await setUp({ now: "2024-03-01T07:00" });
    for (let i = 0; i < 3; i++) void vm.previousDay();
    expect(api.requestedDays).toEqual(["2024-02-29", "2024-02-28", "2024-02-27"]);
    void vm.goTo(day("2024-01-01"));
    void vm.previousDay();
    expect(vm.date).toEqual(day("2023-12-31"));
  });

  it("goToday comes back to the driver's today", async () => {
    const { vm, api } = await setUp();
    void vm.goTo(day("2023-07-01"));
    const back = vm.goToday();
    expect(vm.date).toEqual(day("2024-03-11"));
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await back;
    expect(vm.isToday).toBe(true);
    expect(stateOf(vm)).toBe("Loaded");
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
    const { vm, api } = await setUp({ now });
    const load = vm.loadDays();
    api.listRequests[0]?.resolve(days);
    await load;
    expect(vm.lastShift?.date.toISOString().slice(0, 10)).toBe(expected);
  });

  it("keeps the previous list, the error and the listeners' peace when the list fails", async () => {
    const { vm, api, states } = await setUp();
    const first = vm.loadDays();
    api.listRequests[0]?.resolve(list);
    await first;
    const failedDay = vm.load();
    const failure = new NetworkException("offline");
    api.request(0).answer.reject(failure);
    await failedDay;
    const before = states.length;

    const second = vm.loadDays();
    api.listRequests[1]?.reject(new NetworkException("offline"));
    await second;
    expect(vm.days).toEqual(list);
    expect(vm.error).toBe(failure);
    expect(states).toHaveLength(before);
  });

  it("tells an empty list that arrived from one that has not arrived yet", async () => {
    const { vm, api } = await setUp();
    const failed = vm.loadDays();
    api.listRequests[0]?.reject(new NetworkException("offline"));
    await failed;
    expect(vm.daysLoaded).toBe(false);
    const empty = vm.loadDays();
    api.listRequests[1]?.resolve([]);
    await empty;
    expect(vm.daysLoaded).toBe(true);
    const failedAgain = vm.loadDays();
    api.listRequests[2]?.reject(new NetworkException("offline"));
    await failedAgain;
    expect(vm.daysLoaded).toBe(true);
  });

  it("takes the list that completes last when two requests overlap", async () => {
    const { vm, api } = await setUp();
    const a = vm.loadDays();
    const b = vm.loadDays();
    api.listRequests[1]?.resolve([mar11]);
    await b;
    api.listRequests[0]?.resolve(list);
    await a;
    expect(vm.days).toEqual(list);
  });
});

describe("DayViewModel.deleteTrip", () => {
  it("deletes on the server, then reloads the day and the list of days", async () => {
    const { vm, api } = await setUp();
    let result: boolean | undefined;
    const deleting = vm.deleteTrip("t-1").then((deleted) => (result = deleted));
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
    expect(stateOf(vm)).toBe("Loaded");
  });

  it("answers false and reloads nothing when the delete fails", async () => {
    const { vm, api, states } = await setUp();
    const deleting = vm.deleteTrip("t-1");
    api.deleteRequests[0]?.answer.reject(new NetworkException("offline"));
    await expect(deleting).resolves.toBe(false);
    expect(api.dayRequests).toHaveLength(0);
    expect(api.listRequests).toHaveLength(0);
    expect(vm.error).toBeUndefined();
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
    const { vm, api, states } = await setUp({ kept });
    const load = vm.load();
    const copy = dayData({ date: "2024-03-11" });
    kept.day(0).resolve({ value: copy, receivedAt });
    await flush();
    expect(vm.data).toBe(copy);
    expect(vm.loading).toBe(true);
    expect(vm.updatedAt).toEqual(wall("2024-03-11T11:10"));
    const answer = dayData({ date: "2024-03-11" });
    api.request(0).answer.resolve(answer);
    await load;
    expect(vm.data).toBe(answer);
    expect(vm.updatedAt).toEqual(wall("2024-03-11T12:00"));
    expect(states).toEqual(["Loading", "Refreshing", "Loaded"]);
  });

  it.each([
    ["after the copy", false],
    ["before the copy", true],
  ])(
    "keeps the copy with the failure when the server cannot be reached (failure %s)",
    async (_, failureFirst) => {
      const kept = new FakeKept();
      const { vm, api, states } = await setUp({ kept });
      const load = vm.load();
      const copy = dayData({ date: "2024-03-11" });
      const failure = new NetworkException("offline");
      if (failureFirst) api.request(0).answer.reject(failure);
      kept.day(0).resolve({ value: copy, receivedAt });
      if (!failureFirst) api.request(0).answer.reject(failure);
      await load;
      expect(vm.data).toBe(copy);
      expect(vm.error).toBe(failure);
      expect(vm.updatedAt).toEqual(wall("2024-03-11T11:10"));
      expect(states).not.toContain("Failed");
      expect(states.at(-1)).toBe("Stale");
    },
  );

  it("never puts a kept copy over the server's answer that came first", async () => {
    const kept = new FakeKept();
    const { vm, api } = await setUp({ kept });
    const load = vm.load();
    const answer = dayData({ date: "2024-03-11" });
    api.request(0).answer.resolve(answer);
    await load;
    kept.day(0).resolve({ value: dayData({ date: "2024-03-11" }), receivedAt });
    await flush();
    expect(vm.data).toBe(answer);
    expect(vm.updatedAt).toEqual(wall("2024-03-11T12:00"));
  });

  it("drops the kept copy of a day the driver has already left", async () => {
    const kept = new FakeKept();
    const { vm } = await setUp({ kept });
    void vm.load();
    void vm.previousDay();
    kept.day(0).resolve({ value: dayData({ date: "2024-03-11" }), receivedAt });
    await flush();
    expect(vm.date).toEqual(day("2024-03-10"));
    expect(vm.data).toBeUndefined();
    expect(vm.updatedAt).toBeUndefined();
  });

  it("does not read the device for a day already on screen", async () => {
    const kept = new FakeKept();
    const { vm, api } = await setUp({ kept });
    const first = vm.load();
    kept.day(0).resolve(undefined);
    api.request(0).answer.resolve(dayData({ date: "2024-03-11" }));
    await first;
    void vm.refresh();
    expect(kept.dayReads).toHaveLength(1);
  });

  it.each([
    ["nothing kept", () => Promise.resolve(undefined)],
    ["a device store that fails", () => Promise.reject(new Error("blocked"))],
  ])("shows the error of a day never received (%s)", async (_, readDay) => {
    const { vm, api, states } = await setUp({
      kept: { readDay, readDays: () => Promise.resolve(undefined) },
    });
    const load = vm.load();
    const failure = new NetworkException("offline");
    api.request(0).answer.reject(failure);
    await load;
    expect(vm.data).toBeUndefined();
    expect(vm.error).toBe(failure);
    expect(states).toEqual(["Loading", "Failed"]);
  });

  it("shows the kept list of days until the server's list arrives, never after it", async () => {
    const kept = new FakeKept();
    const { vm, api } = await setUp({ kept });
    void vm.init();
    const keptList = [new DayCount({ date: day("2024-03-05"), tripCount: 1, net: 500n })];
    kept.listReads[0]?.resolve({ value: keptList, receivedAt });
    await flush();
    expect(vm.days).toBe(keptList);
    const answer = [new DayCount({ date: day("2024-03-08"), tripCount: 2, net: 900n })];
    api.listRequests[0]?.resolve(answer);
    await flush();
    expect(vm.days).toBe(answer);
  });

  it("keeps the server's list when the kept one is read after it", async () => {
    const kept = new FakeKept();
    const { vm, api } = await setUp({ kept });
    void vm.init();
    const answer = [new DayCount({ date: day("2024-03-08"), tripCount: 2, net: 900n })];
    api.listRequests[0]?.resolve(answer);
    await flush();
    kept.listReads[0]?.resolve({
      value: [new DayCount({ date: day("2024-03-05"), tripCount: 1, net: 500n })],
      receivedAt,
    });
    await flush();
    expect(vm.days).toBe(answer);
  });
});

describe("DayViewModel listeners", () => {
  it("bumps version on every notification and stops telling a removed listener", async () => {
    const { vm } = await setUp();
    let calls = 0;
    const unsubscribe = vm.subscribe(() => calls++);
    vm.tick();
    vm.tick();
    expect(calls).toBe(2);
    expect(vm.version).toBe(2);
    unsubscribe();
    vm.tick();
    expect(calls).toBe(2);
    expect(vm.version).toBe(3);
  });

  it("notifies nobody after dispose, while running loads still complete", async () => {
    const { vm, api, states } = await setUp();
    const init = vm.init();
    const before = states.length;
    const version = vm.version;
    vm.dispose();
    api.request(0).answer.resolve(dayData({ date: "2024-03-11", utcOffset: "+06:00" }));
    api.listRequests[0]?.resolve([]);
    await init;
    vm.tick();
    expect(states).toHaveLength(before);
    expect(vm.version).toBe(version);
    expect(vm.data?.date).toEqual(day("2024-03-11"));
    expect(vm.loading).toBe(false);
  });
});
