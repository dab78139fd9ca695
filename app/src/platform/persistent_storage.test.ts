/*
 * Runs keepStorage against a fake storage manager and checks both the answer and how often the
 * browser was asked to persist.
 */
import { describe, expect, it, vi } from "vitest";
import { keepStorage } from "./persistent_storage";

function storage(persisted: boolean | Error, granted: boolean) {
  return {
    persisted: vi.fn(() =>
      persisted instanceof Error ? Promise.reject(persisted) : Promise.resolve(persisted),
    ),
    persist: vi.fn(() => Promise.resolve(granted)),
  };
}

describe("keepStorage", () => {
  // The columns after the name are what persisted() gives, what persist() would grant, the
  // expected answer and the expected number of persist() calls. In the last row persisted()
  // rejects first, so the willing persist() is never reached.
  it.each([
    ["already kept: does not ask again", true, false, true, 0],
    ["not kept yet: asks, granted", false, true, true, 1],
    ["not kept yet: asks, refused", false, false, false, 1],
    ["the browser fails", new Error("blocked"), true, false, 0],
  ])("%s", async (_case, persisted, granted, kept, asked) => {
    const manager = storage(persisted, granted);
    await expect(keepStorage(manager)).resolves.toBe(kept);
    expect(manager.persist).toHaveBeenCalledTimes(asked);
  });

  it("answers false where the browser has no storage manager", async () => {
    await expect(keepStorage(undefined)).resolves.toBe(false);
  });
});
