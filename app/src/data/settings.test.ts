/*
 * Checks how the settings read, default and write their values over an in-memory preferences
 * store. Most tests load settings from a store, act on them, then look at both the object and the
 * raw store, or load a second time from the same store to play the next start of the app. That
 * second load matters because the sandbox id is fixed when the object is built, while the goal and
 * the offset are read from the store on each access.
 */
import { describe, expect, it } from "vitest";
import { type PreferencesStore, memoryPreferences } from "../platform/preferences";
import { AppSettings } from "./settings";

/**
 * The third group must open with the version digit 4, and the fourth with 8, 9, a or b, which
 * carry the variant bits.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("AppSettings", () => {
  it("makes and stores a lowercase UUID v4 on first start, and keeps it on the next", async () => {
    const store = memoryPreferences();
    const first = await AppSettings.load(store);
    expect(first.sandboxId).toMatch(uuidV4);
    expect(store.getString("sandbox_id")).toBe(first.sandboxId);
    const second = await AppSettings.load(store);
    expect(second.sandboxId).toBe(first.sandboxId);
  });

  it("keeps a stored sandbox id as it is", async () => {
    const settings = await AppSettings.load(memoryPreferences({ sandbox_id: "given-id" }));
    expect(settings.sandboxId).toBe("given-id");
  });

  it("stores the id before load completes", async () => {
    const order: string[] = [];
    const store = memoryPreferences();
    // Delays only the write by 5 ms: a `load` that did not await `setString` would let "loaded" be
    // pushed first and the order would differ.
    const slow: PreferencesStore = {
      getString: (key) => store.getString(key),
      getInt: (key) => store.getInt(key),
      setString: async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`stored ${key}`);
        return store.setString(key, value);
      },
      setInt: (key, value) => store.setInt(key, value),
    };
    await AppSettings.load(Promise.resolve(slow));
    order.push("loaded");
    expect(order).toEqual(["stored sandbox_id", "loaded"]);
  });

  it("passes on a store that cannot be opened", async () => {
    const failure = new Error("blocked");
    await expect(AppSettings.load(Promise.reject(failure))).rejects.toBe(failure);
  });

  // Only a missing value falls back to 12000n, so a stored 0 stays a goal of 0n; the text "15000"
  // is not read as an integer and gives the default.
  it.each([
    [{}, 12000n],
    [{ daily_goal: 15000 }, 15000n],
    [{ daily_goal: 0 }, 0n],
    [{ daily_goal: "15000" }, 12000n],
  ])("reads the daily goal from %j as %s", async (initial, expected) => {
    const settings = await AppSettings.load(memoryPreferences(initial));
    expect(settings.dailyGoal).toBe(expected);
  });

  it("reads back the daily goal it stored", async () => {
    const store = memoryPreferences();
    const settings = await AppSettings.load(store);
    await settings.setDailyGoal(25000n);
    expect(settings.dailyGoal).toBe(25000n);
    // The store holds a plain number; the bigint exists only on the settings side, converted on
    // the way in and out.
    expect(store.getInt("daily_goal")).toBe(25000);
  });

  it("stores another diary's code for the next start and keeps its own id until then", async () => {
    const store = memoryPreferences({ sandbox_id: "7b0c1a52-4e0d-4c4e-9f59-2d1f1a7e6b10" });
    const settings = await AppSettings.load(store);
    await settings.storeSandboxId("0e4f1c3a-2b5d-4e6f-8a9b-0c1d2e3f4a5b");
    expect(settings.sandboxId).toBe("7b0c1a52-4e0d-4c4e-9f59-2d1f1a7e6b10");
    expect((await AppSettings.load(store)).sandboxId).toBe("0e4f1c3a-2b5d-4e6f-8a9b-0c1d2e3f4a5b");
  });

  it("reads back the offset it stored, and nothing before", async () => {
    const store = memoryPreferences();
    const settings = await AppSettings.load(store);
    expect(settings.utcOffset).toBeUndefined();
    await settings.setUtcOffset("+06:00");
    expect(settings.utcOffset).toBe("+06:00");
    expect(store.getString("utc_offset")).toBe("+06:00");
  });
});
