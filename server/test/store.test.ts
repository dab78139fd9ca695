/*
 * Exercises the SQLite store from opening to export, with its fixtures in the same file. The first
 * group prepares files by hand and checks which of them openSqliteStore accepts, migrates or
 * refuses. The second sends groups of saves, corrections and deletes, then reads through the same
 * store, a second store or a plain connection to see what lasted. Each test works in a temporary
 * folder made before it and removed after it, and closes its connections before that removal.
 */
import Database from "better-sqlite3";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { parseZonedTime } from "../src/domain/date_time";
import type { NewTrip } from "../src/domain/trip";
import type { CreateOutcome } from "../src/store/diary_store";
import { migrations } from "../src/store/migrations";
import { MAX_TRIPS_PER_DAY } from "../src/domain/new_trip";
import { DamagedDatabaseError } from "../src/store/sqlite_file";
import { openSqliteStore, type SqliteStore } from "../src/store/sqlite_store";

/**
 * Holds the current test's folder and changes with each test, so build paths from it inside a
 * test, never while the tests are being declared.
 */
let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "tomlek-store-"));
});
// Removing the folder recursively also takes away the files SQLite keeps beside a database in WAL
// mode; with force, a folder already gone is no error.
afterEach(() => rmSync(directory, { recursive: true, force: true }));

describe("openSqliteStore", () => {
  it("creates the file and its folder, in WAL mode, at the latest schema", async () => {
    // Neither folder exists yet, so opening has to create both levels before SQLite can create the
    // file.
    const path = join(directory, "nested", "folder", "diary.sqlite");
    const store = openSqliteStore(path);
    await store.close();
    const db = new Database(path, { readonly: true });
    try {
      // WAL mode is recorded in the file itself, so another connection can see it after the store
      // has closed.
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // The last entry of migrations is taken as the latest, so this expectation holds only while
      // that list is in rising order of version.
      expect(db.pragma("user_version", { simple: true })).toBe(migrations.at(-1)?.version);
    } finally {
      db.close();
    }
  });

  it("opens an existing diary again without migrating it twice", async () => {
    const path = join(directory, "diary.sqlite");
    await openSqliteStore(path).close();
    // The second opening finds the version already at its latest and must leave it there; running
    // a migration again could fail or change the schema twice.
    await openSqliteStore(path).close();
    const db = new Database(path, { readonly: true });
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(migrations.at(-1)?.version);
    } finally {
      db.close();
    }
  });

  it("brings a diary of the first schema up to date, keeping its trips", async () => {
    const path = join(directory, "diary.sqlite");
    const old = new Database(path);
    // Builds a diary as the first migration alone leaves it. The SQL does not go through the
    // store, so user_version has to be set by hand, or the file would pass for one that was never
    // migrated.
    old.exec(migrations[0]?.sql ?? "");
    old.pragma("user_version = 1");
    old
      .prepare(
        `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)
         VALUES (?, 'kept', '2024-03-11', '2024-03-11T08:00:00+05:00', '2024-03-11T08:30:00+05:00', 1, 2, 1000, 100, 'cash', 0)`,
      )
      .run(sandbox);
    old.close();
    const store = openSqliteStore(path);
    try {
      expect(await idsOfDay(store)).toEqual(["kept"]);
      // Deleting as well as reading shows that the old row works with the current schema,
      // including the record of deleted ids.
      expect(await store.deleteTrip(sandbox, "kept")).toBe("deleted");
    } finally {
      await store.close();
    }
  });

  it("refuses a file that is not a SQLite database, and leaves it as it was", () => {
    const path = join(directory, "diary.sqlite");
    // The text repeats to 10,800 bytes, so the file is refused for what it holds and not for being
    // empty or too short for a header.
    const garbage = Buffer.from(
      "this is not a database, but a driver's precious notes ".repeat(200),
    );
    writeFileSync(path, garbage);
    expect(() => openSqliteStore(path)).toThrow(DamagedDatabaseError);
    // The error must also tell the operator what is wrong and that the server will not start, so
    // the message is checked as well as the class.
    expect(() => openSqliteStore(path)).toThrow(/damaged or not a SQLite file.*will not start/);
  });

  it("refuses a database whose pages are damaged", async () => {
    const path = join(directory, "diary.sqlite");
    const store = openSqliteStore(path);
    await store.close();
    const db = new Database(path);
    // In WAL mode recent pages can sit in a separate file. Switching to DELETE brings them into
    // the main file, the only one damaged below.
    db.pragma("journal_mode = DELETE");
    db.exec("CREATE TABLE filler (x TEXT)");
    const insert = db.prepare("INSERT INTO filler VALUES (?)");
    // Each row repeats its text 20 times, from 120 bytes for row 0 to 180 for row 1999. That
    // spreads the table over many pages between the first 8192 bytes and the last 4096, which are
    // left alone.
    for (let index = 0; index < 2000; index += 1) insert.run(`row ${index} `.repeat(20));
    db.close();
    // The noise depends only on the offset, so each run damages the file in the same way: byte
    // 8192 becomes 0 and byte 8193 becomes 31.
    const bytes = readFileSync(path);
    // Overwrite the middle of the file (b-tree pages) with noise, keeping the header intact.
    for (let offset = 8192; offset < bytes.length - 4096; offset += 1)
      bytes[offset] = (offset * 31) & 0xff;
    writeFileSync(path, bytes);
    expect(() => openSqliteStore(path)).toThrow(DamagedDatabaseError);
  });

  it("refuses a database of another program", () => {
    const path = join(directory, "other.sqlite");
    const db = new Database(path);
    // With user_version still 0, this file differs from a new, empty one only by its table, and
    // the store must not add its own tables beside it.
    db.exec("CREATE TABLE invoices (id INTEGER PRIMARY KEY)");
    db.close();
    expect(() => openSqliteStore(path)).toThrow(/another program/);
  });

  it("refuses a diary written by a newer server", () => {
    const path = join(directory, "diary.sqlite");
    const db = new Database(path);
    // Stands far above the latest migration. The file has no tables, so the version has to be
    // enough to refuse it.
    db.pragma("user_version = 999");
    db.close();
    expect(() => openSqliteStore(path)).toThrow(/newer than this server knows/);
  });
});

/**
 * Declared below tests that use it, which works because their bodies run only after the whole
 * module has been loaded. A sandbox is known to the store by these 32 bytes, not by a name.
 */
const sandbox = createHash("sha256").update("a sandbox").digest();
const otherSandbox = createHash("sha256").update("another sandbox").digest();

/**
 * Builds a trip from two zoned times, throwing on a time that does not parse so that a typo fails
 * at once. The day comes from the start's own offset, not UTC: 00:00+05:00 on 2024-03-11 belongs
 * to that day, though in UTC it is still the 10th. Every trip nets 900, the figure the day totals
 * below rest on.
 */
function newTrip(id: string, start: string, end: string): NewTrip {
  const from = parseZonedTime(start);
  const to = parseZonedTime(end);
  if (!from || !to) throw new Error("bad fixture time");
  return {
    id,
    start: from.text,
    end: to.text,
    startMs: from.instantMs,
    endMs: to.instantMs,
    day: from.localDate,
    amount: 1000,
    commission: 100,
    payment: "cash",
  };
}

/**
 * Reduces an outcome to what the tests compare. For an overlap the id is that of the trip in the
 * way, not of the one being saved; an outcome without a trip, such as "deleted", gives undefined.
 */
function kindAndId(outcome: CreateOutcome): [string, string | undefined] {
  return [outcome.kind, "trip" in outcome ? outcome.trip.id : undefined];
}

/** The ids of the sandbox's trips on 2024-03-11, in the day's order. */
async function idsOfDay(store: SqliteStore): Promise<string[]> {
  // The ids are not sorted here, so comparing them also checks the order the store gives.
  return (await store.tripsOfDay(sandbox, "2024-03-11")).map((trip) => trip.id);
}

/** Each save's outcome kind, or the error it failed with. */
function kindsOrErrors(outcomes: readonly PromiseSettledResult<{ kind: string }>[]): string[] {
  // An error turned into a string carries its name before its message, which is why callers look
  // for a part of the text instead of the whole.
  return outcomes.map((outcome) =>
    outcome.status === "fulfilled" ? outcome.value.kind : String(outcome.reason),
  );
}

/**
 * A second connection to the file that has made every insert of trip "b" fail with
 * RAISE(`raise`); the caller closes it.
 */
function failingInsertsOfB(path: string, raise: string): Database.Database {
  const saboteur = new Database(path);
  // The trigger becomes part of the file's schema and so fires for the store's connection as well.
  // The file must already have its trips table. The kind of RAISE is a keyword that cannot be
  // bound as a parameter, so it is written into the SQL.
  saboteur.exec(
    `CREATE TRIGGER fail_b BEFORE INSERT ON trips WHEN NEW.id = 'b'
     BEGIN SELECT RAISE(${raise}, 'no room for b'); END`,
  );
  return saboteur;
}

describe("SqliteStore", () => {
  it("settles saves that arrive together in arrival order, as if one after another", async () => {
    const store = openSqliteStore(join(directory, "diary.sqlite"));
    try {
      // All four saves are started before any is awaited, which makes them arrive together; the
      // results come back in the order of the calls.
      const outcomes = await Promise.all([
        store.createTrip(
          sandbox,
          newTrip("a", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00"),
        ),
        store.createTrip(
          sandbox,
          newTrip("a", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00"),
        ),
        store.createTrip(
          sandbox,
          newTrip("b", "2024-03-11T08:20:00+05:00", "2024-03-11T08:40:00+05:00"),
        ),
        store.createTrip(
          sandbox,
          newTrip("c", "2024-03-11T08:30:00+05:00", "2024-03-11T08:40:00+05:00"),
        ),
      ]);
      // Each answer takes the earlier ones into account. The second a finds the first, b at 08:20
      // falls inside a, and c may start at 08:30 because an end time is not part of the trip. The
      // refused b leaves nothing behind that could block c until 08:40.
      expect(outcomes.map(kindAndId)).toEqual([
        ["created", "a"],
        ["existing", "a"],
        ["overlap", "a"],
        ["created", "c"],
      ]);
      expect(await idsOfDay(store)).toEqual(["a", "c"]);
    } finally {
      await store.close();
    }
  });

  // ROLLBACK stands for the errors on which SQLite ends the whole transaction (a full disk, an
  // I/O error, no memory); ABORT for those that undo only the one statement.
  it.each(["ROLLBACK", "ABORT"])(
    "answers the other saves of a group whose one save fails with RAISE(%s), and keeps their trips",
    async (raise) => {
      const path = join(directory, "diary.sqlite");
      const store = openSqliteStore(path);
      // Only the trigger is needed, and it outlives the connection that made it, so that
      // connection can close at once.
      failingInsertsOfB(path, raise).close();
      try {
        // One of these saves is meant to reject, and allSettled still gives the outcome of the
        // others.
        const outcomes = await Promise.allSettled([
          store.createTrip(
            sandbox,
            newTrip("a", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00"),
          ),
          store.createTrip(
            sandbox,
            newTrip("b", "2024-03-11T09:00:00+05:00", "2024-03-11T09:30:00+05:00"),
          ),
          store.createTrip(
            sandbox,
            newTrip("c", "2024-03-11T10:00:00+05:00", "2024-03-11T10:30:00+05:00"),
          ),
        ]);
        // The failure belongs to b alone: neither the save before it nor the one after it may be
        // answered with b's error.
        expect(kindsOrErrors(outcomes)).toEqual([
          "created",
          expect.stringContaining("no room for b"),
          "created",
        ]);
        // Confirms the answers against the stored trips. Under ROLLBACK, work done earlier in the
        // same transaction is lost, so a could have been reported as created and yet be gone.
        expect(await idsOfDay(store)).toEqual(["a", "c"]);
      } finally {
        await store.close();
      }
    },
  );

  it.each(["ROLLBACK", "ABORT"])(
    "keeps the trip a correction replaces when its new trip fails with RAISE(%s), and the group's other saves",
    async (raise) => {
      const path = join(directory, "diary.sqlite");
      const store = openSqliteStore(path);
      const saboteur = failingInsertsOfB(path, raise);
      try {
        const old = newTrip("old", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
        // Awaited on its own, so the old trip is committed before the group below and cannot be
        // lost merely by sharing its transaction.
        await store.createTrip(sandbox, old);
        // Overlaps the old trip from 08:00 to 08:30, so the old one must make way before this can
        // be inserted. The failing insert therefore comes at the point where a half-done
        // correction would lose a trip.
        const correction = newTrip("b", "2024-03-11T08:00:00+05:00", "2024-03-11T08:40:00+05:00");
        const outcomes = await Promise.allSettled([
          store.replaceTrip(sandbox, correction, "old"),
          store.createTrip(
            sandbox,
            newTrip("c", "2024-03-11T10:00:00+05:00", "2024-03-11T10:30:00+05:00"),
          ),
        ]);
        expect(kindsOrErrors(outcomes)).toEqual([
          expect.stringContaining("no room for b"),
          "created",
        ]);
        // The old trip is back in place and c is saved, so undoing the correction reaches no
        // further than the correction itself.
        expect(await idsOfDay(store)).toEqual(["old", "c"]);
        saboteur.exec("DROP TRIGGER fail_b");
        // With the trigger gone the identical call succeeds, which shows that the failure was not
        // remembered against the id b.
        expect((await store.replaceTrip(sandbox, correction, "old")).kind).toBe("created");
      } finally {
        saboteur.close();
        await store.close();
      }
    },
  );

  it("keeps day reads up to its size in bytes, the least recently read going first, or none at 0", async () => {
    // Makes as many trips as a day may hold, each one minute long with a free minute after it.
    // Index 61 runs from 02:02 to 02:03. More than 720 trips would run past midnight and give
    // times that are not valid.
    const fullDay = (day: string): NewTrip[] =>
      Array.from({ length: MAX_TRIPS_PER_DAY }, (_, index) => {
        const minute = (at: number): string =>
          `${String(Math.floor(at / 60)).padStart(2, "0")}:${String(at % 60).padStart(2, "0")}`;
        return newTrip(
          `${day}-${index}`,
          `${day}T${minute(2 * index)}:00+05:00`,
          `${day}T${minute(2 * index + 1)}:00+05:00`,
        );
      });
    const path = join(directory, "diary.sqlite");
    const writer = openSqliteStore(path);
    // Saves both days at once through a separate store, closed before the reads, so the stores
    // under test start with nothing remembered.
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
      // Reading the same day again must not count its trips a second time.
      expect(store.keptBytes).toBe(oneDay);
      const second = await store.tripsOfDay(sandbox, "2024-03-12");
      // Both days have texts of equal length and so equal weight; had both been kept, the size
      // would have doubled.
      expect(store.keptBytes).toBe(oneDay);
      expect(await store.tripsOfDay(sandbox, "2024-03-12")).toEqual(second);
      // By now this day has been pushed out by the other, so the answer has to be rebuilt from the
      // file and still equal the first one.
      expect(await store.tripsOfDay(sandbox, "2024-03-11")).toEqual(first);
      expect(second.map(({ id }) => id)).toEqual(fullDay("2024-03-12").map(({ id }) => id));

      expect(await none.tripsOfDay(sandbox, "2024-03-11")).toEqual(first);
      // A size of 0 turns remembering off without changing what a read returns.
      expect(none.keptBytes).toBe(0);
    } finally {
      await store.close();
      await none.close();
    }
  });

  it("sees what another connection to the same file commits, past its own cache", async () => {
    const path = join(directory, "diary.sqlite");
    const reader = openSqliteStore(path);
    const writer = openSqliteStore(path);
    try {
      // These reads come before the write on purpose: they give the reader an empty day and an
      // empty list to remember, which the next checks must not see again.
      expect(await reader.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
      expect(await reader.listDays(sandbox)).toEqual([]);
      await writer.createTrip(
        sandbox,
        newTrip("x", "2024-03-11T09:00:00+05:00", "2024-03-11T09:30:00+05:00"),
      );
      expect(await idsOfDay(reader)).toEqual(["x"]);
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
      // The writer's own last reading held only x, so this covers a change made by the other
      // store.
      expect(await idsOfDay(writer)).toEqual(["x", "y"]);
    } finally {
      await reader.close();
      await writer.close();
    }
  });

  it("settles deletes with the saves that arrive together, in arrival order", async () => {
    const store = openSqliteStore(join(directory, "diary.sqlite"));
    const a = newTrip("a", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    try {
      // Saves and deletes go into one group, and each must see the effect of those before it, even
      // though none has been awaited yet.
      const [created, removed, again, resaved, inside, stranger] = await Promise.all([
        store.createTrip(sandbox, a),
        store.deleteTrip(sandbox, "a"),
        store.deleteTrip(sandbox, "a"),
        store.createTrip(sandbox, a),
        // The deleted trip no longer takes up its time.
        store.createTrip(
          sandbox,
          newTrip("b", "2024-03-11T08:10:00+05:00", "2024-03-11T08:20:00+05:00"),
        ),
        store.deleteTrip(otherSandbox, "b"),
      ]);
      // The first delete removes a and the second finds it already removed. Saving the same id
      // again does not bring the trip back, so a late repeat of a save cannot undo a delete, while
      // its time is free for b.
      expect([kindAndId(created), removed, again, kindAndId(resaved), kindAndId(inside)]).toEqual([
        ["created", "a"],
        "deleted",
        "already_deleted",
        ["deleted", undefined],
        ["created", "b"],
      ]);
      // The id b is in use in the first sandbox only; a delete from another one finds nothing and
      // leaves that trip in place, as the reads below confirm.
      expect(stranger).toBe("unknown");
      expect(await store.deleteTrip(sandbox, "never-saved")).toBe("unknown");
      expect(await idsOfDay(store)).toEqual(["b"]);
      expect(await store.listDays(sandbox)).toEqual([
        { date: "2024-03-11", tripCount: 1, net: 900, drivingMinutes: 10 },
      ]);
    } finally {
      await store.close();
    }
  });

  it("keeps only the id of a deleted trip, not its times or money", async () => {
    const path = join(directory, "diary.sqlite");
    // Replaces the clock so that deleted_ms has a value known in advance.
    const store = openSqliteStore(path, { now: () => 1_700_000_000_000 });
    await store.createTrip(
      sandbox,
      newTrip("gone", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00"),
    );
    await store.deleteTrip(sandbox, "gone");
    await store.close();
    const db = new Database(path, { readonly: true });
    try {
      // The row itself is gone, not just marked as deleted, so no read of this table can bring
      // back its times or money.
      expect(db.prepare("SELECT count(*) AS n FROM trips").get()).toEqual({ n: 0 });
      expect(db.prepare("SELECT * FROM deleted_trips").all()).toEqual([
        { sandbox, id: "gone", deleted_ms: 1_700_000_000_000 },
      ]);
    } finally {
      db.close();
    }
  });

  it("sees deletes, its own and another connection's, past its cache", async () => {
    const path = join(directory, "diary.sqlite");
    const reader = openSqliteStore(path);
    const writer = openSqliteStore(path);
    try {
      for (const id of ["x", "y"]) {
        // The trips take 09:00 to 09:30 and 10:00 to 10:30, so they do not overlap and x comes
        // first in the day.
        const hour = id === "x" ? "09" : "10";
        await writer.createTrip(
          sandbox,
          newTrip(id, `2024-03-11T${hour}:00:00+05:00`, `2024-03-11T${hour}:30:00+05:00`),
        );
      }
      expect(await idsOfDay(reader)).toEqual(["x", "y"]);
      // Two trips of 900 net and 30 minutes each. The read also gives the reader a total to
      // remember before the other store deletes x.
      expect(await reader.listDays(sandbox)).toEqual([
        { date: "2024-03-11", tripCount: 2, net: 1800, drivingMinutes: 60 },
      ]);
      await writer.deleteTrip(sandbox, "x");
      expect(await idsOfDay(reader)).toEqual(["y"]);
      expect(await reader.listDays(sandbox)).toEqual([
        { date: "2024-03-11", tripCount: 1, net: 900, drivingMinutes: 30 },
      ]);
      expect(await idsOfDay(writer)).toEqual(["y"]);
      // The roles change here: the reader deletes, and the writer must drop the day it has just
      // read.
      await reader.deleteTrip(sandbox, "y");
      expect(await idsOfDay(reader)).toEqual([]);
      // Totals cover only days that have trips, so the emptied day disappears from the list.
      expect(await reader.listDays(sandbox)).toEqual([]);
      expect(await idsOfDay(writer)).toEqual([]);
    } finally {
      await reader.close();
      await writer.close();
    }
  });

  it("lists all trips of a sandbox by start, then by creation, across its pages", async () => {
    const path = join(directory, "diary.sqlite");
    const store = openSqliteStore(path);
    // Three trips share each start, so the pages of 500 split such groups.
    const db = new Database(path);
    // Goes round createTrip, since trips with the same start would be refused as overlapping. The
    // text times are alike in all rows and created_ms is 0, so the order can come only from
    // start_ms and the order of insertion.
    const insert = db.prepare(
      `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)
       VALUES (?, ?, '2024-03-11', '2024-03-11T08:00:00+05:00', '2024-03-11T08:30:00+05:00', ?, ?, 1000, 0, 'card', 0)`,
    );
    const expected: string[] = [];
    // One transaction covers all 3200 inserts, which spares SQLite a commit for each row. The
    // trailing call runs it.
    db.transaction(() => {
      for (let index = 1600; index > 0; index -= 1) {
        // Starts on the rows' day, as every stored trip does: the export bounds its reads by it.
        const startMs = Date.UTC(2024, 2, 11, 3) + Math.floor(index / 3) * 60_000;
        insert.run(sandbox, `t${index}`, startMs, startMs + 1);
        // Mixes in another sandbox with the same starts, whose o ids would turn up if a page were
        // read without regard to the sandbox.
        insert.run(otherSandbox, `o${index}`, startMs, startMs + 1);
      }
    })();
    db.close();
    // Derives the order from the indexes alone. Group 0 has t2 and t1, group 1 has t5, t4 and t3,
    // and so on up to group 533 with t1600 and t1599. Within a group the higher index comes first
    // because it was inserted first.
    for (let group = 0; group <= Math.floor(1600 / 3); group += 1) {
      for (let index = 1600; index > 0; index -= 1) {
        if (Math.floor(index / 3) === group) expected.push(`t${index}`);
      }
    }
    try {
      const ids: string[] = [];
      for await (const trip of store.allTrips(sandbox)) ids.push(trip.id);
      // Comparing the whole list catches a trip skipped or repeated where one page ends and the
      // next begins, such as between t1000 and t999, which share a start.
      expect(ids).toEqual(expected);
      const none: string[] = [];
      // A sandbox without trips ends the iteration at once instead of failing.
      for await (const trip of store.allTrips(createHash("sha256").update("nobody").digest())) {
        none.push(trip.id);
      }
      expect(none).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
