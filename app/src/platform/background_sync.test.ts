/*
 * Checks that `requestBackgroundSync` registers its tag only with an active worker that has
 * Background Sync, and that it resolves quietly otherwise. Plain objects stand in for the
 * browser's worker container.
 */
import { describe, expect, it, vi } from "vitest";
import { requestBackgroundSync } from "./background_sync";
import type { SyncRegistrar } from "./background_sync";

/**
 * Undefined means that no registration is found; an inactive worker is one whose `active` is null.
 */
function workers(o: { active: boolean; sync: SyncRegistrar | undefined } | undefined) {
  return {
    getRegistration: () =>
      Promise.resolve(o === undefined ? undefined : { active: o.active ? {} : null, sync: o.sync }),
  };
}

describe("requestBackgroundSync", () => {
  it("registers the tag with the active worker's Background Sync", async () => {
    const sync = { register: vi.fn(() => Promise.resolve()) };
    await requestBackgroundSync("outbox", workers({ active: true, sync }));
    expect(sync.register).toHaveBeenCalledExactlyOnceWith("outbox");
  });

  it.each([
    ["no worker registered", undefined],
    ["a worker not active yet", { active: false }],
  ])("registers nothing with %s", async (_case, state) => {
    const sync = { register: vi.fn(() => Promise.resolve()) };
    // The inactive worker does get a `sync`, so its inactivity alone must stop the call. An
    // undefined state stays undefined.
    await requestBackgroundSync("outbox", workers(state && { ...state, sync }));
    expect(sync.register).not.toHaveBeenCalled();
  });

  it.each([
    ["without Background Sync", workers({ active: true, sync: undefined })],
    ["without service workers", undefined],
    [
      "when the browser refuses",
      workers({ active: true, sync: { register: () => Promise.reject(new Error("denied")) } }),
    ],
    [
      "when the registration cannot be read",
      { getRegistration: () => Promise.reject(new Error("x")) },
    ],
  ])("does nothing and never fails %s", async (_case, container) => {
    // An undefined container brings in the default parameter, so that case reads
    // `navigator.serviceWorker` of the test environment.
    await expect(requestBackgroundSync("outbox", container)).resolves.toBeUndefined();
  });
});
