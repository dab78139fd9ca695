/*
 * Holds the IndexedDB store and the memory store to the same behaviour by running each test
 * against both, so that tests using the memory one can rely on it. The first import puts a fake
 * IndexedDB in the global scope. The IndexedDB stores all open one database, so values outlive a
 * test; keep the keys a test checks distinct from those of the others.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { indexedDbStore, memoryDeviceStore } from "./device_store";

describe.each([
  ["IndexedDB", indexedDbStore],
  ["memory", memoryDeviceStore],
])("the %s device store", (_, make) => {
  it("keeps structured values under keys of several parts", async () => {
    const store = make();
    await store.set(["day", "a", "2024-03-11"], { json: "{}", receivedAt: 5 });
    await store.set(["day", "b", "2024-03-11"], { json: "[]", receivedAt: 6 });
    expect(await store.get(["day", "a", "2024-03-11"])).toEqual({ json: "{}", receivedAt: 5 });
    expect(await store.get(["day", "a", "2024-03-12"])).toBeUndefined();
    await store.delete([["day", "a", "2024-03-11"]]);
    expect(await store.get(["day", "a", "2024-03-11"])).toBeUndefined();
    expect(await store.get(["day", "b", "2024-03-11"])).toEqual({ json: "[]", receivedAt: 6 });
  });

  it("runs updates one after another, none lost", async () => {
    const store = make();
    const append = (n: number) =>
      store.update(["list"], (stored: unknown) => {
        const list: unknown[] = Array.isArray(stored) ? stored : [];
        return [...list, n];
      });
    // All five start before any has finished. If reading and writing were separate steps, two
    // updates could read the same list and one number would be lost.
    await Promise.all([1, 2, 3, 4, 5].map(append));
    expect(await store.get(["list"])).toEqual([1, 2, 3, 4, 5]);
  });

  it("lists the keys under a prefix, and no others", async () => {
    const store = make();
    // The near misses are the prefix itself, which has no further part, and "outboxes", which only
    // begins with the same letters; parts are compared whole.
    for (const key of [
      ["outbox", "b"],
      ["outbox", "a"],
      ["outbox"],
      ["outboxes", "c"],
      ["day", "a", "2024-03-11"],
      ["outbox", "a", "more"],
    ]) {
      await store.set(key, []);
    }
    const under = await store.keysUnder(["outbox"]);
    // Sorted because the memory store lists keys in the order of insertion, here "b" before "a".
    expect(under.map((key) => key.join("/")).sort()).toEqual([
      "outbox/a",
      "outbox/a/more",
      "outbox/b",
    ]);
    expect(await store.keysUnder(["nothing"])).toEqual([]);
  });

  it("hands out copies, never the stored value itself", async () => {
    const store = make();
    const value = { list: [1] };
    await store.set(["v"], value);
    value.list.push(2);
    expect(await store.get(["v"])).toEqual({ list: [1] });
  });
});
