import Database from "better-sqlite3";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { migrations } from "../src/store/migrations";
import { DamagedDatabaseError } from "../src/store/sqlite_file";
import { openSqliteStore } from "../src/store/sqlite_store";
import { idsOfDay, sandbox, useScratchFolder } from "./sqlite_store_fixture";

/**
 * This is a getter, not a path: the folder is made by a hook before each test, so call it only
 * inside a test.
 */
const directory = useScratchFolder();

describe("openSqliteStore", () => {
  it("creates the file and its folder, in WAL mode, at the latest schema", async () => {
    const path = join(directory(), "nested", "folder", "diary.sqlite");
    const store = openSqliteStore(path);
    await store.close();
    const db = new Database(path, { readonly: true });
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("user_version", { simple: true })).toBe(migrations.at(-1)?.version);
    } finally {
      db.close();
    }
  });

  it("opens an existing diary again without migrating it twice", async () => {
    const path = join(directory(), "diary.sqlite");
    await openSqliteStore(path).close();
    await openSqliteStore(path).close();
    const db = new Database(path, { readonly: true });
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(migrations.at(-1)?.version);
    } finally {
      db.close();
    }
  });

  it("brings a diary of the first schema up to date, keeping its trips", async () => {
    const path = join(directory(), "diary.sqlite");
    const old = new Database(path);
    // Only the first migration is run by hand, and user_version then says 1, so opening the file
    // has to apply whatever migrations follow without losing the row.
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
      expect(await store.deleteTrip(sandbox, "kept")).toBe("deleted");
    } finally {
      await store.close();
    }
  });

  it("refuses a file that is not a SQLite database, and leaves it as it was", () => {
    const path = join(directory(), "diary.sqlite");
    const garbage = Buffer.from(
      "this is not a database, but a driver's precious notes ".repeat(200),
    );
    writeFileSync(path, garbage);
    expect(() => openSqliteStore(path)).toThrow(DamagedDatabaseError);
    // Opening a second time and meeting the same refusal shows that the first attempt did not turn
    // the notes into a working database.
    expect(() => openSqliteStore(path)).toThrow(/damaged or not a SQLite file.*will not start/);
  });

  it("refuses a database whose pages are damaged", async () => {
    const path = join(directory(), "diary.sqlite");
    const store = openSqliteStore(path);
    await store.close();
    const db = new Database(path);
    // Leaving WAL mode puts all the pages in the main file, so the bytes read and damaged below
    // are the whole database.
    db.pragma("journal_mode = DELETE");
    db.exec("CREATE TABLE filler (x TEXT)");
    const insert = db.prepare("INSERT INTO filler VALUES (?)");
    // The rows hold over 300,000 bytes of text, far more than the 12,288 bytes spared at the two
    // ends, so the noise lands on pages in use.
    for (let index = 0; index < 2000; index += 1) insert.run(`row ${index} `.repeat(20));
    db.close();
    const bytes = readFileSync(path);
    // Overwrite the middle of the file (b-tree pages) with noise, keeping the header intact.
    for (let offset = 8192; offset < bytes.length - 4096; offset += 1)
      bytes[offset] = (offset * 31) & 0xff;
    writeFileSync(path, bytes);
    expect(() => openSqliteStore(path)).toThrow(DamagedDatabaseError);
  });

  it("refuses a database of another program", () => {
    const path = join(directory(), "other.sqlite");
    const db = new Database(path);
    // The file's user_version is still 0, as in a new file; what sets it apart is the table the
    // diary does not know.
    db.exec("CREATE TABLE invoices (id INTEGER PRIMARY KEY)");
    db.close();
    expect(() => openSqliteStore(path)).toThrow(/another program/);
  });

  it("refuses a diary written by a newer server", () => {
    const path = join(directory(), "diary.sqlite");
    const db = new Database(path);
    // The file has no tables, so the version number alone must be enough for the refusal.
    db.pragma("user_version = 999");
    db.close();
    expect(() => openSqliteStore(path)).toThrow(/newer than this server knows/);
  });
});
