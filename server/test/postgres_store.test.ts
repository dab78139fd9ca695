/*
 * Opens the store on PostgreSQL databases in various states and runs a server on it while the
 * database fails. Migrations are checked by opening stores and reading the tables through SQL,
 * starting by opening through a proxy that is still closed, and failures while serving by HTTP
 * answers, with triggers or the proxy causing them. The last suite needs no database and hands
 * rows straight to dayFromRows. Migration tests make a database each, but the tests of the other
 * database suites share one, so triggers and the proxy have to be put back before the next test.
 */
import { randomUUID } from "node:crypto";
import { parse as parseConnectionString } from "pg-connection-string";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_TRIPS_PER_DAY, readNewTrip } from "../src/domain/new_trip";
import type { NewTrip } from "../src/domain/trip";
import { parseJsonBody } from "../src/json_body";
import { IncompatibleDatabaseError } from "../src/store/migrations";
import { postgresMigrations } from "../src/store/postgres_migrations";
import { DatabaseStartError } from "../src/store/postgres_connect";
import { dayFromRows } from "../src/store/postgres_day";
import { openPostgresStore } from "../src/store/postgres_store";
import { SocketProxy } from "./socket_proxy";
import { insertTrips, newPostgresDatabase, postgresSettings, sql } from "./test_database";
import {
  call,
  newSandbox,
  newTrip,
  saveTrip,
  startTestServer,
  valueAt,
  type TestServer,
} from "./test_server";

/** The connection string with a password, which no message or log line may repeat. */
function withPassword(url: string): string {
  // The password has no character that a URL would percent-encode, so a leak would show exactly
  // the text the tests search for.
  const secret = new URL(url);
  secret.password = "s3cret-pass";
  return secret.toString();
}

/** A new trip as the server reads it from a save's body. */
function readTrip(span: { readonly start: string; readonly end: string }): NewTrip {
  // The trip goes through JSON text and the server's own parser and reader, so the store gets the
  // same shape that a request would give it.
  const body = parseJsonBody(Buffer.from(JSON.stringify(newTrip(span))));
  // A fixed current time, later than the trip of 11 March read below, keeps the result from
  // depending on the day the tests run.
  const reading = readNewTrip(body, Date.parse("2024-03-12T12:00:00Z"));
  if (!reading.ok) throw new Error(`not a trip: ${JSON.stringify(reading.fields)}`);
  return reading.trip;
}

describe("migrations", () => {
  it("migrate a new database once when several instances start on it together", async () => {
    const url = await newPostgresDatabase({ migrated: false });
    // Four openings race for one empty database, and Promise.all fails if any of them rejects, so
    // losing the race to migrate must not be an error for an instance.
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => openPostgresStore(postgresSettings(url))),
    );
    await Promise.all(stores.map((store) => store.close()));
    // One row for each migration and no others. The query sorts by version, so the list in the
    // code has to be in ascending order as well.
    expect(await sql(url, "SELECT version FROM diary_schema ORDER BY version")).toEqual(
      postgresMigrations.map(({ version }) => ({ version })),
    );
    // Opening again applies nothing twice.
    await (await openPostgresStore(postgresSettings(url))).close();
    // The cast is there because count(*) is a bigint, which may not arrive as a plain JavaScript
    // number.
    expect(await sql(url, "SELECT count(*)::int AS count FROM diary_schema")).toEqual([
      { count: postgresMigrations.length },
    ]);
  });

  // Rebuilds by hand a database that stopped at version 4, fills it with trips, and only then
  // opens the store, which applies the later migrations to tables that already hold rows. Without
  // counting those rows, a day that is already full would start at zero and take more trips than
  // its limit.
  it("count the trips of each day already stored, so that a day full before keeps its limit", async () => {
    const url = await newPostgresDatabase({ migrated: false });
    await sql(
      url,
      "CREATE TABLE diary_schema (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    // Each migration is recorded as it is applied; otherwise opening the store would take it for a
    // new one and run it again. They are awaited one by one because a later migration may build on
    // an earlier one.
    for (const migration of postgresMigrations.filter(({ version }) => version <= 4)) {
      await sql(url, migration.sql);
      await sql(url, "INSERT INTO diary_schema (version) VALUES ($1)", [migration.version]);
    }
    // Two sandboxes, 32 bytes of 1 and 32 bytes of 2. In hex they begin with 01 and 02, so the
    // sorted query below returns the full one first.
    const [full, other] = [Buffer.alloc(32, 1), Buffer.alloc(32, 2)];
    // The counts differ by sandbox and by day, so mixing up either would show: the limit and 3 for
    // the first sandbox, 7 for the second.
    await insertTrips(url, full, "2024-03-11", MAX_TRIPS_PER_DAY);
    await insertTrips(url, full, "2024-03-12", 3);
    await insertTrips(url, other, "2024-03-11", 7);
    const store = await openPostgresStore(postgresSettings(url));
    try {
      // The key and the date are turned into text in SQL, so the comparison depends neither on how
      // a driver represents bytes nor on the time zone in which it would read a date.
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
      // The same trip is refused for one sandbox and created for the other, so the migrated count
      // limits a day within its own sandbox only.
      expect(await store.createTrip(full, late)).toEqual({ kind: "day_full" });
      expect((await store.createTrip(other, late)).kind).toBe("created");
    } finally {
      await store.close();
    }
  });

  it("refuse a database written by a newer server, and leave it as it was", async () => {
    const url = await newPostgresDatabase();
    // Version 999 stands for a migration this server does not have. Opening must stop there, since
    // the older code cannot know what the newer schema expects.
    await sql(url, "INSERT INTO diary_schema (version) VALUES (999)");
    const opening = openPostgresStore(postgresSettings(url));
    await expect(opening).rejects.toThrow(IncompatibleDatabaseError);
    await expect(opening).rejects.toThrow(/schema version 999, newer than this server knows/);
    // The highest version is still 999, so the refused opening recorded no later one.
    expect(await sql(url, "SELECT max(version) AS version FROM diary_schema")).toEqual([
      { version: 999 },
    ]);
  });

  it("refuse a database whose trips table belongs to another program", async () => {
    const url = await newPostgresDatabase({ migrated: false });
    // The table shares only its name with the diary's. Going on would mix the diary's schema with
    // data that is not its own.
    await sql(url, "CREATE TABLE trips (id serial PRIMARY KEY, destination text)");
    await expect(openPostgresStore(postgresSettings(url))).rejects.toThrow(
      /trips table of another program/,
    );
    // to_regclass gives null for a relation that does not exist, so true means that the refused
    // opening left no diary_schema table behind.
    expect(await sql(url, "SELECT to_regclass('diary_schema') IS NULL AS untouched")).toEqual([
      { untouched: true },
    ]);
  });
});

describe("starting without the database", () => {
  let proxy: SocketProxy;
  let url: string;
  beforeAll(async () => {
    url = await newPostgresDatabase();
    // The proxy exists but is not open yet: the first two tests need a database that cannot be
    // reached at its address.
    proxy = new SocketProxy(url);
  });
  afterAll(() => proxy.close());

  it("waits for a database that is not up yet, logging each attempt, and starts once it is", async () => {
    const waits: string[] = [];
    // Not awaited here, because the opening can finish only after the proxy is opened further
    // down.
    const opening = openPostgresStore(
      postgresSettings(withPassword(proxy.through(url)), { DIARY_PG_START_WAIT_MS: "20000" }),
      { onWait: (message) => waits.push(message) },
    );
    // The second wait shows that a failed attempt is followed by another. The limit of 10 s stays
    // below the 20 s the store is given, so the store is still trying when the proxy opens.
    await expect.poll(() => waits.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await proxy.open();
    const store = await opening;
    try {
      // A query through the store shows that it is usable, and the empty list that a sandbox
      // without trips is no error.
      expect(await store.listDays(Buffer.alloc(32))).toEqual([]);
    } finally {
      await store.close();
      // Cutting the proxy again puts the database out of reach for the next test, which expects to
      // wait in vain.
      await proxy.cut();
    }
    // The database name comes from the plain connection string, so the pattern checks that the
    // message names the right database while leaving host and port open.
    const { database } = parseConnectionString(url);
    expect(waits[0]).toMatch(
      new RegExp(
        `^waiting for PostgreSQL at postgres@.*/${database ?? ""} \\(DIARY_DB\\), attempt 1: `,
      ),
    );
    expect(waits[1]).toMatch(/attempt 2: /);
    expect(waits.join("\n")).not.toContain("s3cret-pass");
  });

  it("gives up after DIARY_PG_START_WAIT_MS with a message naming DIARY_DB", async () => {
    const waits: string[] = [];
    const started = Date.now();
    const opening = openPostgresStore(
      postgresSettings(withPassword(proxy.through(url)), { DIARY_PG_START_WAIT_MS: "1500" }),
      { onWait: (message) => waits.push(message) },
    );
    // The promise rejects once and keeps its reason, so the three checks look at the same failure:
    // its class, its full message and the absence of the password.
    await expect(opening).rejects.toThrow(DatabaseStartError);
    await expect(opening).rejects.toThrow(
      /^PostgreSQL at postgres@.* did not answer within 1500 ms \(.+\)\. Check DIARY_DB, or wait longer with DIARY_PG_START_WAIT_MS\.$/,
    );
    await expect(opening).rejects.not.toThrow(/s3cret-pass/);
    // The bound is 1400, not 1500, to allow for timers that are not exact. It catches a store that
    // gives up early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(waits.length).toBeGreaterThanOrEqual(1);
  });

  it("fails at once, naming DIARY_DB, on a database that does not exist", async () => {
    const missing = new URL(url);
    // Only the path changes, and the address is the direct one, so PostgreSQL is up and answers
    // that it has no such database. Waiting would not change that, so the error has to come well
    // within the 20 s allowed, here under 5.
    missing.pathname = "/no_such_diary";
    const started = Date.now();
    await expect(
      openPostgresStore(postgresSettings(missing.toString(), { DIARY_PG_START_WAIT_MS: "20000" })),
    ).rejects.toThrow(
      /refused the diary \(database "no_such_diary" does not exist\)\. Check DIARY_DB\./,
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe("the database's disk failing", () => {
  let server: TestServer;
  let url: string;
  beforeAll(async () => {
    url = await newPostgresDatabase();
    server = await startTestServer({ database: postgresSettings(url) });
  });
  afterAll(() => server.close());

  it("answers a save 503 storage_unavailable with Retry-After when the disk is full, and saves once it is not", async () => {
    // The error PostgreSQL raises when a write finds no room on its disk.
    await sql(
      url,
      `CREATE FUNCTION no_room() RETURNS trigger LANGUAGE plpgsql AS
         $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$;
       CREATE TRIGGER no_room BEFORE INSERT ON trips FOR EACH ROW EXECUTE FUNCTION no_room();`,
    );
    const sandbox = newSandbox();
    const span = { start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" };
    // Shows that the server was healthy before the refused save, so that the 503 further down
    // comes from the failure.
    expect((await call(server, "/healthz")).status).toBe(200);
    const refused = await saveTrip(server, sandbox, span);
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("30");
    expect(valueAt(valueAt(refused.json, "error"), "code")).toBe("storage_unavailable");
    const health = await call(server, "/healthz");
    // The health answer keeps storage and log apart: writable is false while the log is still ok,
    // and together they make ok false.
    expect({ status: health.status, body: health.json }).toEqual({
      status: 503,
      body: { ok: false, writable: false, log: "ok" },
    });
    await sql(url, "DROP TRIGGER no_room ON trips");
    // The health check tries a write of its own, at most once a second, and sees the room.
    while ((await call(server, "/healthz")).status !== 200) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect((await saveTrip(server, sandbox, span)).status).toBe(201);
  });

  it("keeps the trip a correction replaces when the new one finds no room", async () => {
    const sandbox = newSandbox();
    const span = { start: "2024-03-12T08:00:00+05:00", end: "2024-03-12T08:30:00+05:00" };
    // The trip is built here and not by saveTrip because the correction has to name its id.
    const old = newTrip(span);
    expect((await call(server, "/api/v1/trips", { sandbox, body: old })).status).toBe(201);
    await sql(
      url,
      "CREATE TRIGGER no_room BEFORE INSERT ON trips FOR EACH ROW EXECUTE FUNCTION no_room();",
    );
    // The amounts differ, 1000 by default and 5000 in the correction, so the day read below shows
    // which of the two was kept.
    const correction = { ...newTrip({ ...span, amount: 5000 }), replaces: old.id };
    const refused = await call(server, "/api/v1/trips", { sandbox, body: correction });
    // The trigger goes before anything is checked, so a failed check does not leave the database
    // refusing inserts.
    await sql(url, "DROP TRIGGER no_room ON trips");
    expect(refused.status).toBe(503);
    const day = await call(server, "/api/v1/days/2024-03-12", { sandbox });
    // Replacing removes one trip and stores another, and both have to hold or neither. Arrays are
    // matched by length as well, so a lost old trip fails here, and so does a second one.
    expect(day.json).toMatchObject({ trips: [{ id: old.id, amount: 1000 }] });
    // Nothing of it was kept: the same correction goes through now.
    expect((await call(server, "/api/v1/trips", { sandbox, body: correction })).status).toBe(201);
  });
});

describe("writes that lose races to concurrent ones", () => {
  let server: TestServer;
  let url: string;
  beforeAll(async () => {
    url = await newPostgresDatabase();
    // 500 ms is enough for the eight losing rounds of the tests below and keeps the test that runs
    // out of time short.
    server = await startTestServer({
      database: postgresSettings(url, { DIARY_PG_STATEMENT_TIMEOUT_MS: "500" }),
    });
  });
  afterAll(() => server.close());

  /**
   * Makes the first `losses` writes of `event` on trips lose as a concurrent one makes them:
   * `skip` leaves the row out, as an insert that met a concurrent winner does; the others
   * raise what PostgreSQL raises for a transaction that lost.
   */
  async function loseRaces(event: "INSERT" | "DELETE", how: string, losses: number) {
    // A BEFORE trigger that returns null makes PostgreSQL leave the row out silently. The other
    // values of `how` are condition names, placed in the SQL as they are.
    const lose =
      how === "skip" ? "RETURN NULL;" : `RAISE EXCEPTION 'lost' USING ERRCODE = '${how}';`;
    // Sequence values are not given back on rollback, so each attempt draws a new number even when
    // the one before was aborted. For `losses` = 8 the attempts drawing 1 to 8 lose and the one
    // drawing 9 is let through. The old trigger and sequence are dropped first so that counting
    // starts at 1 again. The final CASE matters for deletes: NEW is null there, and returning it
    // would cancel the delete.
    await sql(
      url,
      `DROP TRIGGER IF EXISTS lose ON trips; DROP SEQUENCE IF EXISTS losses;
       CREATE SEQUENCE losses;
       CREATE OR REPLACE FUNCTION lose() RETURNS trigger LANGUAGE plpgsql AS
         $$ BEGIN IF nextval('losses') <= ${losses} THEN ${lose} END IF;
                  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END; END $$;
       CREATE TRIGGER lose BEFORE ${event} ON trips FOR EACH ROW EXECUTE FUNCTION lose();`,
    );
  }
  // Runs after a failed test too, so a trigger that still has losses to hand out cannot spoil the
  // next one.
  afterEach(() => sql(url, "DROP TRIGGER IF EXISTS lose ON trips"));

  const span = { start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" };

  // The three ways of losing reach the server differently: no row and no error, or one of two
  // errors that abort the transaction. All have to end in a new attempt and not in an answer to
  // the client.
  it.each(["skip", "serialization_failure", "deadlock_detected"])(
    "a save that loses many rounds (%s) tries until it wins",
    async (how) => {
      await loseRaces("INSERT", how, 8);
      expect((await saveTrip(server, newSandbox(), span)).status).toBe(201);
    },
  );

  it("a delete that loses many rounds tries until it wins", async () => {
    const sandbox = newSandbox();
    const id = randomUUID();
    expect((await saveTrip(server, sandbox, { ...span, id })).status).toBe(201);
    await loseRaces("DELETE", "deadlock_detected", 8);
    const answer = await call(server, `/api/v1/trips/${id}`, { method: "DELETE", sandbox });
    expect(answer.status).toBe(204);
  });

  it("a save that loses for longer than a statement may take answers 503, never 500", async () => {
    // The limit is set far beyond what 500 ms allows, so the save never wins. Retrying has to stop
    // at the statement time and be answered as a passing failure.
    await loseRaces("INSERT", "skip", 1_000_000);
    const answer = await saveTrip(server, newSandbox(), span);
    expect(answer.status).toBe(503);
    // 5 seconds and service_unavailable, unlike the 30 and storage_unavailable of a full disk:
    // losing races says nothing about the room on it.
    expect(answer.headers.get("retry-after")).toBe("5");
    expect(valueAt(valueAt(answer.json, "error"), "code")).toBe("service_unavailable");
  });
});

/** A server on a new database through a socket proxy, for the suite it is called in. */
function serverThroughProxy(statementTimeoutMs: number): {
  /**
   * Both are read through functions because the suite's body runs at collection time, when neither
   * exists yet.
   */
  readonly proxy: () => SocketProxy;
  readonly server: () => TestServer;
} {
  let proxy: SocketProxy | undefined;
  let server: TestServer | undefined;
  // Registers hooks for the suite whose body is running, so calling this from within a test would
  // be too late.
  beforeAll(async () => {
    const url = await newPostgresDatabase();
    proxy = new SocketProxy(url);
    // Opened before the server starts, which would otherwise wait for a database it cannot reach.
    await proxy.open();
    server = await startTestServer({
      database: postgresSettings(proxy.through(url), {
        DIARY_PG_STATEMENT_TIMEOUT_MS: String(statementTimeoutMs),
      }),
    });
  });
  afterAll(async () => {
    // Closes the server before the proxy its connections run through. Either may be undefined if
    // beforeAll failed part way, hence the optional calls.
    await server?.close();
    await proxy?.close();
  });
  // Turns a use before beforeAll has run into a clear error, and narrows the type for the callers.
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the suite's server has not started");
    return value;
  };
  return { proxy: () => started(proxy), server: () => started(server) };
}

describe("the database going away while serving", () => {
  const through = serverThroughProxy(1000);

  it("answers 503 service_unavailable with Retry-After, and recovers by itself when it is back", async () => {
    const [proxy, server] = [through.proxy(), through.server()];
    const sandbox = newSandbox();
    const first = { start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" };
    expect((await saveTrip(server, sandbox, first)).status).toBe(201);

    await proxy.cut();
    // The requests go out together so that reading, listing, saving, deleting and correcting all
    // meet the outage. The ids of the delete and the correction are random and match no trip, yet
    // the answer has to be 503, since the server cannot find that out without the database.
    const answers = await Promise.all([
      call(server, "/api/v1/days/2024-03-11", { sandbox }),
      call(server, "/api/v1/days", { sandbox }),
      saveTrip(server, sandbox, {
        start: "2024-03-11T09:00:00+05:00",
        end: "2024-03-11T09:30:00+05:00",
      }),
      call(server, `/api/v1/trips/${randomUUID()}`, { method: "DELETE", sandbox }),
      call(server, "/api/v1/trips", {
        sandbox,
        body: { ...newTrip(first), replaces: randomUUID() },
      }),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get("retry-after")).toBe("5");
      // The body is compared whole, so it must carry the general message and nothing of the
      // underlying error.
      expect(answer.json).toEqual({
        error: {
          code: "service_unavailable",
          message: "Сервер временно недоступен. Повторите позже",
        },
      });
    }

    await proxy.open();
    // There is no waiting loop here: the server has to find its way back on the first request.
    const day = await call(server, "/api/v1/days/2024-03-11", { sandbox });
    expect(day.status).toBe(200);
    // The day holds the first trip alone, so neither the refused save nor the refused correction
    // left anything behind.
    expect(day.json).toMatchObject({ trips: [{ start: first.start }] });
    // A save refused during the outage goes through once the database is back.
    const retried = await saveTrip(server, sandbox, {
      start: "2024-03-11T09:00:00+05:00",
      end: "2024-03-11T09:30:00+05:00",
    });
    expect(retried.status).toBe(201);
  });
});

describe("the database falling silent while serving", () => {
  const through = serverThroughProxy(500);

  it("answers 503 once a statement goes unanswered past its time, and serves again on new connections", async () => {
    const [proxy, server] = [through.proxy(), through.server()];
    const sandbox = newSandbox();
    const first = { start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" };
    expect((await saveTrip(server, sandbox, first)).status).toBe(201);

    // A stalled proxy plays a database that stops answering, so the server has to end the wait by
    // its own 500 ms limit.
    proxy.stall(true);
    const answers = await Promise.all([
      call(server, "/api/v1/days/2024-03-11", { sandbox }),
      saveTrip(server, sandbox, {
        start: "2024-03-11T09:00:00+05:00",
        end: "2024-03-11T09:30:00+05:00",
      }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([503, 503]);
    expect(answers[0]?.json).toMatchObject({ error: { code: "service_unavailable" } });

    proxy.stall(false);
    // The connections that fell silent were dropped: none is handed out again.
    const day = await call(server, "/api/v1/days/2024-03-11", { sandbox });
    expect(day.status).toBe(200);
    // The day still holds one trip, so the save answered with 503 did not take effect when traffic
    // resumed.
    expect(day.json).toMatchObject({ trips: [{ start: first.start }] });
  });
});

describe("the day statement's rows", () => {
  // In order: id, start, end, the start and end in milliseconds, amount and commission.
  const trip = ["t1", "2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00", 1, 2, 1000, 100];
  // Rows of all kinds have ten cells, and the first tells the kind: 0 a trip, 1 an expense, 2 the
  // rent. What the other cells mean depends on it.
  const tripRow = [0, ...trip, "card", 1];
  // Cell 2 holds the category and cell 3 the day, where a trip has its start and end. The 7 in
  // cell 4 does not appear in the result.
  const expenseRow = [1, "e1", "fuel", "2024-03-11", 7, null, 3500, null, null, null];
  // The rent sits in cell 6, the place that holds the amount in the other two kinds.
  const rentRow = (rent: number | null) => [
    2,
    null,
    null,
    null,
    null,
    null,
    rent,
    null,
    null,
    null,
  ];

  it("reads the trips, the expenses and the last rent, whatever kind of row comes", () => {
    expect(dayFromRows([tripRow, expenseRow, rentRow(8000)])).toEqual({
      trips: [
        {
          id: "t1",
          start: "2024-03-11T08:00:00+05:00",
          end: "2024-03-11T08:30:00+05:00",
          startMs: 1,
          endMs: 2,
          amount: 1000,
          commission: 100,
          payment: "card",
          version: 1,
        },
      ],
      expenses: [{ id: "e1", day: "2024-03-11", category: "fuel", amount: 3500 }],
      lastRent: 8000,
    });
    // The rent row comes even on a day with nothing else, and null in it means that there is no
    // last rent.
    expect(dayFromRows([rentRow(null)])).toEqual({ trips: [], expenses: [], lastRent: null });
  });

  // Each case spoils one thing and keeps the rest valid, so the message shows which check caught
  // it. The short row keeps nine of its ten cells by losing the version. The text case swaps only
  // cell 4, the start in milliseconds, from 1 to "1". 2 ** 53 is one more than the largest safe
  // integer. A missing rent row is refused and not read as null, since it would mean that the
  // result is incomplete.
  it.each([
    ["no rent row", [tripRow], /without its rent row/],
    ["a row of an unknown kind", [[3, ...tripRow.slice(1)], rentRow(null)], /of kind 3/],
    ["a short row", [tripRow.slice(0, 9), rentRow(null)], /bad row/],
    ["a row that is no array", [{ kind: 0 }, rentRow(null)], /bad row/],
    [
      "an unknown category",
      [[1, "e1", "casino", ...expenseRow.slice(3)], rentRow(null)],
      /unknown category casino/,
    ],
    [
      "an unknown payment",
      [[...tripRow.slice(0, 8), "cheque", 1], rentRow(null)],
      /unknown payment cheque/,
    ],
    ["a rent past the safe integers", [rentRow(2 ** 53)], /last_rent is not a safe integer/],
    [
      "a text where a number belongs",
      [[0, ...trip.slice(0, 3), "1", ...tripRow.slice(5)], rentRow(null)],
      /start_ms is not a safe integer/,
    ],
  ])("refuses %s", (_case, rows, message) => {
    // The call is wrapped in a function so that expect can catch the error, and the pattern has to
    // match only part of its message.
    expect(() => dayFromRows(rows)).toThrow(message);
  });
});
