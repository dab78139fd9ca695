/*
 * Checks the reads that hand out a diary's trips or expenses one by one, whole or between two
 * days. Each test saves more records than a page holds, then collects the async iteration into an
 * array, so a record lost or repeated where two pages meet would show in the comparison. Ranges go
 * by a trip's or expense's own day and include both ends. Another sandbox gets a record that would
 * appear in a read if the sandboxes mixed.
 */
import { describe, expect, it } from "vitest";
import { EXPENSE_CATEGORIES, type Expense } from "../src/domain/expense";
import { storeKind } from "./test_database";
import {
  amountsOf,
  expense,
  freshStore,
  idsOf,
  otherSandbox,
  sandbox,
  trip,
  useContractStores,
} from "./store_contract_fixture";

// The store contract's reads of a whole diary or a range of days, page after page, as the
// exports read them, on the store of the project.

useContractStores();

describe(`the ${storeKind()} store's expenses`, () => {
  it("reads every expense once, by day then by saving, across pages", async () => {
    const store = await freshStore();
    // More than a page: 12 days of 100, saved days out of order.
    const days = Array.from(
      { length: 12 },
      (_, index) => `2024-02-${String(28 - index * 2).padStart(2, "0")}`,
    );
    // Filled in the order saved, from 28 February back to the 6th, and sorted by day only when
    // compared.
    const saved: Expense[] = [];
    for (const day of days) {
      // Categories take turns while amounts climb from 1000 to 1099, so a read ordered by category
      // within a day would not match.
      const ofDay = Array.from({ length: 100 }, (_, index) =>
        expense(day, EXPENSE_CATEGORIES[index % 8] ?? "other", 1000 + index),
      );
      for (const each of ofDay) await store.expenses.create(sandbox, each);
      saved.push(...ofDay);
    }
    // Earlier than the days above, so it would come out first if it leaked in.
    await store.expenses.create(otherSandbox, expense("2024-02-01", "food", 1));
    const read: Expense[] = [];
    for await (const each of store.expenses.all(sandbox)) read.push(each);
    // Dates in this form sort as text, and the sort is stable, so expenses of one day keep the
    // order they were saved in.
    const expected = [...saved].sort((a, b) => a.day.localeCompare(b.day));
    expect(read).toEqual(expected);
    // The start of 6 February, the earliest day though it was saved last.
    expect(amountsOf(read.slice(0, 3))).toEqual([1000, 1001, 1002]);
  });

  it("reads the trips of a range of days by their own day, both ends kept, across pages", async () => {
    const store = await freshStore();
    const edges = {
      // 00:20 UTC on 1 February, still 31 January at its own offset.
      january: trip("2024-01-31T23:20:00-01:00", "2024-01-31T23:40:00-01:00"),
      first: trip("2024-02-01T00:20:00+05:00", "2024-02-01T00:40:00+05:00"),
      // 00:30 UTC on 1 March, yet 29 February at its own offset.
      last: trip("2024-02-29T23:30:00-01:00", "2024-02-29T23:50:00-01:00"),
      // 18:10 UTC on 29 February, yet 1 March at its own offset.
      march: trip("2024-03-01T00:10:00+06:00", "2024-03-01T00:30:00+06:00"),
    };
    for (const each of Object.values(edges)) await store.createTrip(sandbox, each);
    // More than a page of 500 inside the range.
    const many = ["2024-02-10", "2024-02-11"].flatMap((day) =>
      Array.from({ length: 300 }, (_, index) => {
        // Trips start two minutes apart and last one, so none overlap. The last of 300 starts 598
        // minutes after 08:00, at 17:58, still the same day in UTC, in which these trips are
        // written.
        const start = Date.parse(`${day}T08:00:00+05:00`) + index * 120_000;
        // Cuts the milliseconds, so 03:00:00.000Z becomes 03:00:00Z.
        const at = (ms: number) => new Date(ms).toISOString().replace(".000Z", "Z");
        return trip(at(start), at(start + 60_000));
      }),
    );
    for (const each of many) await store.createTrip(sandbox, each);
    await store.createTrip(
      otherSandbox,
      trip("2024-02-15T08:00:00+05:00", "2024-02-15T08:10:00+05:00"),
    );
    // Collects ids in the order the store yields them, so the comparisons below check order as
    // well as content.
    const read = async (from: string, to: string): Promise<string[]> => {
      const ids: string[] = [];
      for await (const each of store.allTrips(sandbox, { from, to })) ids.push(each.id);
      return ids;
    };
    // In UTC the first trip starts on 31 January at 19:20 and the last on 1 March at 00:30; a
    // range cut by UTC days would lose both.
    expect(await read("2024-02-01", "2024-02-29")).toEqual(
      idsOf([edges.first, ...many, edges.last]),
    );
    // By start: 1 March at +06:00 began before 29 February at −01:00 ended.
    expect(await read("2024-02-29", "2024-03-01")).toEqual(idsOf([edges.march, edges.last]));
    expect(await read("2024-01-31", "2024-01-31")).toEqual(idsOf([edges.january]));
    // The other sandbox's trip of 15 February lies in this range and must not show.
    expect(await read("2024-02-12", "2024-02-28")).toEqual([]);
    const all: string[] = [];
    for await (const each of store.allTrips(sandbox)) all.push(each.id);
    // Without a range the read has no ends: 600 trips and the four at the edges, 604 in all.
    expect(all).toHaveLength(many.length + 4);
  });

  it("reads the expenses of a range of days, both ends kept, across pages", async () => {
    const store = await freshStore();
    // Seven days, 31 January to 6 February; the first lies just outside the range read below.
    const days = ["2024-01-31", ...Array.from({ length: 6 }, (_, i) => `2024-02-0${i + 1}`)];
    for (const day of days) {
      for (let index = 0; index < 100; index += 1) {
        await store.expenses.create(sandbox, expense(day, "food", 1000 + index));
      }
    }
    await store.expenses.create(otherSandbox, expense("2024-02-03", "food", 1));
    const read = async (from: string, to: string): Promise<string[]> => {
      // This list belongs to the function and hides the outer one, which the check of the set
      // below uses.
      const days: string[] = [];
      for await (const each of store.expenses.all(sandbox, { from, to })) days.push(each.day);
      return days;
    };
    const inRange = await read("2024-02-01", "2024-02-06");
    expect(inRange).toHaveLength(600);
    // With the count of 600, this shows that the six days from 1 February are there and 31 January
    // is not.
    expect(new Set(inRange)).toEqual(new Set(days.slice(1)));
    // A range whose ends are the same day reads that whole day.
    expect(await read("2024-01-31", "2024-01-31")).toEqual(Array(100).fill("2024-01-31"));
    expect(await read("2024-02-07", "2024-02-29")).toEqual([]);
  });
});
