// The day model with copies kept on the device: shown while the server is asked, never over
// its answer.
import { describe, expect, it } from "vitest";
import { NetworkException } from "../data/api_errors";
import { DayCount } from "../data/day_count";
import { day, dayData, wall } from "../data/test_fixtures";
import { flush } from "../test_deferred";
import { FakeKept, setUp } from "./test_day_view_model";

// A load starts the device read and the server request side by side, and either may finish first.
// `FakeKept` and the fake API let each test settle them in the order it needs.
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
    // Copy and answer have the same date and equal contents, so identity, not equality, tells
    // which one is on screen.
    expect(dayModel.data).toBe(copy);
    expect(dayModel.loading).toBe(true);
    // A copy is dated by when it was received, shifted by the clock's offset: 06:10 UTC plus five
    // hours. The server's answer below takes the clock's present time, 12:00.
    expect(dayModel.updatedAt).toEqual(wall("2024-03-11T11:10"));
    const answer = dayData({ date: "2024-03-11" });
    api.request(0).answer.resolve(answer);
    await load;
    expect(dayModel.data).toBe(answer);
    expect(dayModel.updatedAt).toEqual(wall("2024-03-11T12:00"));
    // Refreshing is the copy's own notification: there is data while the load still runs.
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
      // With the failure first, `load` is already in its `catch` when the copy arrives. It awaits
      // the device read before it sets `error`, so no Failed state appears between Loading and the
      // copy.
      if (failureFirst) api.request(0).answer.reject(failure);
      kept.day(0).resolve({ value: copy, receivedAt });
      if (!failureFirst) api.request(0).answer.reject(failure);
      await load;
      expect(dayModel.data).toBe(copy);
      expect(dayModel.error).toBe(failure);
      // The failure leaves `updatedAt` alone, so the time still tells the age of the copy.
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
    // No newer load has started, so the generation still matches. What stops the late copy is the
    // check that `data` is already there.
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
    // Here `data` is undefined for the 10th, so that check would let the copy through; the
    // generation, raised by `previousDay`, rejects it. `updatedAt` would otherwise take the time
    // of a day not on screen.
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
    // Not awaited: a device read would start synchronously inside `load`, so the count below is
    // already final.
    void dayModel.refresh();
    expect(kept.dayReads).toHaveLength(1);
  });

  // `#showKeptDay` ends quietly in both cases. That matters because `load` awaits it inside its
  // `catch`, where a rejection would escape to the caller and the failure would never be stored.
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
    // The day request is never answered, so `init` stays pending and must not be awaited.
    void dayModel.init();
    const keptList = [new DayCount({ date: day("2024-03-05"), tripCount: 1, net: 500n })];
    kept.listReads[0]?.resolve({ value: keptList, receivedAt });
    await flush();
    // A kept list sets `#daysLoaded` but not `#daysAnswered`, which leaves the server free to
    // replace it.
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
    // The server's list has set `#daysAnswered`, so `#showKeptDays` returns before it touches
    // `days`.
    kept.listReads[0]?.resolve({
      value: [new DayCount({ date: day("2024-03-05"), tripCount: 1, net: 500n })],
      receivedAt,
    });
    await flush();
    expect(dayModel.days).toBe(answer);
  });
});
