/*
 * Starts servers on new PostgreSQL databases, breaks the database under them and checks what
 * clients get over HTTP. Two suites make single writes fail with triggers on the trips table,
 * installed through SQL while the server runs; the other two put a socket proxy between server and
 * database and cut or stall it. The tests of a suite share its server and database, so a trigger
 * left in place would reach the next test. The usual path is to break something, look at the
 * answer, repair it and check that the server serves again without a restart.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SocketProxy } from "./socket_proxy";
import { newPostgresDatabase, postgresSettings, sql } from "./test_database";
import {
  call,
  newSandbox,
  newTrip,
  saveTrip,
  startTestServer,
  valueAt,
  type TestServer,
} from "./test_server";

// How a server on PostgreSQL answers while its database fails: a full disk, writes that lose
// to concurrent ones, and the database going away.

describe("the database's disk failing", () => {
  let server: TestServer;
  let url: string;
  beforeAll(async () => {
    url = await newPostgresDatabase();
    server = await startTestServer({ database: postgresSettings(url) });
  });
  afterAll(() => server.close());

  // A trigger raising PostgreSQL's disk_full condition before each insert on trips plays the full
  // disk, so reads go on working. The function made here outlives the test, and the next test
  // builds its own trigger on it, so the two have to run in this order.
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
    expect((await call(server, "/healthz")).status).toBe(200);
    const refused = await saveTrip(server, sandbox, span);
    expect(refused.status).toBe(503);
    // A full disk asks the client for a longer pause than an unreachable database does: 30 seconds
    // here, 5 in the suites below.
    expect(refused.headers.get("retry-after")).toBe("30");
    expect(valueAt(valueAt(refused.json, "error"), "code")).toBe("storage_unavailable");
    const health = await call(server, "/healthz");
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
    const old = newTrip(span);
    expect((await call(server, "/api/v1/trips", { sandbox, body: old })).status).toBe(201);
    await sql(
      url,
      "CREATE TRIGGER no_room BEFORE INSERT ON trips FOR EACH ROW EXECUTE FUNCTION no_room();",
    );
    // Without an amount newTrip gives 1000, so 5000 tells the correction from the trip it
    // replaces.
    const correction = { ...newTrip({ ...span, amount: 5000 }), replaces: old.id };
    const refused = await call(server, "/api/v1/trips", { sandbox, body: correction });
    // Dropped before the checks, so that a failing one does not leave inserts refused for what
    // runs next on this database.
    await sql(url, "DROP TRIGGER no_room ON trips");
    expect(refused.status).toBe(503);
    const day = await call(server, "/api/v1/days/2024-03-12", { sandbox });
    // toMatchObject compares the length of arrays too, so this fails if the old trip is gone and
    // also if the correction was stored beside it.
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
    // The time has to leave room for eight lost rounds, yet end the save that keeps losing soon.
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
    // `how` goes into the SQL as it stands: it is either skip or the name of a PostgreSQL error
    // condition, which plpgsql accepts as an ERRCODE.
    const lose =
      how === "skip" ? "RETURN NULL;" : `RAISE EXCEPTION 'lost' USING ERRCODE = '${how}';`;
    // The count is a sequence because a rollback does not undo nextval: a counter in a table would
    // go back with each aborted transaction and never pass the limit. With `losses` at 8, draws 1
    // to 8 lose and the ninth goes through. Making the sequence anew starts each call at 1. A
    // delete has to return OLD, since NEW is null there and a null from a BEFORE trigger skips the
    // row.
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
  afterEach(() => sql(url, "DROP TRIGGER IF EXISTS lose ON trips"));

  const span = { start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" };

  // With skip the insert ends without an error and without a row, while the other two abort it, so
  // the server has to notice both kinds of loss.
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
    // A million rounds are far more than fit into 500 ms, so the save loses until its time is up.
    await loseRaces("INSERT", "skip", 1_000_000);
    const answer = await saveTrip(server, newSandbox(), span);
    expect(answer.status).toBe(503);
    expect(answer.headers.get("retry-after")).toBe("5");
    expect(valueAt(valueAt(answer.json, "error"), "code")).toBe("service_unavailable");
  });
});

/** A server on a new database through a socket proxy, for the suite it is called in. */
function serverThroughProxy(statementTimeoutMs: number): {
  /**
   * These are functions, not values, because a suite's body runs while tests are collected, before
   * beforeAll has made anything. Call them inside a test.
   */
  readonly proxy: () => SocketProxy;
  readonly server: () => TestServer;
} {
  let proxy: SocketProxy | undefined;
  let server: TestServer | undefined;
  // The hooks attach to the suite being collected, so this function has to be called directly in a
  // describe body.
  beforeAll(async () => {
    const url = await newPostgresDatabase();
    proxy = new SocketProxy(url);
    // The proxy has to let connections through before the server starts, since starting already
    // needs the database.
    await proxy.open();
    server = await startTestServer({
      database: postgresSettings(proxy.through(url), {
        DIARY_PG_STATEMENT_TIMEOUT_MS: String(statementTimeoutMs),
      }),
    });
  });
  afterAll(async () => {
    // The server goes first, while its connections can still end in order. The optional calls
    // cover a beforeAll that failed half way and left one or both unset.
    await server?.close();
    await proxy?.close();
  });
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
    // Two reads, a save, a delete and a correction run at once, so each of these paths has to turn
    // the lost connection into the same answer. The delete and the correction name random ids that
    // no trip has; the server cannot look them up now, so it has to answer 503 and not that the
    // trip is missing.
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
      // toEqual fixes the whole body, so no detail of the database error may be added to it.
      expect(answer.json).toEqual({
        error: {
          code: "service_unavailable",
          message: "Сервер временно недоступен. Повторите позже",
        },
      });
    }

    await proxy.open();
    // Sent once, with no polling: the first request after the return has to succeed already.
    const day = await call(server, "/api/v1/days/2024-03-11", { sandbox });
    expect(day.status).toBe(200);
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

    // Here the wait is ended by the 500 ms statement time, not by a broken connection as in the
    // suite above.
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
    // One trip on the day also shows that the save that got 503 was not applied late.
    expect(day.json).toMatchObject({ trips: [{ start: first.start }] });
  });
});
