// The day model's loads: its states from empty to stale, and the newest request winning.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { DiaryApiLike } from "../data/api_client";
import { NetworkException } from "../data/api_errors";
import { day, dayData, wall } from "../data/test_fixtures";
import { DayViewModel } from "./day_view_model";
import { setUp, stateOf } from "./test_day_view_model";

// The state names follow from `data`, `error` and `loading` together. In these traces Failed is an
// error without data, Stale an error beside data, and Refreshing a running load with data on
// screen, whether or not an old error is still there.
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
    // Read before the retry is answered: with no data on screen, `load` clears the failure before
    // its first notification.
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

    // `refresh` waits for the day and the list together, so each round has to settle both
    // requests.
    const refresh = dayModel.refresh();
    expect(stateOf(dayModel)).toBe("Refreshing");
    const failure = new NetworkException("timeout");
    api.request(1).answer.reject(failure);
    // `loadDays` swallows its own failure, so the error checked below can only be the day's.
    api.listRequests[0]?.reject(new NetworkException("timeout"));
    await refresh;
    expect(stateOf(dayModel)).toBe("Stale");
    expect(dayModel.error).toBe(failure);

    const again = dayModel.refresh();
    expect(stateOf(dayModel)).toBe("Refreshing");
    // The day is still on screen, so `load` leaves the old failure in place until this request is
    // settled.
    expect(dayModel.error).toBe(failure);
    const second = new Error("still down");
    api.request(2).answer.reject(second);
    api.listRequests[1]?.reject(new NetworkException("timeout"));
    await again;
    expect(stateOf(dayModel)).toBe("Stale");
    // The newer failure replaces the older one; they are not collected.
    expect(dayModel.error).toBe(second);

    const last = dayModel.refresh();
    expect(dayModel.error).toBe(second);
    api.request(3).answer.resolve(dayData({ date: "2024-03-11" }));
    api.listRequests[2]?.reject(new NetworkException("timeout"));
    await last;
    expect(stateOf(dayModel)).toBe("Loaded");
    expect(dayModel.error).toBeUndefined();
    // Four loads give two notifications each, at the start and at the end. The three failed list
    // requests add none.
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
    // The 11th is still held in `#loadedDay`; `data` hides it because its date no longer matches
    // the day on screen.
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

    // `load` alone would keep the failure, since the data still matches the date. `goTo` clears it
    // first, which is the difference from `refresh`.
    void dayModel.goTo(day("2024-03-11"));
    expect(stateOf(dayModel)).toBe("Refreshing");
    expect(dayModel.error).toBeUndefined();
  });

  it("goTo keeps only the calendar day of what it is given", async () => {
    const { dayModel, api } = await setUp();
    // The time of day has to go before the date is stored, because `isFuture` and `canGoNext`
    // compare exact timestamps with a midnight value. With 23:40 left in, today itself would count
    // as future.
    void dayModel.goTo(wall("2024-03-09T23:40"));
    expect(dayModel.date).toEqual(day("2024-03-09"));
    expect(api.request(0).date).toEqual(day("2024-03-09"));
  });

  it("turns failures thrown before any answer into state too", async () => {
    const { settings, clock } = await setUp();
    const thrown = new Error("broken client");
    // `getDay` and `listDays` throw at the call instead of returning a rejected promise. Both
    // calls stand inside the `try` of an async method, so they end up in the same `catch` as a
    // rejection.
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
    // `init` joins its parts with `Promise.all`, so one rejecting part would reject the whole. It
    // resolves because each part handles its own failure.
    await expect(broken.init()).resolves.toBeUndefined();
    expect(stateOf(broken)).toBe("Failed");
    expect(broken.error).toBe(thrown);
    expect(broken.days).toEqual([]);
  });
});

// Every `load` takes the next generation number and compares it after its awaits. A load whose
// number is no longer the newest returns without writing anything.
describe("DayViewModel with overlapping loads", () => {
  it("drops the answer of a superseded day without a change or a notification", async () => {
    const { dayModel, api, states } = await setUp();
    const a = dayModel.goTo(day("2024-03-09"));
    const b = dayModel.goTo(day("2024-03-08"));
    const before = states.length;
    api.request(0).answer.resolve(dayData({ date: "2024-03-09" }));
    // The superseded load still resolves for its caller. It returns before setting `loading` to
    // false, since that flag now belongs to the newer load.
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
    // Both loads ask for the same day, so the date cannot tell them apart; only the generation
    // can.
    const a = dayModel.load();
    const b = dayModel.load();
    api.request(1).answer.resolve(dayData({ date: "2024-03-11" }));
    await b;
    const before = states.length;
    const version = dayModel.version;
    api.request(0).answer.reject(new NetworkException("late"));
    // The failure path checks the generation too, after waiting for the kept copy; otherwise this
    // late rejection would turn Loaded into Stale.
    await a;
    expect(states).toHaveLength(before);
    expect(dayModel.version).toBe(version);
    expect(stateOf(dayModel)).toBe("Loaded");
    expect(dayModel.error).toBeUndefined();
  });

  it("applies only the newest request, whatever order the answers come in", async () => {
    // Each run draws two to six requests, each 0 to 40 days back and either failing or not, so the
    // same day may come up twice. The shuffled subarray must have full length, which makes it a
    // permutation: with three requests, order [2, 0, 1] answers the newest first.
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
          // Taken after all the `goTo` calls, so their Loading notifications are left out of the
          // comparison.
          const started = states.length;
          // One failure object per request, so that the identity check at the end shows whose
          // failure was kept.
          const failures = requests.map((_, i) => new NetworkException(`failure ${i}`));
          for (const i of order) {
            const { date, answer } = api.request(i);
            // The answers state the offset the clock already has. With 0 days back the request is
            // for today, and a different offset would move the clock and could add notifications
            // of its own.
            if (requests[i]?.fails) answer.reject(failures[i]);
            else
              answer.resolve(
                dayData({ date: date.toISOString().slice(0, 10), utcOffset: "+05:00" }),
              );
            // Waiting here lets each answer take full effect before the next one is given, so the
            // drawn order is the real one.
            await loads[i];
          }
          const last = requests.length - 1;
          const expected = requests[last]?.fails ? "Failed" : "Loaded";
          // Exactly one notification, from the last request made, wherever it falls in the order.
          // A failure gives Failed and never Stale, because no superseded answer has filled
          // `#loadedDay`.
          expect(states.slice(started)).toEqual([expected]);
          expect(dayModel.loading).toBe(false);
          if (requests[last]?.fails) expect(dayModel.error).toBe(failures[last]);
          else expect(dayModel.data?.date).toEqual(api.request(last).date);
        },
      ),
    );
  });
});
