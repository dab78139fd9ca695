/*
 * Checks how the SQLite store settles writes that arrive at the same time. Most tests start
 * several calls without awaiting them one by one, then compare the outcomes in call order and read
 * the day back to see what was really kept. Failures are provoked by a trigger that a second
 * connection puts into the file, and the last test reads the tables directly after the store has
 * closed.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openSqliteStore } from "../src/store/sqlite_store";
import {
  failingInsertsOfB,
  idsOfDay,
  kindAndId,
  kindsOrErrors,
  newTrip,
  otherSandbox,
  sandbox,
  useScratchFolder,
} from "./sqlite_store_fixture";

// How the SQLite store settles the saves, corrections and deletes that arrive together, and
// what it keeps of them.

const directory = useScratchFolder();

describe("SqliteStore", () => {
  it("settles saves that arrive together in arrival order, as if one after another", async () => {
    const store = openSqliteStore(join(directory(), "diary.sqlite"));
    try {
      // The calls start in the order of the array without waiting for each other, and Promise.all
      // gives their results in that same order, so position stands for arrival.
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
      // The repeated id is answered with the trip already saved. Trip b starts at 08:20, inside a,
      // and is refused with a named as the trip in its way. Trip c starts at 08:30, just as a
      // ends, which is no overlap; nor does the refused b, until 08:40, block it.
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
      const path = join(directory(), "diary.sqlite");
      const store = openSqliteStore(path);
      // The trigger is stored in the file's schema, so it goes on working after this connection
      // closes. The store must be opened first, since the trigger needs the trips table.
      failingInsertsOfB(path, raise).close();
      try {
        // Promise.all would reject with b's error and hide the other two outcomes; allSettled
        // keeps all three.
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
        expect(kindsOrErrors(outcomes)).toEqual([
          "created",
          expect.stringContaining("no room for b"),
          "created",
        ]);
        // Reading back matters most for ROLLBACK: an insert of a made earlier in the same
        // transaction is undone with it, so a "created" answer alone would not prove that the trip
        // is there.
        expect(await idsOfDay(store)).toEqual(["a", "c"]);
      } finally {
        await store.close();
      }
    },
  );

  it.each(["ROLLBACK", "ABORT"])(
    "keeps the trip a correction replaces when its new trip fails with RAISE(%s), and the group's other saves",
    async (raise) => {
      const path = join(directory(), "diary.sqlite");
      const store = openSqliteStore(path);
      // This connection stays open, unlike in the test above, because it has to drop the trigger
      // later.
      const saboteur = failingInsertsOfB(path, raise);
      try {
        const old = newTrip("old", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
        await store.createTrip(sandbox, old);
        // The correction runs from 08:00 to 08:40 and overlaps the old trip, so it can be saved
        // only if the old one gives way; when the insert fails, that removal must not last.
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
        expect(await idsOfDay(store)).toEqual(["old", "c"]);
        saboteur.exec("DROP TRIGGER fail_b");
        // The same id succeeds now, so the failed attempt left no mark of b as saved or deleted,
        // and the old trip was still there to replace.
        expect((await store.replaceTrip(sandbox, correction, "old")).kind).toBe("created");
      } finally {
        saboteur.close();
        await store.close();
      }
    },
  );

  it("settles deletes with the saves that arrive together, in arrival order", async () => {
    const store = openSqliteStore(join(directory(), "diary.sqlite"));
    const a = newTrip("a", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    try {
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
      // A deleted id cannot be used again: saving a once more gives "deleted" with no trip, hence
      // the undefined. Its time is free all the same, so b fits at 08:10 to 08:20.
      expect([kindAndId(created), removed, again, kindAndId(resaved), kindAndId(inside)]).toEqual([
        ["created", "a"],
        "deleted",
        "already_deleted",
        ["deleted", undefined],
        ["created", "b"],
      ]);
      // Trip b exists, but not in this sandbox, so the answer is the same as for an id that was
      // never saved.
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
    const path = join(directory(), "diary.sqlite");
    // A fixed clock lets the time of deletion be compared exactly.
    const store = openSqliteStore(path, { now: () => 1_700_000_000_000 });
    await store.createTrip(
      sandbox,
      newTrip("gone", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00"),
    );
    await store.deleteTrip(sandbox, "gone");
    await store.close();
    const db = new Database(path, { readonly: true });
    try {
      expect(db.prepare("SELECT count(*) AS n FROM trips").get()).toEqual({ n: 0 });
      // Selecting all columns makes the comparison fail if the table ever keeps anything more
      // about the trip.
      expect(db.prepare("SELECT * FROM deleted_trips").all()).toEqual([
        { sandbox, id: "gone", deleted_ms: 1_700_000_000_000 },
      ]);
    } finally {
      db.close();
    }
  });
});
