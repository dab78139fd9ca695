/*
 * Checks how a store saves and deletes trips: what it keeps, and how it answers a repeated id, an
 * overlap, a deleted id and many calls at once. Outcomes are told apart by their kind, and the
 * tests then read the day or the list of days to see that the stored state agrees with the answer.
 * Concurrent cases start their calls together and do not assume which one wins. One test opens two
 * stores on the same database, to check that a write through one is seen by the other.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { storeKind } from "./test_database";
import {
  freshStore,
  idsOf,
  kinds,
  newDatabase,
  open,
  otherSandbox,
  sandbox,
  trip,
  tripOf,
  useContractStores,
} from "./store_contract_fixture";

// The store contract's saves and deletes of trips, on the store of the project.

useContractStores();

describe(`the ${storeKind()} store`, () => {
  it("keeps a trip as it was written, and reads it back on its day and in the list of days", async () => {
    const store = await freshStore();
    expect(await store.canWrite()).toBe(true);
    // The 30 odd seconds at the end show two things: the text is kept to the second, while the
    // list of days counts 45 whole minutes.
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:45:30+05:00", {
      amount: 10_000_000,
      commission: 2_500_000,
      payment: "cash",
    });
    const outcome = await store.createTrip(sandbox, saved);
    // The stored form adds a version, 1 for a new trip, and has no day of its own.
    const stored = {
      id: saved.id,
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T08:45:30+05:00",
      startMs: saved.startMs,
      endMs: saved.endMs,
      amount: 10_000_000,
      commission: 2_500_000,
      payment: "cash",
      version: 1,
    };
    expect(outcome).toEqual({ kind: "created", trip: stored });
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toEqual([stored]);
    expect(await store.tripsOfDay(sandbox, "2024-03-12")).toEqual([]);
    expect(await store.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 7_500_000, drivingMinutes: 45 },
    ]);
  });

  it("answers an overlap with the earliest overlapping trip, and lets touching trips be", async () => {
    const store = await freshStore();
    const first = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    const second = trip("2024-03-11T08:40:00+05:00", "2024-03-11T09:00:00+05:00");
    // The later trip is saved first, so that answering with the first saved instead of the
    // earliest would fail.
    await store.createTrip(sandbox, second);
    await store.createTrip(sandbox, first);
    // 08:20 to 08:50 cuts into both trips, and the answer names the one that starts at 08:00.
    const across = await store.createTrip(
      sandbox,
      trip("2024-03-11T08:20:00+05:00", "2024-03-11T08:50:00+05:00"),
    );
    expect(across).toMatchObject({ kind: "overlap", trip: { id: first.id } });
    // The same instants at another offset overlap too.
    const elsewhere = await store.createTrip(
      sandbox,
      trip("2024-03-11T06:45:00+03:00", "2024-03-11T06:50:00+03:00"),
    );
    // 06:45 at +03:00 is 08:45 at +05:00, inside the trip from 08:40 to 09:00: overlaps go by
    // instant, not by clock text.
    expect(elsewhere).toMatchObject({ kind: "overlap", trip: { id: second.id } });
    // Fills the gap exactly, starting at one trip's end and ending at the other's start; a shared
    // instant is no overlap.
    const between = trip("2024-03-11T08:30:00+05:00", "2024-03-11T08:40:00+05:00");
    expect((await store.createTrip(sandbox, between)).kind).toBe("created");
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([
      first.id,
      between.id,
      second.id,
    ]);
  });

  it("answers a repeated id with the stored trip, whatever the new body says", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    await store.createTrip(sandbox, saved);
    // 03:00Z is the same instant as 08:00 at +05:00, so only the text and the amount differ, and
    // the stored ones must come back.
    const changed = { ...saved, amount: 5000, start: "2024-03-11T03:00:00Z" };
    expect(await store.createTrip(sandbox, changed)).toMatchObject({
      kind: "existing",
      trip: { id: saved.id, amount: 1000, start: "2024-03-11T08:00:00+05:00" },
    });
    // The id is looked up before the overlap: a retry is never answered as overlapping itself.
    const moved = trip("2024-03-11T09:00:00+05:00", "2024-03-11T09:30:00+05:00");
    await store.createTrip(sandbox, moved);
    // Keeps its own id but takes the hours of the first trip, so checking overlaps before the id
    // would answer overlap.
    const retry = { ...moved, startMs: saved.startMs, endMs: saved.endMs };
    expect(await store.createTrip(sandbox, retry)).toMatchObject({ kind: "existing" });
  });

  it("makes one trip of many concurrent saves with one id", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, () => store.createTrip(sandbox, saved)),
    );
    // Sorted because any of the thirty may be the one that creates the trip.
    expect(kinds(outcomes).sort()).toEqual(["created", ...Array<string>(29).fill("existing")]);
    // The repeated saves carry the trip too, so one distinct id means that no answer came back
    // without it.
    expect(new Set(outcomes.map((outcome) => tripOf(outcome)?.id))).toEqual(new Set([saved.id]));
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(1);
  });

  it("makes one trip of many concurrent overlapping saves, answering the others with it", async () => {
    const store = await freshStore();
    // Twenty different ids, starting from 08:00 to 08:19 and all ending at 09:00, so each overlaps
    // each other one and only one can be kept.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        store.createTrip(
          sandbox,
          trip(
            `2024-03-11T08:${String(index).padStart(2, "0")}:00+05:00`,
            "2024-03-11T09:00:00+05:00",
          ),
        ),
      ),
    );
    const created = outcomes.filter((outcome) => outcome.kind === "created");
    expect(created).toHaveLength(1);
    // The kind is tested again so that the type checker knows the outcome has a trip.
    const winner = created[0]?.kind === "created" ? created[0].trip.id : undefined;
    // The losers have to name the trip that was really kept, whichever it is; an answer worked out
    // before the winner was saved could not.
    for (const outcome of outcomes.filter((each) => each.kind !== "created")) {
      expect(outcome).toMatchObject({ kind: "overlap", trip: { id: winner } });
    }
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([winner]);
  });

  it("keeps sandboxes apart: the same id and the same hours are another sandbox's own", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    expect((await store.createTrip(sandbox, saved)).kind).toBe("created");
    // Same id and hours, but 700 - 100 = 600 net, which lets the two lists below be told apart.
    expect((await store.createTrip(otherSandbox, { ...saved, amount: 700 })).kind).toBe("created");
    expect(await store.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 900, drivingMinutes: 30 },
    ]);
    expect(await store.listDays(otherSandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 600, drivingMinutes: 30 },
    ]);
    expect(await store.deleteTrip(otherSandbox, saved.id)).toBe("deleted");
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([saved.id]);
    // A sandbox that never saved anything reads as empty and answers unknown, even for an id that
    // others have used.
    const third = createHash("sha256").update("a third sandbox").digest();
    expect(await store.listDays(third)).toEqual([]);
    expect(await store.deleteTrip(third, saved.id)).toBe("unknown");
  });

  it("keeps a deleted trip's id reserved, and frees its hours", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    await store.createTrip(sandbox, saved);
    const deletes = await Promise.all(
      Array.from({ length: 10 }, () => store.deleteTrip(sandbox, saved.id)),
    );
    // Of ten deletes at once one succeeds, and the rest learn that the trip is already gone.
    expect(deletes.sort()).toEqual([...Array<string>(9).fill("already_deleted"), "deleted"]);
    expect(await store.deleteTrip(sandbox, saved.id)).toBe("already_deleted");
    // The reserved id answers deleted with no trip beside it, so a late retry cannot bring the
    // trip back.
    expect(await store.createTrip(sandbox, saved)).toEqual({ kind: "deleted" });
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    expect(await store.listDays(sandbox)).toEqual([]);
    // The same hours under a new id: a deleted trip must no longer count as an overlap.
    const again = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    expect((await store.createTrip(sandbox, again)).kind).toBe("created");
    // Made only for an id that was never saved.
    expect(await store.deleteTrip(sandbox, trip("2024-03-11T10:00Z", "2024-03-11T11:00Z").id)).toBe(
      "unknown",
    );
  });

  it("shows a write made through another handle on the same database at once", async () => {
    const database = await newDatabase();
    const writer = await open(database);
    const reader = await open(database);
    // The reader looks at the empty day and list first, so that anything it kept from these reads
    // would show as stale below.
    expect(await reader.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    expect(await reader.listDays(sandbox)).toEqual([]);
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    await writer.createTrip(sandbox, saved);
    expect(idsOf(await reader.tripsOfDay(sandbox, "2024-03-11"))).toEqual([saved.id]);
    expect(await reader.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 900, drivingMinutes: 30 },
    ]);
    // The reader did not save this trip, yet has to recognise its id from the shared database.
    expect(await reader.createTrip(sandbox, saved)).toMatchObject({ kind: "existing" });
    await writer.deleteTrip(sandbox, saved.id);
    expect(await reader.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    expect(await reader.createTrip(sandbox, saved)).toEqual({ kind: "deleted" });
  });
});
