/*
 * Puts trips and expenses into a store and checks what a day then holds: its order, its totals,
 * its limit, and the single read that joins trips, expenses and the last rent. Each test works on
 * a database of its own from freshStore, so its counts start from nothing. The useContractStores
 * call has to run at module level, because it registers the hooks that make the folder for those
 * databases and close the stores afterwards. Offsets are mixed on purpose, so that a trip's own
 * day, its UTC day and its place in time disagree.
 */
import { describe, expect, it } from "vitest";
import type { NewTrip, StoredTrip } from "../src/domain/trip";
import { MAX_TRIPS_PER_DAY } from "../src/domain/new_trip";
import type { DiaryStore } from "../src/store/diary_store";
import { storeKind } from "./test_database";
import {
  expense,
  freshStore,
  fullDay,
  idsOf,
  kinds,
  otherSandbox,
  sandbox,
  trip,
  useContractStores,
} from "./store_contract_fixture";

// The store contract's days: which day a trip is on, a full day, and a day read whole, on the
// store of the project.

useContractStores();

describe(`the ${storeKind()} store`, () => {
  it("puts a trip on the day of its start at its own offset, and lists a day by start instant", async () => {
    const store = await freshStore();
    // 00:30 UTC on the 12th, but 23:30 on the 11th at its own offset.
    const late = trip("2024-03-11T23:30:00-01:00", "2024-03-12T00:10:00-01:00");
    // 05:00 UTC, but 10:00 on its clock; the next one is earlier in time, later on its clock.
    const morning = trip("2024-03-11T10:00:00+05:00", "2024-03-11T10:30:00+05:00");
    // 06:00 at +03:00 is 03:00 UTC, so this trip comes before the 05:00 UTC one although both are
    // saved after the latest of the day.
    const earlier = trip("2024-03-11T06:00:00+03:00", "2024-03-11T06:30:00+03:00");
    // Midnight UTC on the 12th, half an hour before the late trip starts, yet on the next day: a
    // store that split days by UTC would put the two together.
    const nextDay = trip("2024-03-12T05:00:00+05:00", "2024-03-12T05:20:00+05:00");
    for (const saved of [late, morning, earlier, nextDay]) await store.createTrip(sandbox, saved);
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([
      earlier.id,
      morning.id,
      late.id,
    ]);
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-12"))).toEqual([nextDay.id]);
    // Each fixture trip nets 1000 - 100 = 900, so three make 2700; their minutes are 40 + 30 + 30
    // = 100.
    expect(await store.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 3, net: 2700, drivingMinutes: 100 },
      { date: "2024-03-12", tripCount: 1, net: 900, drivingMinutes: 20 },
    ]);
  });

  it("keeps at most MAX_TRIPS_PER_DAY trips on a sandbox's day, and still answers a repeated id on it", async () => {
    const store = await freshStore();
    const full = fullDay();
    // The saves run at once, so the count behind the limit has to hold under concurrency without
    // refusing a trip that still fits.
    const outcomes = await Promise.all(full.map((each) => store.createTrip(sandbox, each)));
    expect(new Set(kinds(outcomes))).toEqual(new Set(["created"]));

    // The full day's trips end by 16:39, so nothing overlaps 20:00 and only the limit can refuse
    // this one.
    const late = trip("2024-03-11T20:00:00+05:00", "2024-03-11T20:30:00+05:00");
    expect(await store.createTrip(sandbox, late)).toEqual({ kind: "day_full" });
    const first = full[0];
    if (!first) throw new Error("no first trip");
    // The id has to be looked up before the day is counted; otherwise a retry of a trip already
    // kept would be answered day_full.
    expect((await store.createTrip(sandbox, first)).kind).toBe("existing");
    expect((await store.createTrip(otherSandbox, late)).kind).toBe("created");
    const nextDay = trip("2024-03-12T08:00:00+05:00", "2024-03-12T08:30:00+05:00");
    expect((await store.createTrip(sandbox, nextDay)).kind).toBe("created");
    // Neither the refused save nor the repeated one added a trip to the day.
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(MAX_TRIPS_PER_DAY);
  });

  it("frees a place on a full day for each trip deleted from it or moved off it, and only then", async () => {
    const store = await freshStore();
    const full = fullDay();
    await Promise.all(full.map((each) => store.createTrip(sandbox, each)));
    const [first, second, third] = full;
    if (!first || !second || !third) throw new Error("no trips");
    // Each call takes a new id, so the two trips made for 19:00 below are different trips with the
    // same hours. The hour goes into the text unpadded and must have two digits.
    const late = (hour: number): NewTrip =>
      trip(`2024-03-11T${hour}:00:00+05:00`, `2024-03-11T${hour}:30:00+05:00`);

    // One trip leaves 500, the save at 18:00 fills the place again, and the next one is refused.
    expect(await store.deleteTrip(sandbox, first.id)).toBe("deleted");
    expect((await store.createTrip(sandbox, late(18))).kind).toBe("created");
    expect(await store.createTrip(sandbox, late(19))).toEqual({ kind: "day_full" });

    // A correction within the full day keeps its place; one onto it finds no place.
    const within = trip("2024-03-11T21:00:00+05:00", "2024-03-11T21:30:00+05:00");
    // The new trip brings its own id, and the id of the trip it replaces goes last. The day holds
    // 500 before and after; counting without taking out the replaced trip would answer day_full
    // here.
    expect((await store.replaceTrip(sandbox, within, second.id)).kind).toBe("created");
    const elsewhere = trip("2024-03-12T08:00:00+05:00", "2024-03-12T08:30:00+05:00");
    await store.createTrip(sandbox, elsewhere);
    const onto = trip("2024-03-11T22:00:00+05:00", "2024-03-11T22:30:00+05:00");
    expect(await store.replaceTrip(sandbox, onto, elsewhere.id)).toEqual({ kind: "day_full" });

    // A correction that moves a trip off the day frees its place.
    const moved = trip("2024-03-12T09:00:00+05:00", "2024-03-12T09:30:00+05:00");
    // The 11th drops to 499, so the 19:00 save that was refused above now fits, and the 20:00 one
    // does not.
    expect((await store.replaceTrip(sandbox, moved, third.id)).kind).toBe("created");
    expect((await store.createTrip(sandbox, late(19))).kind).toBe("created");
    expect(await store.createTrip(sandbox, late(20))).toEqual({ kind: "day_full" });
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(MAX_TRIPS_PER_DAY);
    // The moved trip and the one whose correction was refused: a refused replacement leaves the
    // old trip where it was.
    expect(await store.tripsOfDay(sandbox, "2024-03-12")).toHaveLength(2);
  });
});

describe(`the ${storeKind()} store's day read`, () => {
  /** The stored trip of a save that went through. */
  async function save(store: DiaryStore, key: Buffer, each: NewTrip): Promise<StoredTrip> {
    // The stored trip is returned, not the one passed in, because the day reads below are compared
    // with what the store keeps.
    const outcome = await store.createTrip(key, each);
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
    const early = await save(
      store,
      sandbox,
      trip("2024-03-11T06:00:00+03:00", "2024-03-11T06:30:00+03:00"),
    );
    await save(store, sandbox, trip("2024-03-12T05:00:00+05:00", "2024-03-12T05:20:00+05:00"));
    await save(store, sandbox, trip("2024-03-10T12:00:00+05:00", "2024-03-10T12:20:00+05:00"));
    await save(store, otherSandbox, trip("2024-03-11T07:00:00+05:00", "2024-03-11T07:20:00+05:00"));
    // The rent of 9000 is on the day being read, so it belongs among the expenses and must not be
    // answered as the rent before it.
    const spent = [
      expense("2024-03-11", "fuel", 3500),
      expense("2024-03-11", "rent", 9000),
      expense("2024-03-11", "wash", 10_000_000),
    ];
    // The 10th has no rent, so the search goes back to the 9th, where the later saved of two rents
    // wins: 8500.
    for (const each of [
      expense("2024-03-09", "rent", 8000),
      expense("2024-03-09", "rent", 8500),
      expense("2024-03-10", "fuel", 3000),
      ...spent,
      expense("2024-03-12", "food", 700),
    ]) {
      await store.expenses.create(sandbox, each);
    }
    // A rent nearer to the 11th than the 9th is; if sandboxes mixed, the last rent would read 1.
    await store.expenses.create(otherSandbox, expense("2024-03-10", "rent", 1));
    expect(await store.dayOf(sandbox, "2024-03-11")).toEqual({
      trips: [early, morning, late],
      expenses: spent,
      lastRent: 8500,
    });
    // Each day as its trips and its expenses read apart: a day of trips alone, of expenses
    // alone, of both, and of neither.
    for (const day of ["2024-03-08", "2024-03-09", "2024-03-10", "2024-03-11", "2024-03-12"]) {
      // Holds the expenses and the last rent, which are spread beside the trips so that the joined
      // read must match both separate reads.
      const apart = await store.expenses.dayOf(sandbox, day);
      expect(await store.dayOf(sandbox, day)).toEqual({
        trips: await store.tripsOfDay(sandbox, day),
        ...apart,
      });
    }
    // A day with nothing on it still answers the rent of an earlier day.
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
    // Compared by id, since stored trips carry a version that the fixture's trips lack.
    expect(idsOf(day.trips)).toEqual(idsOf(full));
    expect(day.expenses).toEqual([fuel]);
    // With no earlier rent the answer is null, not zero.
    expect(day.lastRent).toBeNull();
  });
});
