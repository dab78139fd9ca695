/*
 * Opens the PostgreSQL store on databases in different states and checks what its migrations do: a
 * new one, one stopped at an older version, one from a newer server and one of another program.
 * Each test makes its own database, prepares it with direct SQL, opens the store and then reads
 * the tables to see what changed. Stores that open are closed again.
 */
import { describe, expect, it } from "vitest";
import { MAX_TRIPS_PER_DAY, readNewTrip } from "../src/domain/new_trip";
import type { NewTrip } from "../src/domain/trip";
import { parseJsonBody } from "../src/json_body";
import { IncompatibleDatabaseError } from "../src/store/migrations";
import { postgresMigrations } from "../src/store/postgres_migrations";
import { openPostgresStore } from "../src/store/postgres_store";
import { insertTrips, newPostgresDatabase, postgresSettings, sql } from "./test_database";
import { newTrip } from "./test_server";

/** A new trip as the server reads it from a save's body. */
function readTrip(span: { readonly start: string; readonly end: string }): NewTrip {
  // The trip passes through JSON and the server's own reader, so the store gets the same form as
  // from a request.
  const body = parseJsonBody(Buffer.from(JSON.stringify(newTrip(span))));
  // A fixed instant after the trip's day keeps the result independent of the clock.
  const reading = readNewTrip(body, Date.parse("2024-03-12T12:00:00Z"));
  if (!reading.ok) throw new Error(`not a trip: ${JSON.stringify(reading.fields)}`);
  return reading.trip;
}

describe("migrations", () => {
  it("migrate a new database once when several instances start on it together", async () => {
    const url = await newPostgresDatabase({ migrated: false });
    // All four openings start on the empty database at once, so they compete to apply the same
    // migrations.
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => openPostgresStore(postgresSettings(url))),
    );
    await Promise.all(stores.map((store) => store.close()));
    // Each version must be recorded exactly once, with none left out.
    expect(await sql(url, "SELECT version FROM diary_schema ORDER BY version")).toEqual(
      postgresMigrations.map(({ version }) => ({ version })),
    );
    // Opening again applies nothing twice.
    await (await openPostgresStore(postgresSettings(url))).close();
    expect(await sql(url, "SELECT count(*)::int AS count FROM diary_schema")).toEqual([
      { count: postgresMigrations.length },
    ]);
  });

  it("count the trips of each day already stored, so that a day full before keeps its limit", async () => {
    const url = await newPostgresDatabase({ migrated: false });
    await sql(
      url,
      "CREATE TABLE diary_schema (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    // Brings the database to version 4 by hand. Each migration is recorded as it is applied, so
    // that opening the store below goes on from there.
    for (const migration of postgresMigrations.filter(({ version }) => version <= 4)) {
      await sql(url, migration.sql);
      await sql(url, "INSERT INTO diary_schema (version) VALUES ($1)", [migration.version]);
    }
    const [full, other] = [Buffer.alloc(32, 1), Buffer.alloc(32, 2)];
    // The trips are stored before the later migrations run, so their counts in trip_days have to
    // come from the migration itself.
    await insertTrips(url, full, "2024-03-11", MAX_TRIPS_PER_DAY);
    await insertTrips(url, full, "2024-03-12", 3);
    await insertTrips(url, other, "2024-03-11", 7);
    const store = await openPostgresStore(postgresSettings(url));
    try {
      expect(
        await sql(
          url,
          "SELECT encode(sandbox, 'hex') AS sandbox, to_char(day, 'YYYY-MM-DD') AS day, trips FROM trip_days ORDER BY 1, 2",
        ),
      ).toEqual([
        { sandbox: full.toString("hex"), day: "2024-03-11", trips: MAX_TRIPS_PER_DAY },
        { sandbox: full.toString("hex"), day: "2024-03-12", trips: 3 },
        { sandbox: other.toString("hex"), day: "2024-03-11", trips: 7 },
      ]);
      const late = readTrip({
        start: "2024-03-11T22:00:00+05:00",
        end: "2024-03-11T22:30:00+05:00",
      });
      // The same trip is refused in the full sandbox and accepted in the other, which holds 7 that
      // day: the limit is kept per sandbox and day.
      expect(await store.createTrip(full, late)).toEqual({ kind: "day_full" });
      expect((await store.createTrip(other, late)).kind).toBe("created");
    } finally {
      await store.close();
    }
  });

  it("refuse a database written by a newer server, and leave it as it was", async () => {
    const url = await newPostgresDatabase();
    await sql(url, "INSERT INTO diary_schema (version) VALUES (999)");
    const opening = openPostgresStore(postgresSettings(url));
    // Both checks wait on the same promise, so the store is opened once and its one error is
    // tested for class and message.
    await expect(opening).rejects.toThrow(IncompatibleDatabaseError);
    await expect(opening).rejects.toThrow(/schema version 999, newer than this server knows/);
    // The highest version is still 999, so the refused opening recorded none above it.
    expect(await sql(url, "SELECT max(version) AS version FROM diary_schema")).toEqual([
      { version: 999 },
    ]);
  });

  it("refuse a database whose trips table belongs to another program", async () => {
    const url = await newPostgresDatabase({ migrated: false });
    await sql(url, "CREATE TABLE trips (id serial PRIMARY KEY, destination text)");
    await expect(openPostgresStore(postgresSettings(url))).rejects.toThrow(
      /trips table of another program/,
    );
    // to_regclass gives null for a table that does not exist, where a plain query would fail. The
    // refusal must leave no schema table behind in the other program's database.
    expect(await sql(url, "SELECT to_regclass('diary_schema') IS NULL AS untouched")).toEqual([
      { untouched: true },
    ]);
  });
});
