/*
 * Compares the request sent before the app loads with the first one that the app's own settings,
 * clock and API client produce from the same storage. A change in how either side finds today, the
 * address or the installation id then shows up as a difference. The current time is passed in and
 * the network is replaced by a recording function, so results depend on neither.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DriverClock } from "./core/driver_clock";
import { dateOnly, parseUtcOffset } from "./core/wall_time";
import { DiaryApi } from "./data/api_client";
import { AppSettings } from "./data/settings";
import { earlyDayRequest, storedToday } from "./early_day";
import { localStoragePreferences } from "./platform/preferences";
import { FakeStorage } from "./platform/test_storage";

afterEach(() => {
  vi.unstubAllGlobals();
});

// A diary server on another origin than the page's, as a split setup has it.
const server = new URL("https://diary.example:8443");

/** The request the app itself makes first for today of `server`, with the settings it keeps. */
async function appsFirstRequest(storage: FakeStorage, now: number) {
  // localStoragePreferences is given no storage, so the fake has to be the global one before the
  // settings load.
  vi.stubGlobal("localStorage", storage);
  const settings = await AppSettings.load(localStoragePreferences());
  const stored = settings.utcOffset;
  // 18,000,000 ms is 5 × 3,600,000, or +05:00. It is written out here, so a different default in
  // the early request can surface as a different day.
  const clock = new DriverClock(
    stored === undefined ? 18_000_000 : parseUtcOffset(stored),
    () => now,
  );
  const sent: { url: string; sandboxId: string | null }[] = [];
  const api = new DiaryApi({
    baseUrl: server,
    timeout: 1000,
    sandboxId: settings.sandboxId,
    client: (url, init) => {
      sent.push({
        url,
        sandboxId: new Headers(init.headers).get("X-Sandbox-ID"),
      });
      // fetch also rejects with a TypeError when the network fails. The address and header are
      // recorded by then, so the caller can ignore the failure.
      return Promise.reject(new TypeError("offline"));
    },
  });
  // The day screen opens on the driver's today.
  await api.getDay(dateOnly(clock.now)).catch(() => undefined);
  return sent[0];
}

describe("earlyDayRequest", () => {
  // Month 4 is May, and in each case the local date differs from the UTC one: 19:30 on the 15th at
  // +05:00 is 00:30 on the 16th, 02:00 on the 16th at -03:30 is 22:30 on the 15th, and 10:30 on
  // the 15th at +14:00 is 00:30 on the 16th.
  it.each([
    ["the default +05:00", undefined, Date.UTC(2024, 4, 15, 19, 30)],
    ["a stored -03:30 before local midnight", "-03:30", Date.UTC(2024, 4, 16, 2, 0)],
    ["a stored +14:00 past local midnight", "+14:00", Date.UTC(2024, 4, 15, 10, 30)],
  ])("asks for the day the app asks for first, at %s", async (_case, offset, now) => {
    const storage = new FakeStorage();
    vi.stubGlobal("localStorage", storage);
    // Stands for an earlier start of the app. It has to leave an installation id in the storage,
    // or there would be no early request to compare.
    const settings = await AppSettings.load(localStoragePreferences());
    if (offset !== undefined) await settings.setUtcOffset(offset);
    const expected = await appsFirstRequest(storage, now);
    const early = earlyDayRequest(storage, now, server);
    // Agreement alone would not show that the address is the right one; this also fails when the
    // app sent nothing.
    expect(expected?.url).toMatch(/^https:\/\/diary\.example:8443\/api\/v1\/days\//);
    expect(early).toEqual({ url: expected?.url, sandboxId: expected?.sandboxId });
  });

  it("asks nothing before the first start, when no installation id is stored", () => {
    expect(earlyDayRequest(new FakeStorage(), Date.now(), server)).toBeUndefined();
  });

  it("falls back to +05:00 for an unreadable stored offset", () => {
    const storage = new FakeStorage();
    // Stored as a JSON text, quotes included; a bare id would not parse and would count as no id.
    storage.setItem("tomlek.sandbox_id", JSON.stringify("0b9f3c1e-6d2a-4c8e-9f1b-2a3c4d5e6f70"));
    storage.setItem("tomlek.utc_offset", "not json");
    expect(earlyDayRequest(storage, Date.UTC(2024, 4, 15, 19, 30), server)?.url).toBe(
      "https://diary.example:8443/api/v1/days/2024-05-16",
    );
  });
});

describe("storedToday", () => {
  it.each([
    ["no stored offset: +05:00", undefined, Date.UTC(2024, 4, 15, 19, 30), "2024-05-16"],
    // What the preferences store does not read as a text is no stored offset to the app either.
    [
      "a stored value that is not JSON: +05:00",
      "not json",
      Date.UTC(2024, 4, 15, 19, 30),
      "2024-05-16",
    ],
    ["a stored number: +05:00", "17", Date.UTC(2024, 4, 15, 19, 30), "2024-05-16"],
    [
      "a stored -03:30 before local midnight",
      '"-03:30"',
      Date.UTC(2024, 4, 16, 2, 0),
      "2024-05-15",
    ],
    [
      "a stored +14:00 past local midnight",
      '"+14:00"',
      Date.UTC(2024, 4, 15, 10, 30),
      "2024-05-16",
    ],
  ])("is the driver's today as the app reckons it, with %s", (_case, stored, now, day) => {
    const storage = new FakeStorage();
    // The cases give the raw stored text, so a readable offset carries its own JSON quotes.
    if (stored !== undefined) storage.setItem("tomlek.utc_offset", stored);
    expect(storedToday(storage, now)?.toISOString().slice(0, 10)).toBe(day);
  });

  // These parse as JSON texts but not as offsets, so the answer is undefined; text that is not
  // JSON counts as no offset and gets the default.
  it.each([['"+5"'], ['"05:00"'], ['"+05"']])(
    "is unknown for a stored offset the app cannot read: %s",
    (stored) => {
      const storage = new FakeStorage();
      storage.setItem("tomlek.utc_offset", stored);
      expect(storedToday(storage, Date.UTC(2024, 4, 15, 19, 30))).toBeUndefined();
    },
  );
});
