/*
 * Checks the device's copies of day answers and day lists against an in-memory store: what is read
 * back, which of two answers wins, how old days are dropped and what happens when a copy is
 * unreadable. Answers go in through KeptDays as JSON text with their times, and come out through
 * the diary of one sandbox as parsed values. Each test makes its own store, so no state passes
 * between them.
 */
import { describe, expect, it } from "vitest";
import type { DeviceStore } from "../platform/device_store";
import { memoryDeviceStore } from "../platform/device_store";
import { KeptDays, keptDayLimit } from "./kept_days";
import { addDays, apiDate } from "../core/wall_time";
import { day } from "./test_fixtures";

const sandbox = "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f";
const otherSandbox = "7d2e1f00-aaaa-4bbb-8ccc-0123456789ab";

/**
 * A day with no trips that the strict day reader still accepts. The net also fills revenue and
 * take_home, and serves as the mark by which tests tell one copy from another.
 */
function dayJson(date: string, net = 0): string {
  return (
    `{"date": "${date}", "utc_offset": "+05:00", "summary": {"first_start": null,` +
    ` "last_end": null, "trip_count": 0, "revenue": ${net}, "commission": 0, "net": ${net},` +
    ` "cash": 0, "card": 0, "settlement": 0, "shift_minutes": 0, "driving_minutes": 0,` +
    ` "idle_minutes": 0, "net_per_hour": null, "expenses": 0, "take_home": ${net}},` +
    ` "trips": [], "expenses": [], "last_rent": null}`
  );
}

/**
 * Unless a test says otherwise, an answer arrives 50 ms after its request was sent.
 */
const at = (sentAt: number, receivedAt = sentAt + 50) => ({ sentAt, receivedAt });

describe("kept days", () => {
  it("gives a kept day back as the server sent it, with the time it arrived", async () => {
    const kept = new KeptDays(memoryDeviceStore());
    await kept.keepDay(sandbox, day("2024-03-11"), dayJson("2024-03-11", 1200), at(1000, 1040));
    const copy = await kept.forSandbox(sandbox).readDay(day("2024-03-11"));
    expect(copy?.value.summary.net).toBe(1200n);
    expect(copy?.receivedAt).toBe(1040);
    expect(await kept.forSandbox(sandbox).readDay(day("2024-03-12"))).toBeUndefined();
  });

  it("never shows one sandbox's copies for another", async () => {
    const kept = new KeptDays(memoryDeviceStore());
    await kept.keepDay(sandbox, day("2024-03-11"), dayJson("2024-03-11"), at(1000));
    await kept.keepDays(sandbox, '{"days": []}', at(1000));
    // Both sandboxes ask for the same date, so only the sandbox id in the key keeps the copies
    // apart.
    expect(await kept.forSandbox(otherSandbox).readDay(day("2024-03-11"))).toBeUndefined();
    expect(await kept.forSandbox(otherSandbox).readDays()).toBeUndefined();
  });

  it("keeps the answer to the later request, whichever arrives last", async () => {
    const kept = new KeptDays(memoryDeviceStore());
    const date = day("2024-03-11");
    await kept.keepDay(sandbox, date, dayJson("2024-03-11", 200), at(2000));
    // This answer arrives last, at 3000, but was asked for at 1000, before the kept copy's 2000,
    // so it is discarded. The next one, sent at 2500, replaces the copy.
    await kept.keepDay(sandbox, date, dayJson("2024-03-11", 100), at(1000, 3000));
    expect((await kept.forSandbox(sandbox).readDay(date))?.value.summary.net).toBe(200n);
    await kept.keepDay(sandbox, date, dayJson("2024-03-11", 300), at(2500));
    expect((await kept.forSandbox(sandbox).readDay(date))?.value.summary.net).toBe(300n);
  });

  it(`keeps the ${keptDayLimit} days most recently received`, async () => {
    const kept = new KeptDays(memoryDeviceStore());
    const first = day("2024-01-01");
    // The bound is inclusive, so 61 days are stored, one over the limit. Storing the last of them,
    // 2024-03-01, pushes out 2024-01-01.
    for (let i = 0; i <= keptDayLimit; i++) {
      const date = addDays(first, i);
      await kept.keepDay(sandbox, date, dayJson(apiDate(date)), at(i));
    }
    // Seen again, the first day becomes the most recent; the second is then the oldest.
    await kept.keepDay(sandbox, first, dayJson(apiDate(first)), at(1000));
    // Keeping the first day again made 61 entries once more, so 2024-01-02 fell off the end, while
    // 2024-01-03 and the newest day stayed.
    const diary = kept.forSandbox(sandbox);
    expect(await diary.readDay(first)).toBeDefined();
    expect(await diary.readDay(addDays(first, 1))).toBeUndefined();
    expect(await diary.readDay(addDays(first, 2))).toBeDefined();
    expect(await diary.readDay(addDays(first, keptDayLimit))).toBeDefined();
  });

  it("reads the kept list of days", async () => {
    const kept = new KeptDays(memoryDeviceStore());
    await kept.keepDays(
      sandbox,
      '{"days": [{"date": "2024-03-10", "trip_count": 2, "net": 900, "expenses": 0, "take_home": 900,' +
        ' "driving_minutes": 40}]}',
      at(1000, 1100),
    );
    const copy = await kept.forSandbox(sandbox).readDays();
    expect(copy?.value.map((d) => [apiDate(d.date), d.tripCount, d.net])).toEqual([
      ["2024-03-10", 2, 900n],
    ]);
    expect(copy?.receivedAt).toBe(1100);
  });

  // The first two rows have the shape of a copy and fail only when their text is parsed or
  // converted. The last two are turned down before that, for lacking json, sentAt and receivedAt.
  it.each([
    ["a damaged text", { json: '{"date": "2024-03-11"', sentAt: 1, receivedAt: 2 }],
    ["a body that is not a day", { json: '{"date": "2024-03-11"}', sentAt: 1, receivedAt: 2 }],
    ["a record of another shape", { text: dayJson("2024-03-11") }],
    ["a plain string", dayJson("2024-03-11")],
  ])("reads %s as nothing kept", async (_, stored) => {
    const store = memoryDeviceStore();
    // Written straight to the store, past KeptDays. The key must match the one KeptDays builds for
    // a day; otherwise the test would pass merely because nothing was found.
    await store.set(["day", sandbox, "2024-03-11"], stored);
    expect(
      await new KeptDays(store).forSandbox(sandbox).readDay(day("2024-03-11")),
    ).toBeUndefined();
  });

  it("reads nothing from a store the browser blocks", async () => {
    // The rejection must end inside the diary: readers get undefined, as for a day never kept, and
    // not an exception.
    const blocked: DeviceStore = {
      get: () => Promise.reject(new DOMException("blocked", "SecurityError")),
      set: () => Promise.reject(new DOMException("blocked", "SecurityError")),
      update: () => Promise.reject(new DOMException("blocked", "SecurityError")),
      delete: () => Promise.reject(new DOMException("blocked", "SecurityError")),
      keysUnder: () => Promise.reject(new DOMException("blocked", "SecurityError")),
    };
    const diary = new KeptDays(blocked).forSandbox(sandbox);
    expect(await diary.readDay(day("2024-03-11"))).toBeUndefined();
    expect(await diary.readDays()).toBeUndefined();
  });
});
