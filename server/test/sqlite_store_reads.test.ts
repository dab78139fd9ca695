/*
 * Checks what the SQLite store gives back when days, day totals and whole sandboxes are read. The
 * cache tests open several stores on one file, or one store with a small cache, and compare
 * repeated reads after each change, so that a stale remembered answer would show. The paging test
 * writes its rows past the store and compares the order in which they come out with one worked out
 * by arithmetic.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MAX_TRIPS_PER_DAY } from "../src/domain/new_trip";
import type { NewTrip } from "../src/domain/trip";
import { openSqliteStore } from "../src/store/sqlite_store";
import { idsOfDay, newTrip, otherSandbox, sandbox, useScratchFolder } from "./sqlite_store_fixture";

// How the SQLite store reads: its cache of days, what other connections to the file wrote,
// and all of a sandbox's trips page after page.

const directory = useScratchFolder();

describe("SqliteStore", () => {
  it("keeps day reads up to its size in bytes, the least recently read going first, or none at 0", async () => {
    // Fills a day with one-minute trips that start two minutes apart, so none overlap: index 0
    // takes 00:00 to 00:01, index 1 takes 00:02 to 00:03. They fit into one day only while
    // MAX_TRIPS_PER_DAY is at most 720.
    const fullDay = (day: string): NewTrip[] =>
      Array.from({ length: MAX_TRIPS_PER_DAY }, (_, index) => {
        // Turns minutes since midnight into a clock time: 125 gives "02:05".
        const minute = (at: number): string =>
          `${String(Math.floor(at / 60)).padStart(2, "0")}:${String(at % 60).padStart(2, "0")}`;
        return newTrip(
          `${day}-${index}`,
          `${day}T${minute(2 * index)}:00+05:00`,
          `${day}T${minute(2 * index + 1)}:00+05:00`,
        );
      });
    const path = join(directory(), "diary.sqlite");
    const writer = openSqliteStore(path);
    await Promise.all(
      [...fullDay("2024-03-11"), ...fullDay("2024-03-12")].map((trip) =>
        writer.createTrip(sandbox, trip),
      ),
    );
    await writer.close();
    // Room for one full day's trips, not for two.
    const store = openSqliteStore(path, { cacheBytes: 100_000 });
    const none = openSqliteStore(path, { cacheBytes: 0 });
    try {
      const first = await store.tripsOfDay(sandbox, "2024-03-11");
      expect(first).toHaveLength(MAX_TRIPS_PER_DAY);
      const oneDay = store.keptBytes;
      expect(oneDay).toBeGreaterThan(0);
      expect(await store.tripsOfDay(sandbox, "2024-03-11")).toEqual(first);
      expect(store.keptBytes).toBe(oneDay);
      const second = await store.tripsOfDay(sandbox, "2024-03-12");
      // The ids and times of both days have the same lengths, so the days weigh the same. An
      // unchanged size therefore means that one day is kept, not two.
      expect(store.keptBytes).toBe(oneDay);
      expect(await store.tripsOfDay(sandbox, "2024-03-12")).toEqual(second);
      // The first day had to make room for the second, so this read checks that a day dropped from
      // the cache still comes back whole.
      expect(await store.tripsOfDay(sandbox, "2024-03-11")).toEqual(first);
      expect(second.map(({ id }) => id)).toEqual(fullDay("2024-03-12").map(({ id }) => id));

      expect(await none.tripsOfDay(sandbox, "2024-03-11")).toEqual(first);
      expect(none.keptBytes).toBe(0);
    } finally {
      await store.close();
      await none.close();
    }
  });

  it("sees what another connection to the same file commits, past its own cache", async () => {
    const path = join(directory(), "diary.sqlite");
    const reader = openSqliteStore(path);
    const writer = openSqliteStore(path);
    try {
      // Reading while the file is empty gives the reader an empty answer it could remember;
      // without these two reads the test would not exercise a stale cache.
      expect(await reader.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
      expect(await reader.listDays(sandbox)).toEqual([]);
      await writer.createTrip(
        sandbox,
        newTrip("x", "2024-03-11T09:00:00+05:00", "2024-03-11T09:30:00+05:00"),
      );
      expect(await idsOfDay(reader)).toEqual(["x"]);
      // The net is the fixture's amount of 1000 less its commission of 100.
      expect(await reader.listDays(sandbox)).toEqual([
        { date: "2024-03-11", tripCount: 1, net: 900, drivingMinutes: 30 },
      ]);
      expect(await idsOfDay(writer)).toEqual(["x"]);
      // And the other way round: its own write replaces what it remembered.
      await reader.createTrip(
        sandbox,
        newTrip("y", "2024-03-11T10:00:00+05:00", "2024-03-11T10:30:00+05:00"),
      );
      expect(await idsOfDay(reader)).toEqual(["x", "y"]);
      // The writer last read this day as x alone, so it too must notice a commit that was not its
      // own.
      expect(await idsOfDay(writer)).toEqual(["x", "y"]);
    } finally {
      await reader.close();
      await writer.close();
    }
  });

  it("sees deletes, its own and another connection's, past its cache", async () => {
    const path = join(directory(), "diary.sqlite");
    const reader = openSqliteStore(path);
    const writer = openSqliteStore(path);
    try {
      for (const id of ["x", "y"]) {
        const hour = id === "x" ? "09" : "10";
        await writer.createTrip(
          sandbox,
          newTrip(id, `2024-03-11T${hour}:00:00+05:00`, `2024-03-11T${hour}:30:00+05:00`),
        );
      }
      expect(await idsOfDay(reader)).toEqual(["x", "y"]);
      expect(await reader.listDays(sandbox)).toEqual([
        { date: "2024-03-11", tripCount: 2, net: 1800, drivingMinutes: 60 },
      ]);
      await writer.deleteTrip(sandbox, "x");
      expect(await idsOfDay(reader)).toEqual(["y"]);
      expect(await reader.listDays(sandbox)).toEqual([
        { date: "2024-03-11", tripCount: 1, net: 900, drivingMinutes: 30 },
      ]);
      expect(await idsOfDay(writer)).toEqual(["y"]);
      await reader.deleteTrip(sandbox, "y");
      expect(await idsOfDay(reader)).toEqual([]);
      // A day whose last trip is deleted leaves the list altogether, rather than staying with a
      // count of 0.
      expect(await reader.listDays(sandbox)).toEqual([]);
      expect(await idsOfDay(writer)).toEqual([]);
    } finally {
      await reader.close();
      await writer.close();
    }
  });

  it("lists all trips of a sandbox by start, then by creation, across its pages", async () => {
    const path = join(directory(), "diary.sqlite");
    const store = openSqliteStore(path);
    // Three trips share each start, so the pages of 500 split such groups.
    const db = new Database(path);
    // The rows go in past the store, which would refuse trips that share a start as overlapping.
    // Their created_ms is 0 throughout, so only the order of insertion can tell trips with the
    // same start apart.
    const insert = db.prepare(
      `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)
       VALUES (?, ?, '2024-03-11', '2024-03-11T08:00:00+05:00', '2024-03-11T08:30:00+05:00', ?, ?, 1000, 0, 'card', 0)`,
    );
    const expected: string[] = [];
    db.transaction(() => {
      for (let index = 1600; index > 0; index -= 1) {
        // Starts on the rows' day, as every stored trip does: the export bounds its reads by it.
        const startMs = Date.UTC(2024, 2, 11, 3) + Math.floor(index / 3) * 60_000;
        insert.run(sandbox, `t${index}`, startMs, startMs + 1);
        // A row of the other sandbox follows each row with the same start, so a page that did not
        // keep to its sandbox would show o ids.
        insert.run(otherSandbox, `o${index}`, startMs, startMs + 1);
      }
    })();
    db.close();
    // Works out the order without the store: groups by rising start, and within a group by falling
    // index, as inserted. It begins t2, t1, t5, t4, t3. In pages of 500 the second ends after
    // t1000, with t999 of the same start still to come.
    for (let group = 0; group <= Math.floor(1600 / 3); group += 1) {
      for (let index = 1600; index > 0; index -= 1) {
        if (Math.floor(index / 3) === group) expected.push(`t${index}`);
      }
    }
    try {
      const ids: string[] = [];
      for await (const trip of store.allTrips(sandbox)) ids.push(trip.id);
      expect(ids).toEqual(expected);
      const none: string[] = [];
      for await (const trip of store.allTrips(createHash("sha256").update("nobody").digest())) {
        none.push(trip.id);
      }
      expect(none).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
