/*
 * Covers the preferences in localStorage and those in memory, which share one class and differ in
 * where a write goes. The localStorage tests replace the global with a fake before opening the
 * store, since opening reads everything into memory once; a change made to the fake afterwards
 * would not be seen by reads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { localStoragePreferences, memoryPreferences } from "./preferences";
import { FakeStorage } from "./test_storage";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("localStoragePreferences", () => {
  it("keeps texts and integers apart across openings", async () => {
    const storage = new FakeStorage();
    vi.stubGlobal("localStorage", storage);
    const first = await localStoragePreferences();
    await first.setString("utc_offset", "+05:00");
    await first.setString("digits", "15000");
    await first.setInt("daily_goal", 15000);
    // A second opening has its own memory, so what it returns must have come through the storage.
    const second = await localStoragePreferences();
    expect(second.getString("utc_offset")).toBe("+05:00");
    expect(second.getString("digits")).toBe("15000");
    // The text is stored as JSON with its quotes and the integer without, so "15000" comes back as
    // a string and is no integer.
    expect(second.getInt("digits")).toBeUndefined();
    expect(second.getInt("daily_goal")).toBe(15000);
    expect(second.getString("daily_goal")).toBeUndefined();
  });

  it("ignores other keys and values it did not write", async () => {
    const storage = new FakeStorage();
    // Three reasons to be skipped: a name without the prefix, a text that does not parse as JSON,
    // and a number that parses but is not an integer.
    storage.items.set("utc_offset", '"+05:00"');
    storage.items.set("tomlek.sandbox_id", "not json");
    storage.items.set("tomlek.daily_goal", "1.5");
    vi.stubGlobal("localStorage", storage);
    const store = await localStoragePreferences();
    expect(store.getString("utc_offset")).toBeUndefined();
    expect(store.getString("sandbox_id")).toBeUndefined();
    expect(store.getInt("daily_goal")).toBeUndefined();
  });

  it("rejects when the storage cannot be reached", async () => {
    vi.stubGlobal("localStorage", {
      // Opening reads the length first, inside the promise's executor, so the throw becomes a
      // rejection.
      get length(): number {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    await expect(localStoragePreferences()).rejects.toThrow("blocked");
  });

  it("rejects a write the storage refuses, and keeps the old value", async () => {
    const storage = new FakeStorage();
    vi.stubGlobal("localStorage", storage);
    const store = await localStoragePreferences();
    await store.setString("utc_offset", "+05:00");
    storage.full = true;
    await expect(store.setString("utc_offset", "+06:00")).rejects.toThrow("full");
    // The storage is written before the memory, so a refused write leaves the old value readable.
    expect(store.getString("utc_offset")).toBe("+05:00");
  });
});

describe("memoryPreferences", () => {
  it("starts from the given values and keeps writes", async () => {
    const store = memoryPreferences({ a: "x", n: 3 });
    expect(store.getString("a")).toBe("x");
    expect(store.getInt("n")).toBe(3);
    expect(store.getInt("a")).toBeUndefined();
    await store.setInt("n", 4);
    expect(store.getInt("n")).toBe(4);
  });

  // 2 ** 53 is one above the largest safe integer. The refusal arrives as a rejected promise, not
  // as a synchronous throw.
  it.each([1.5, Number.NaN, 2 ** 53])("refuses the integer %d", async (value) => {
    await expect(memoryPreferences().setInt("n", value)).rejects.toThrow(RangeError);
  });
});
