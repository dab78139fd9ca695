/*
 * Checks the promises of a diary store by calling a real one and comparing its answers, with the
 * same expectations whichever database kind the project uses. Each test opens a database of its
 * own, so tests share no rows; what they do share is the temporary directory, the list of opened
 * stores, the two sandbox keys and the id counters. Small builders make trips and expenses with
 * fresh ids, the tests save them one by one where order matters and all at once where races
 * matter, then read them back. The checks go from trips to expenses to the read that joins both
 * for one day. Closing the stores and removing the directory is left to the end of the run.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DatabaseSettings } from "../src/config";
import { parseZonedTime } from "../src/domain/date_time";
import {
  EXPENSE_CATEGORIES,
  MAX_EXPENSES_PER_DAY,
  type Expense,
  type ExpenseCategory,
} from "../src/domain/expense";
import { MAX_TRIPS_PER_DAY } from "../src/domain/new_trip";
import type { NewTrip, Payment, StoredTrip } from "../src/domain/trip";
import type { CreateOutcome, DiaryStore } from "../src/store/diary_store";
import { openStore } from "../src/store/open_store";
import { newTestDatabase, storeKind } from "./test_database";

// What every DiaryStore promises, run against the store of the project (SQLite or PostgreSQL).

const NOW = Date.parse("2024-03-12T12:00:00Z");
/**
 * Set in beforeAll, so newDatabase works only from inside a test or a hook, not while the describe
 * blocks are being collected.
 */
let directory: string;
/**
 * Holds each store that open() returns, so a test never has to close its own, even when it fails
 * halfway.
 */
const opened: DiaryStore[] = [];

// One directory serves the whole run; mkdtempSync adds a random suffix, so parallel runs on one
// machine do not meet.
beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), "tomlek-contract-"));
});
afterAll(async () => {
  // The stores are closed before their directory goes: on some platforms a file that is still open
  // cannot be removed.
  await Promise.all(opened.map((store) => store.close()));
  // With force, a path that is already gone is no error.
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Numbers the databases 1, 2, 3 and so on, which gives each one its own path inside the directory.
 */
let databases = 0;
/** A fresh database of the project's store; each test gets its own. */
async function newDatabase(): Promise<DatabaseSettings> {
  databases += 1;
  return newTestDatabase(join(directory, String(databases)));
}

/**
 * Can be called more than once with the same settings; that is how the tests get two handles on
 * one database.
 */
async function open(database: DatabaseSettings): Promise<DiaryStore> {
  // The clock stands still at NOW, so results cannot depend on when the suite runs, and notices of
  // waiting are dropped.
  const store = await openStore(database, { now: () => NOW, onWait: () => undefined });
  opened.push(store);
  return store;
}

/**
 * For tests that need a single handle. Those that need a writer and a reader call newDatabase once
 * and open twice.
 */
const freshStore = async (): Promise<DiaryStore> => open(await newDatabase());

/**
 * Sandbox keys are 32-byte SHA-256 digests. Hashing two fixed texts gives two different keys that
 * are the same on each run.
 */
const sandbox = createHash("sha256").update("a sandbox").digest();
const otherSandbox = createHash("sha256").update("another sandbox").digest();

/**
 * Runs on across tests and is never reset, so two calls of trip() without an explicit id cannot
 * collide.
 */
let ids = 0;
/**
 * Builds a valid trip from two times with an offset. The defaults of 1000 and 100 explain the net
 * of 900 per trip that the day lists below expect.
 */
function trip(
  start: string,
  end: string,
  fields: { id?: string; amount?: number; commission?: number; payment?: Payment } = {},
): NewTrip {
  // The parsed value supplies the text, the instant and the date on the trip's own clock. For
  // 2024-03-11T23:30:00-01:00 the instant is 00:30 UTC on the 12th, while the day stays
  // 2024-03-11.
  const from = parseZonedTime(start);
  const to = parseZonedTime(end);
  // A mistyped time stops the test here rather than reaching the store, where it would look like a
  // failure of the store.
  if (!from || !to) throw new Error("bad fixture time");
  // The counter is padded to twelve digits in the id, so the result keeps the shape of a UUID.
  ids += 1;
  return {
    id: fields.id ?? `00000000-0000-4000-8000-${String(ids).padStart(12, "0")}`,
    start: from.text,
    end: to.text,
    startMs: from.instantMs,
    endMs: to.instantMs,
    day: from.localDate,
    amount: fields.amount ?? 1000,
    commission: fields.commission ?? 100,
    payment: fields.payment ?? "card",
  };
}

/**
 * Keeps the order of the outcomes. After concurrent saves that order says nothing about who won,
 * so callers sort the result or put it in a set.
 */
const kinds = (outcomes: readonly { readonly kind: string }[]): string[] =>
  outcomes.map((outcome) => outcome.kind);
const idsOf = (trips: readonly { readonly id: string }[]): string[] => trips.map(({ id }) => id);
/** A full day on 2024-03-11: one-minute trips two minutes apart, 500 from midnight to 16:40. */
function fullDay(): NewTrip[] {
  // Turns a count of minutes since midnight into a clock time: 125 gives 02:05.
  const minute = (index: number): string =>
    `${String(Math.floor(index / 60)).padStart(2, "0")}:${String(index % 60).padStart(2, "0")}`;
  // Trip i runs from minute 2i to 2i + 1, so with 500 trips the last is 16:38 to 16:39. Tests add
  // trips from 18:00 on, which stays free only while the limit is at most 540; beyond that they
  // would meet an overlap instead of a full day.
  return Array.from({ length: MAX_TRIPS_PER_DAY }, (_, index) =>
    trip(
      `2024-03-11T${minute(2 * index)}:00+05:00`,
      `2024-03-11T${minute(2 * index + 1)}:00+05:00`,
    ),
  );
}

/**
 * Outcomes such as day_full carry no trip and give undefined, which a caller comparing ids will
 * notice as an extra value.
 */
const tripOf = (outcome: CreateOutcome): { readonly id: string } | undefined =>
  "trip" in outcome ? outcome.trip : undefined;

describe(`the ${storeKind()} store`, () => {
  it("keeps a trip as it was written, and reads it back on its day and in the list of days", async () => {
    const store = await freshStore();
    expect(await store.canWrite()).toBe(true);
    // The trip lasts 45 minutes and 30 seconds, and the list of days must show 45: the half minute
    // is not rounded up. Its net is 10,000,000 − 2,500,000 = 7,500,000.
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:45:30+05:00", {
      amount: 10_000_000,
      commission: 2_500_000,
      payment: "cash",
    });
    const outcome = await store.createTrip(sandbox, saved);
    // The stored form differs from the input: it has no day field, and it starts at version 1.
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
    // The neighbouring day must come back as an empty list, not as an error.
    expect(await store.tripsOfDay(sandbox, "2024-03-12")).toEqual([]);
    expect(await store.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 7_500_000, drivingMinutes: 45 },
    ]);
  });

  it("puts a trip on the day of its start at its own offset, and lists a day by start instant", async () => {
    const store = await freshStore();
    // 00:30 UTC on the 12th, but 23:30 on the 11th at its own offset.
    const late = trip("2024-03-11T23:30:00-01:00", "2024-03-12T00:10:00-01:00");
    // 05:00 UTC, but 10:00 on its clock; the next one is earlier in time, later on its clock.
    const morning = trip("2024-03-11T10:00:00+05:00", "2024-03-11T10:30:00+05:00");
    // In UTC this starts at 03:00, before the 05:00 of the trip above. Sorting by the written
    // clock time would also put it first, but sorting by the order saved would not.
    const earlier = trip("2024-03-11T06:00:00+03:00", "2024-03-11T06:30:00+03:00");
    // Starts at 00:00 UTC on the 12th, half an hour before the late trip does, yet belongs to the
    // following day. Grouping by UTC date would put both on the 12th.
    const nextDay = trip("2024-03-12T05:00:00+05:00", "2024-03-12T05:20:00+05:00");
    // The latest trip of the 11th is saved first, so a store that returned trips in the order
    // saved would fail.
    for (const saved of [late, morning, earlier, nextDay]) await store.createTrip(sandbox, saved);
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([
      earlier.id,
      morning.id,
      late.id,
    ]);
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-12"))).toEqual([nextDay.id]);
    // Three trips at 900 make 2700, and 40 + 30 + 30 minutes make 100.
    expect(await store.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 3, net: 2700, drivingMinutes: 100 },
      { date: "2024-03-12", tripCount: 1, net: 900, drivingMinutes: 20 },
    ]);
  });

  it("answers an overlap with the earliest overlapping trip, and lets touching trips be", async () => {
    const store = await freshStore();
    const first = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    const second = trip("2024-03-11T08:40:00+05:00", "2024-03-11T09:00:00+05:00");
    // The later trip is saved first, so the earliest overlapping trip is not also the first one
    // saved.
    await store.createTrip(sandbox, second);
    await store.createTrip(sandbox, first);
    // 08:20 to 08:50 cuts into both stored trips, the one ending at 08:30 and the one starting at
    // 08:40, so the store has to choose which to name.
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
    // 06:45 at +03:00 is 08:45 at +05:00, inside the second trip. Comparing the written times
    // would have found no overlap.
    expect(elsewhere).toMatchObject({ kind: "overlap", trip: { id: second.id } });
    // Fills the gap exactly, its start equal to one trip's end and its end equal to another's
    // start. An overlap test that counted equal instants would refuse it.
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
    // 03:00Z is the same instant as 08:00+05:00, so only the amount and the written form of the
    // start have changed. Neither may reach the stored trip.
    const changed = { ...saved, amount: 5000, start: "2024-03-11T03:00:00Z" };
    expect(await store.createTrip(sandbox, changed)).toMatchObject({
      kind: "existing",
      trip: { id: saved.id, amount: 1000, start: "2024-03-11T08:00:00+05:00" },
    });
    // The id is looked up before the overlap: a retry is never answered as overlapping itself.
    const moved = trip("2024-03-11T09:00:00+05:00", "2024-03-11T09:30:00+05:00");
    await store.createTrip(sandbox, moved);
    // Carries the id of the moved trip but the hours of the other one. If the overlap were checked
    // first, the answer would be an overlap with that other trip.
    const retry = { ...moved, startMs: saved.startMs, endMs: saved.endMs };
    expect(await store.createTrip(sandbox, retry)).toMatchObject({ kind: "existing" });
  });

  it("makes one trip of many concurrent saves with one id", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    // All thirty saves are started before any is awaited, so a store that looks up the id and
    // inserts in two unguarded steps could create the trip twice or fail on a duplicate key.
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, () => store.createTrip(sandbox, saved)),
    );
    // In alphabetical order created comes before existing, so the single winner stands first after
    // sorting.
    expect(kinds(outcomes).sort()).toEqual(["created", ...Array<string>(29).fill("existing")]);
    // Losers must be answered with the stored trip too. An outcome without one would add undefined
    // to the set and fail the comparison.
    expect(new Set(outcomes.map((outcome) => tripOf(outcome)?.id))).toEqual(new Set([saved.id]));
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(1);
  });

  it("makes one trip of many concurrent overlapping saves, answering the others with it", async () => {
    const store = await freshStore();
    // The trips start at 08:00 to 08:19 and all end at 09:00, so each overlaps every other and
    // just one can be saved. Unlike in the test above, their ids differ, so the id lookup cannot
    // settle the race.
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
    // Which save wins is not fixed, so the id is taken from the outcome. The check of the kind is
    // there for the type checker, which cannot tell it from the filter's result at this index.
    const winner = created[0]?.kind === "created" ? created[0].trip.id : undefined;
    for (const outcome of outcomes.filter((each) => each.kind !== "created")) {
      expect(outcome).toMatchObject({ kind: "overlap", trip: { id: winner } });
    }
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([winner]);
  });

  it("keeps sandboxes apart: the same id and the same hours are another sandbox's own", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    expect((await store.createTrip(sandbox, saved)).kind).toBe("created");
    // The amount of 700 leaves a net of 600, which tells this sandbox's copy from the other's 900
    // in the lists below.
    expect((await store.createTrip(otherSandbox, { ...saved, amount: 700 })).kind).toBe("created");
    expect(await store.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 900, drivingMinutes: 30 },
    ]);
    expect(await store.listDays(otherSandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 600, drivingMinutes: 30 },
    ]);
    // Both sandboxes hold this id, so a delete that matched on the id alone would remove the first
    // sandbox's trip as well.
    expect(await store.deleteTrip(otherSandbox, saved.id)).toBe("deleted");
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([saved.id]);
    // A sandbox that never saved anything reads as empty, and an id known only elsewhere is
    // unknown to it.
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
    // Exactly one of the ten deletes may report the removal. The sort puts already_deleted ahead
    // of deleted.
    expect(deletes.sort()).toEqual([...Array<string>(9).fill("already_deleted"), "deleted"]);
    expect(await store.deleteTrip(sandbox, saved.id)).toBe("already_deleted");
    // A late retry of the original save must not bring a deleted trip back.
    expect(await store.createTrip(sandbox, saved)).toEqual({ kind: "deleted" });
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    // A day whose last trip is deleted leaves the list altogether instead of staying with a count
    // of zero.
    expect(await store.listDays(sandbox)).toEqual([]);
    // The same hours under a new id: the deleted trip still blocks its id but no longer takes part
    // in the overlap check.
    const again = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    expect((await store.createTrip(sandbox, again)).kind).toBe("created");
    // The builder only makes the object, so this id was never saved, which must be told apart from
    // one that was deleted.
    expect(await store.deleteTrip(sandbox, trip("2024-03-11T10:00Z", "2024-03-11T11:00Z").id)).toBe(
      "unknown",
    );
  });

  it("keeps at most MAX_TRIPS_PER_DAY trips on a sandbox's day, and still answers a repeated id on it", async () => {
    const store = await freshStore();
    const full = fullDay();
    // Saves the whole day concurrently and right up to the limit; a count that was one too strict,
    // or that counted a save twice, would refuse some of them.
    const outcomes = await Promise.all(full.map((each) => store.createTrip(sandbox, each)));
    expect(new Set(kinds(outcomes))).toEqual(new Set(["created"]));

    const late = trip("2024-03-11T20:00:00+05:00", "2024-03-11T20:30:00+05:00");
    // 20:00 is free on this day, so the refusal can come only from the number of trips.
    expect(await store.createTrip(sandbox, late)).toEqual({ kind: "day_full" });
    const first = full[0];
    if (!first) throw new Error("no first trip");
    // The stored id is looked up before the places are counted, so a retry on a full day gets its
    // trip and not day_full.
    expect((await store.createTrip(sandbox, first)).kind).toBe("existing");
    expect((await store.createTrip(otherSandbox, late)).kind).toBe("created");
    const nextDay = trip("2024-03-12T08:00:00+05:00", "2024-03-12T08:30:00+05:00");
    expect((await store.createTrip(sandbox, nextDay)).kind).toBe("created");
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(MAX_TRIPS_PER_DAY);
  });

  it("frees a place on a full day for each trip deleted from it or moved off it, and only then", async () => {
    const store = await freshStore();
    const full = fullDay();
    await Promise.all(full.map((each) => store.createTrip(sandbox, each)));
    const [first, second, third] = full;
    if (!first || !second || !third) throw new Error("no trips");
    // Each call makes a trip with a new id in an evening hour that fullDay leaves free. The hour
    // goes into the text unpadded, so it must have two digits.
    const late = (hour: number): NewTrip =>
      trip(`2024-03-11T${hour}:00:00+05:00`, `2024-03-11T${hour}:30:00+05:00`);

    expect(await store.deleteTrip(sandbox, first.id)).toBe("deleted");
    // One deletion frees one place: the trip at 18:00 takes it and the one at 19:00 is refused.
    expect((await store.createTrip(sandbox, late(18))).kind).toBe("created");
    expect(await store.createTrip(sandbox, late(19))).toEqual({ kind: "day_full" });

    // A correction within the full day keeps its place; one onto it finds no place.
    const within = trip("2024-03-11T21:00:00+05:00", "2024-03-11T21:30:00+05:00");
    // The replacement has an id of its own, and the third argument names the trip it replaces. The
    // day is full at this point, so the replaced trip must not be counted against its successor.
    expect((await store.replaceTrip(sandbox, within, second.id)).kind).toBe("created");
    const elsewhere = trip("2024-03-12T08:00:00+05:00", "2024-03-12T08:30:00+05:00");
    await store.createTrip(sandbox, elsewhere);
    const onto = trip("2024-03-11T22:00:00+05:00", "2024-03-11T22:30:00+05:00");
    expect(await store.replaceTrip(sandbox, onto, elsewhere.id)).toEqual({ kind: "day_full" });

    // A correction that moves a trip off the day frees its place.
    const moved = trip("2024-03-12T09:00:00+05:00", "2024-03-12T09:30:00+05:00");
    expect((await store.replaceTrip(sandbox, moved, third.id)).kind).toBe("created");
    // 19:00 was refused before and now fits, because the third trip has left for the 12th. At
    // 20:00 the day is full again.
    expect((await store.createTrip(sandbox, late(19))).kind).toBe("created");
    expect(await store.createTrip(sandbox, late(20))).toEqual({ kind: "day_full" });
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(MAX_TRIPS_PER_DAY);
    // These are the trip whose move to the full day was refused and the one moved here, so a
    // refused correction leaves the old trip in place.
    expect(await store.tripsOfDay(sandbox, "2024-03-12")).toHaveLength(2);
  });

  it("shows a write made through another handle on the same database at once", async () => {
    const database = await newDatabase();
    const writer = await open(database);
    const reader = await open(database);
    // Reading before anything is written matters: a handle that cached these empty answers would
    // show them again after the write below.
    expect(await reader.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    expect(await reader.listDays(sandbox)).toEqual([]);
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    await writer.createTrip(sandbox, saved);
    expect(idsOf(await reader.tripsOfDay(sandbox, "2024-03-11"))).toEqual([saved.id]);
    expect(await reader.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 900, drivingMinutes: 30 },
    ]);
    // The repeated id is recognised even though the trip was saved through the other handle, and
    // after the delete it is recognised as reserved.
    expect(await reader.createTrip(sandbox, saved)).toMatchObject({ kind: "existing" });
    await writer.deleteTrip(sandbox, saved.id);
    expect(await reader.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    expect(await reader.createTrip(sandbox, saved)).toEqual({ kind: "deleted" });
  });
});

/**
 * Counted apart from the trips. The 9000 group in the id, where trips have 8000, keeps the two
 * kinds from sharing an id by chance.
 */
let expenseIds = 0;
function expense(day: string, category: ExpenseCategory, amount: number, id?: string): Expense {
  expenseIds += 1;
  return {
    id: id ?? `00000000-0000-4000-9000-${String(expenseIds).padStart(12, "0")}`,
    day,
    category,
    amount,
  };
}

const amountsOf = (expenses: readonly Expense[]): number[] => expenses.map(({ amount }) => amount);

describe(`the ${storeKind()} store's expenses`, () => {
  it("keeps expenses as written, lists a day's in the order saved, and totals each day", async () => {
    const store = await freshStore();
    const rent = expense("2024-03-11", "rent", 8000);
    expect(await store.expenses.create(sandbox, rent)).toEqual({ kind: "created", expense: rent });
    // The amounts rise and fall and fuel comes twice, so neither sorting by amount nor by category
    // gives this order.
    const saved = [
      rent,
      expense("2024-03-11", "fuel", 3500),
      expense("2024-03-11", "wash", 10_000_000),
      expense("2024-03-11", "fuel", 1),
    ];
    // Saved one after another, since the order of saving is what the day's list has to keep.
    for (const each of saved.slice(1)) await store.expenses.create(sandbox, each);
    // Saved last but dated first, so the totals below must be ordered by day and not by saving.
    await store.expenses.create(sandbox, expense("2024-03-09", "other", 700));
    await store.expenses.create(otherSandbox, expense("2024-03-11", "food", 900));
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual(saved);
    expect((await store.expenses.dayOf(sandbox, "2024-03-10")).expenses).toEqual([]);
    // For the 11th the total is 8000 + 3500 + 10,000,000 + 1 = 10,011,501. The other sandbox's 900
    // is not in it, and the 10th, without expenses, has no entry.
    expect(await store.expenses.dayTotals(sandbox)).toEqual([
      { date: "2024-03-09", total: 700 },
      { date: "2024-03-11", total: 10_011_501 },
    ]);
    // Expenses are not trips.
    expect(await store.listDays(sandbox)).toEqual([]);
  });

  it("answers a repeated id with the stored expense, and makes one of many concurrent saves", async () => {
    const store = await freshStore();
    const fuel = expense("2024-03-11", "fuel", 3500);
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, () => store.expenses.create(sandbox, fuel)),
    );
    expect(kinds(outcomes).sort()).toEqual(["created", ...Array<string>(29).fill("existing")]);
    // The new amount and category are ignored: the answer is the expense as first saved, and the
    // read below confirms that nothing was overwritten.
    expect(
      await store.expenses.create(sandbox, { ...fuel, amount: 4000, category: "rent" }),
    ).toEqual({ kind: "existing", expense: fuel });
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([fuel]);
  });

  it("keeps a deleted expense's id reserved, and deletes once among concurrent deletes", async () => {
    const store = await freshStore();
    const fuel = expense("2024-03-11", "fuel", 3500);
    await store.expenses.create(sandbox, fuel);
    const deletes = await Promise.all(
      Array.from({ length: 10 }, () => store.expenses.delete(sandbox, fuel.id)),
    );
    expect(deletes.sort()).toEqual([...Array<string>(9).fill("already_deleted"), "deleted"]);
    expect(await store.expenses.create(sandbox, fuel)).toEqual({ kind: "deleted" });
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([]);
    // With its only expense deleted, the day disappears from the totals rather than showing zero.
    expect(await store.expenses.dayTotals(sandbox)).toEqual([]);
    expect(await store.expenses.delete(sandbox, expense("2024-03-11", "fuel", 1).id)).toBe(
      "unknown",
    );
    // A trip's deleted id and an expense's are apart.
    expect(await store.deleteTrip(sandbox, fuel.id)).toBe("unknown");
  });

  it("keeps sandboxes apart: the same id is another sandbox's own", async () => {
    const store = await freshStore();
    const fuel = expense("2024-03-11", "fuel", 3500);
    expect((await store.expenses.create(sandbox, fuel)).kind).toBe("created");
    expect((await store.expenses.create(otherSandbox, { ...fuel, amount: 10 })).kind).toBe(
      "created",
    );
    expect(await store.expenses.delete(otherSandbox, fuel.id)).toBe("deleted");
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([fuel]);
    // The absence of an earlier rent is null, so that it cannot be taken for a rent of zero.
    expect((await store.expenses.dayOf(otherSandbox, "2024-03-12")).lastRent).toBeNull();
  });

  it("keeps at most MAX_EXPENSES_PER_DAY expenses on a sandbox's day", async () => {
    const store = await freshStore();
    // Expenses have no hours and cannot overlap, so the number per day is the only thing that can
    // refuse one here.
    const full = Array.from({ length: MAX_EXPENSES_PER_DAY }, (_, index) =>
      expense("2024-03-11", "fuel", index + 1),
    );
    const outcomes = await Promise.all(full.map((each) => store.expenses.create(sandbox, each)));
    expect(new Set(kinds(outcomes))).toEqual(new Set(["created"]));
    const late = expense("2024-03-11", "food", 500);
    expect(await store.expenses.create(sandbox, late)).toEqual({ kind: "day_full" });
    // The fallback only satisfies the type checker about an index that might be missing; the first
    // expense is the one saved again.
    expect((await store.expenses.create(sandbox, full[0] ?? late)).kind).toBe("existing");
    expect((await store.expenses.create(otherSandbox, late)).kind).toBe("created");
    // The refused expense is saved under the same id on the next day and is created: a day_full
    // answer does not reserve the id.
    expect((await store.expenses.create(sandbox, { ...late, day: "2024-03-12" })).kind).toBe(
      "created",
    );
  });

  it("finds the latest rent on an earlier day: the latest day, and on it the last saved", async () => {
    const store = await freshStore();
    // The 7th is saved after the 9th, so the rent saved last is not the one on the latest day. The
    // 9th has two rents, of which 8500 was saved last.
    const saves = [
      expense("2024-03-08", "rent", 7000),
      expense("2024-03-09", "rent", 8000),
      expense("2024-03-09", "rent", 8500),
      expense("2024-03-07", "rent", 6000),
      expense("2024-03-10", "fuel", 3000),
      expense("2024-03-11", "rent", 9000),
    ];
    for (const each of saves) await store.expenses.create(sandbox, each);
    // The rent of the day itself does not count, nor do those of later days, so the first day with
    // a rent has none before it.
    expect((await store.expenses.dayOf(sandbox, "2024-03-07")).lastRent).toBeNull();
    expect((await store.expenses.dayOf(sandbox, "2024-03-08")).lastRent).toBe(6000);
    // The 10th has only fuel, and the search goes back to the 9th. On the 11th the answer is the
    // same, since that day's own 9000 is left out.
    expect((await store.expenses.dayOf(sandbox, "2024-03-10")).lastRent).toBe(8500);
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).lastRent).toBe(8500);
    expect((await store.expenses.dayOf(sandbox, "2024-03-12")).lastRent).toBe(9000);
  });

  it("reads every expense once, by day then by saving, across pages", async () => {
    const store = await freshStore();
    // More than a page: 12 days of 100, saved days out of order.
    const days = Array.from(
      { length: 12 },
      (_, index) => `2024-02-${String(28 - index * 2).padStart(2, "0")}`,
    );
    // Collects the expenses in the order saved, with the days running backwards from 28 to 6
    // February.
    const saved: Expense[] = [];
    for (const day of days) {
      // Amounts restart at 1000 on each day and rise by one, so a wrong order within a day shows
      // in the comparison.
      const ofDay = Array.from({ length: 100 }, (_, index) =>
        expense(day, EXPENSE_CATEGORIES[index % 8] ?? "other", 1000 + index),
      );
      for (const each of ofDay) await store.expenses.create(sandbox, each);
      saved.push(...ofDay);
    }
    // Dated before all the others, so if it leaked in from the other sandbox it would come first.
    await store.expenses.create(otherSandbox, expense("2024-02-01", "food", 1));
    const read: Expense[] = [];
    for await (const each of store.expenses.all(sandbox)) read.push(each);
    // Dates in this form sort correctly as text, and the sort is stable, so expenses of one day
    // stay in the order saved.
    const expected = [...saved].sort((a, b) => a.day.localeCompare(b.day));
    expect(read).toEqual(expected);
    expect(amountsOf(read.slice(0, 3))).toEqual([1000, 1001, 1002]);
  });

  it("reads the trips of a range of days by their own day, both ends kept, across pages", async () => {
    const store = await freshStore();
    // Trips whose own day and UTC date disagree, placed around both ends of February. A range
    // worked out from UTC instants would take in or leave out the wrong ones.
    const edges = {
      // 00:20 UTC on 1 February, still 31 January at its own offset.
      january: trip("2024-01-31T23:20:00-01:00", "2024-01-31T23:40:00-01:00"),
      first: trip("2024-02-01T00:20:00+05:00", "2024-02-01T00:40:00+05:00"),
      // 00:30 UTC on 1 March, yet 29 February at its own offset.
      last: trip("2024-02-29T23:30:00-01:00", "2024-02-29T23:50:00-01:00"),
      // 18:10 UTC on 29 February, yet 1 March at its own offset.
      march: trip("2024-03-01T00:10:00+06:00", "2024-03-01T00:30:00+06:00"),
    };
    // The trips are saved one at a time, and their outcomes are not looked at here; the count at
    // the end of the test would show a refused one.
    for (const each of Object.values(edges)) await store.createTrip(sandbox, each);
    // More than a page of 500 inside the range.
    const many = ["2024-02-10", "2024-02-11"].flatMap((day) =>
      Array.from({ length: 300 }, (_, index) => {
        // Starts are two minutes apart and each trip lasts one, so none overlap, and 300 a day
        // stays under the limit of a day. The last starts at 17:58 at +05:00.
        const start = Date.parse(`${day}T08:00:00+05:00`) + index * 120_000;
        // Writes the time in UTC without milliseconds. The trips run from 03:00 to 12:59 UTC, so
        // their day is still the one they were made for.
        const at = (ms: number) => new Date(ms).toISOString().replace(".000Z", "Z");
        return trip(at(start), at(start + 60_000));
      }),
    );
    for (const each of many) await store.createTrip(sandbox, each);
    await store.createTrip(
      otherSandbox,
      trip("2024-02-15T08:00:00+05:00", "2024-02-15T08:10:00+05:00"),
    );
    // Gathers the ids in the order the store yields them, so the comparisons below check the order
    // as well as the membership.
    const read = async (from: string, to: string): Promise<string[]> => {
      const ids: string[] = [];
      for await (const each of store.allTrips(sandbox, { from, to })) ids.push(each.id);
      return ids;
    };
    // The January trip starts later than the first February one, at 00:20 UTC against 19:20 UTC
    // the evening before, yet it is left out because its own day is 31 January.
    expect(await read("2024-02-01", "2024-02-29")).toEqual(
      idsOf([edges.first, ...many, edges.last]),
    );
    // By start: 1 March at +06:00 began before 29 February at −01:00 ended.
    expect(await read("2024-02-29", "2024-03-01")).toEqual(idsOf([edges.march, edges.last]));
    // A range whose two ends are the same day reads that day.
    expect(await read("2024-01-31", "2024-01-31")).toEqual(idsOf([edges.january]));
    expect(await read("2024-02-12", "2024-02-28")).toEqual([]);
    const all: string[] = [];
    // Without a range the read covers the sandbox's whole diary: 600 trips and the four at the
    // edges, without the other sandbox's.
    for await (const each of store.allTrips(sandbox)) all.push(each.id);
    expect(all).toHaveLength(many.length + 4);
  });

  it("reads the expenses of a range of days, both ends kept, across pages", async () => {
    const store = await freshStore();
    // Seven days of 100 expenses each. 31 January lies just outside the range read first, which
    // holds 600.
    const days = ["2024-01-31", ...Array.from({ length: 6 }, (_, i) => `2024-02-0${i + 1}`)];
    for (const day of days) {
      for (let index = 0; index < 100; index += 1) {
        await store.expenses.create(sandbox, expense(day, "food", 1000 + index));
      }
    }
    await store.expenses.create(otherSandbox, expense("2024-02-03", "food", 1));
    const read = async (from: string, to: string): Promise<string[]> => {
      // This list hides the outer one of the same name; here it collects the day of each expense
      // read, repeats included.
      const days: string[] = [];
      for await (const each of store.expenses.all(sandbox, { from, to })) days.push(each.day);
      return days;
    };
    const inRange = await read("2024-02-01", "2024-02-06");
    expect(inRange).toHaveLength(600);
    // The outer list without its first entry, which is 31 January; both ends of the range must be
    // present.
    expect(new Set(inRange)).toEqual(new Set(days.slice(1)));
    expect(await read("2024-01-31", "2024-01-31")).toEqual(Array(100).fill("2024-01-31"));
    expect(await read("2024-02-07", "2024-02-29")).toEqual([]);
  });

  it("shows an expense saved or deleted through another handle at once", async () => {
    const database = await newDatabase();
    const writer = await open(database);
    const reader = await open(database);
    const fuel = expense("2024-03-11", "fuel", 3500);
    // As with trips, the reader looks at the empty day first, so that an answer it kept from then
    // would show up as stale.
    expect((await reader.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([]);
    await writer.expenses.create(sandbox, fuel);
    expect((await reader.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([fuel]);
    expect(await reader.expenses.create(sandbox, fuel)).toEqual({
      kind: "existing",
      expense: fuel,
    });
    await writer.expenses.delete(sandbox, fuel.id);
    expect(await reader.expenses.create(sandbox, fuel)).toEqual({ kind: "deleted" });
  });
});

describe(`the ${storeKind()} store's day read`, () => {
  /** The stored trip of a save that went through. */
  async function save(store: DiaryStore, key: Buffer, each: NewTrip): Promise<StoredTrip> {
    const outcome = await store.createTrip(key, each);
    // A save that fails during setup is reported as such. The check also narrows the outcome, so
    // that its trip can be returned with the version the store gave it.
    if (outcome.kind !== "created") throw new Error(`the fixture's save was ${outcome.kind}`);
    return outcome.trip;
  }

  it("reads a day's trips by start, its expenses in the order saved and the rent before it", async () => {
    const store = await freshStore();
    // Saved out of order, at three offsets; the neighbouring days and another sandbox's must
    // stay out.
    const late = await save(
      store,
      sandbox,
      trip("2024-03-11T23:30:00-01:00", "2024-03-12T00:10:00-01:00"),
    );
    const morning = await save(
      store,
      sandbox,
      trip("2024-03-11T10:00:00+05:00", "2024-03-11T10:30:00+05:00"),
    );
    // Starts at 03:00 UTC, ahead of the morning trip's 05:00, though it is saved after it.
    const early = await save(
      store,
      sandbox,
      trip("2024-03-11T06:00:00+03:00", "2024-03-11T06:30:00+03:00"),
    );
    await save(store, sandbox, trip("2024-03-12T05:00:00+05:00", "2024-03-12T05:20:00+05:00"));
    await save(store, sandbox, trip("2024-03-10T12:00:00+05:00", "2024-03-10T12:20:00+05:00"));
    await save(store, otherSandbox, trip("2024-03-11T07:00:00+05:00", "2024-03-11T07:20:00+05:00"));
    // The rent of 9000 belongs to the day being read, so it must appear among the expenses but not
    // as the rent before it.
    const spent = [
      expense("2024-03-11", "fuel", 3500),
      expense("2024-03-11", "rent", 9000),
      expense("2024-03-11", "wash", 10_000_000),
    ];
    for (const each of [
      expense("2024-03-09", "rent", 8000),
      expense("2024-03-09", "rent", 8500),
      expense("2024-03-10", "fuel", 3000),
      ...spent,
      expense("2024-03-12", "food", 700),
    ]) {
      await store.expenses.create(sandbox, each);
    }
    // A rent on the 10th is nearer to the 11th than the 8500 of the 9th, so without the split by
    // sandbox the day would show 1.
    await store.expenses.create(otherSandbox, expense("2024-03-10", "rent", 1));
    expect(await store.dayOf(sandbox, "2024-03-11")).toEqual({
      trips: [early, morning, late],
      expenses: spent,
      lastRent: 8500,
    });
    // Each day as its trips and its expenses read apart: a day of trips alone, of expenses
    // alone, of both, and of neither.
    for (const day of ["2024-03-08", "2024-03-09", "2024-03-10", "2024-03-11", "2024-03-12"]) {
      const apart = await store.expenses.dayOf(sandbox, day);
      // The combined read must equal the separate reads joined together, field by field, so the
      // two ways of reading a day cannot drift apart.
      expect(await store.dayOf(sandbox, day)).toEqual({
        trips: await store.tripsOfDay(sandbox, day),
        ...apart,
      });
    }
    // A day with neither trips nor expenses still reports the rent of an earlier day, here from
    // the 10th.
    expect(await store.dayOf(otherSandbox, "2024-03-12")).toEqual({
      trips: [],
      expenses: [],
      lastRent: 1,
    });
  });

  it("reads a full day whole, by start", async () => {
    const store = await freshStore();
    const full = fullDay();
    // Saved from the last to the first.
    for (const each of [...full].reverse()) await store.createTrip(sandbox, each);
    const fuel = expense("2024-03-11", "fuel", 3500);
    await store.expenses.create(sandbox, fuel);
    const day = await store.dayOf(sandbox, "2024-03-11");
    // The day was built in ascending order and saved in reverse from a copy, so its ids match only
    // if the store sorts by start.
    expect(idsOf(day.trips)).toEqual(idsOf(full));
    expect(day.expenses).toEqual([fuel]);
    expect(day.lastRent).toBeNull();
  });
});
