/*
 * Exercises the trip queue against an in-memory device store, so the tests need no browser
 * storage. Trips go in through add and are read back through entries, which covers both the stored
 * text and its parsing. Other tests write raw values under the outbox key to see how unreadable
 * entries and unrelated keys are treated. Each test creates its own store, so none depends on
 * another.
 */
import { describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../platform/device_store";
import type { NewTripJson } from "./trip_draft";
import { apiDate } from "../core/wall_time";
import { Outbox, outboxSandboxes, tripOf } from "./outbox";
import { day, wall } from "./test_fixtures";

const sandbox = "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f";

/**
 * The amount is 2^53 + 1, which a Number cannot hold: it would come back as 9007199254740992. A
 * loss of precision on the way through JSON therefore fails the tests.
 */
function newTrip(id: string, start = "08:00", end = "08:30"): NewTripJson {
  return {
    id,
    start: `2024-03-11T${start}:00+05:00`,
    end: `2024-03-11T${end}:00+05:00`,
    amount: 9_007_199_254_740_993n,
    payment: "card",
    commission: 150n,
  };
}

const ids = async (outbox: Outbox) => (await outbox.entries()).map((entry) => entry.trip.id);

describe("the outbox", () => {
  it("keeps trips in the order they were saved, with their day and exact amounts", async () => {
    const outbox = new Outbox(memoryDeviceStore(), sandbox);
    // Saved as "b" and then "a", so a queue sorted by id would not pass.
    await outbox.add(newTrip("b"), day("2024-03-11"));
    await outbox.add(newTrip("a", "09:00", "09:20"), day("2024-03-11"));
    const entries = await outbox.entries();
    expect(entries.map((entry) => entry.trip)).toEqual([
      newTrip("b"),
      newTrip("a", "09:00", "09:20"),
    ]);
    expect(entries.map((entry) => apiDate(entry.day))).toEqual(["2024-03-11", "2024-03-11"]);
    expect(entries.map((entry) => entry.refusal)).toEqual([undefined, undefined]);
  });

  it("keeps the trip a correction replaces with its save", async () => {
    const outbox = new Outbox(memoryDeviceStore(), sandbox);
    const correction = { ...newTrip("new"), replaces: "old" };
    await outbox.add(correction, day("2024-03-11"));
    await outbox.add(newTrip("plain", "09:00", "09:20"), day("2024-03-11"));
    const [first, second] = await outbox.entries();
    expect(first?.trip).toEqual(correction);
    // Checks for the key itself, because toEqual treats a missing property and an undefined one as
    // equal.
    expect(second?.trip).not.toHaveProperty("replaces");
  });

  it("adds an id once, removes by id and marks a refusal in place", async () => {
    const outbox = new Outbox(memoryDeviceStore(), sandbox);
    // The second "a" finds its id in the list and changes nothing, so the first keeps its place at
    // the front.
    for (const id of ["a", "b", "c", "a"]) await outbox.add(newTrip(id), day("2024-03-11"));
    expect(await ids(outbox)).toEqual(["a", "b", "c"]);
    const refusal = { status: 409, code: "trip_overlap", message: "Пересекается" };
    await outbox.refuse("b", refusal);
    await outbox.remove("a");
    const entries = await outbox.entries();
    expect(entries.map((entry) => [entry.trip.id, entry.refusal])).toEqual([
      ["b", refusal],
      ["c", undefined],
    ]);
  });

  it("belongs to one sandbox", async () => {
    const store = memoryDeviceStore();
    await new Outbox(store, sandbox).add(newTrip("a"), day("2024-03-11"));
    expect(await ids(new Outbox(store, "7d2e1f00-aaaa-4bbb-8ccc-0123456789ab"))).toEqual([]);
  });

  it("is found for each sandbox that has one, among the other keys on the device", async () => {
    const store = memoryDeviceStore();
    await new Outbox(store, sandbox).add(newTrip("a"), day("2024-03-11"));
    await new Outbox(store, "other").add(newTrip("b"), day("2024-03-11"));
    await store.set(["day", "third", "2024-03-11"], { json: "{}" });
    // Starts with "outbox" like a real key but has three parts, so the length check in
    // outboxSandboxes must leave it out.
    await store.set(["outbox", "fourth", "stray"], []);
    // Both sides are sorted because the order of the keys is not part of what is tested.
    expect((await outboxSandboxes(store)).sort()).toEqual([sandbox, "other"].sort());
  });

  it("offers no entry it cannot read, and keeps it stored through other changes", async () => {
    const store = memoryDeviceStore();
    // Three kinds of damage: text that is not JSON, a body with only an id that differs from the
    // entry's own, and a value that is not an object.
    const damaged = [
      { id: "x", json: "{", day: "2024-03-11" },
      { id: "y", json: '{"id": "z"}', day: "2024-03-11" },
      "a text",
    ];
    await store.set(["outbox", sandbox], damaged);
    const outbox = new Outbox(store, sandbox);
    await outbox.add(newTrip("a"), day("2024-03-11"));
    expect(await ids(outbox)).toEqual(["a"]);
    await outbox.remove("a");
    // Removal filters the raw list by id, not the parsed entries, so values it cannot parse, even
    // one without an id, are written back unchanged.
    expect(await store.get(["outbox", sandbox])).toEqual(damaged);
  });

  it("gives an entry as a trip record with its wall times", () => {
    const trip = tripOf({ trip: newTrip("a"), day: day("2024-03-11"), refusal: undefined });
    // The time stays 08:00 as written; the +05:00 offset does not turn it into 03:00.
    expect(trip.start).toEqual(wall("2024-03-11T08:00"));
    expect(trip.end).toEqual(wall("2024-03-11T08:30"));
    expect([trip.id, trip.amount, trip.commission, trip.payment]).toEqual([
      "a",
      9_007_199_254_740_993n,
      150n,
      "card",
    ]);
  });
});
