/*
 * Runs three servers on one PostgreSQL database and checks that saves and deletes racing across
 * them keep the rules for trips: one trip per id, no overlaps and a limit per day. A trigger slows
 * each insert so that the races really happen. Requests are dealt out to the servers in turn by a
 * running number. The tests share the servers and the database, and each takes a new sandbox to
 * keep its trips apart from the others'.
 */
import { createHash } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_TRIPS_PER_DAY } from "../src/domain/new_trip";
import { insertTrips, newPostgresDatabase, postgresSettings, sql } from "./test_database";
import {
  call,
  listAt,
  newSandbox,
  newTrip,
  startTestServer,
  valueAt,
  type Answer,
  type TestServer,
} from "./test_server";

// Three server instances on one PostgreSQL database, as behind a load balancer.
let instances: TestServer[];
/**
 * Kept beside the servers because one test also writes to the database directly.
 */
let url: string;
beforeAll(async () => {
  url = await newPostgresDatabase();
  // The trigger goes in before the servers start, so no save made through them escapes the delay.
  await widenRaces(url);
  const database = postgresSettings(url);
  instances = await Promise.all(Array.from({ length: 3 }, () => startTestServer({ database })));
});
afterAll(() => Promise.all(instances.map((instance) => instance.close())));

/**
 * Makes each insert wait 20 ms before it writes, so that concurrent saves all take their
 * look-ups' snapshot before any of them commits: only the database's own constraints can then
 * keep one trip per id and no overlaps.
 */
async function widenRaces(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A BEFORE trigger on a row must return NEW for the insert to go ahead; returning null would
    // silently skip the row.
    await client.query(`
      CREATE FUNCTION slow_insert() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN PERFORM pg_sleep(0.02); RETURN NEW; END $$;
      CREATE TRIGGER slow_insert BEFORE INSERT ON trips
        FOR EACH ROW EXECUTE FUNCTION slow_insert();`);
  } finally {
    await client.end();
  }
}

/** The instance a round-robin balancer would pick for the request numbered `index`. */
function instance(index: number): TestServer {
  // Number 4 gives 4 % 3 = 1, the second server. With an empty list the remainder is NaN and the
  // look-up gives undefined, which the check turns into a clear error.
  const picked = instances[index % instances.length];
  if (!picked) throw new Error("no instance");
  return picked;
}

const post = (index: number, sandbox: string, body: Record<string, unknown>): Promise<Answer> =>
  call(instance(index), "/api/v1/trips", { sandbox, body });

const tripsOfDay = async (on: TestServer, sandbox: string, day: string): Promise<unknown[]> =>
  listAt((await call(on, `/api/v1/days/${day}`, { sandbox })).json, "trips");

describe("several instances on one database", () => {
  it("make one trip of 50 identical concurrent saves spread over them: one 201, the rest replays", async () => {
    const sandbox = newSandbox();
    const body = newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) => post(index, sandbox, body)),
    );
    // Which of the 50 saves wins is left open, so the statuses are sorted before they are
    // compared: 49 times 200, then the one 201.
    expect(answers.map(({ status }) => status).sort()).toEqual([
      ...Array<number>(49).fill(200),
      201,
    ]);
    for (const answer of answers) {
      expect(valueAt(answer.json, "id")).toBe(body.id);
      // A header that is absent reads as null, so the answer that created the trip must not carry
      // it at all.
      expect(answer.headers.get("idempotent-replayed")).toBe(answer.status === 200 ? "true" : null);
    }
    for (const on of instances) {
      expect(await tripsOfDay(on, sandbox, "2024-03-11")).toHaveLength(1);
    }
  });

  it("make one trip of concurrent overlapping saves spread over them, and answer the rest 409 with it", async () => {
    const sandbox = newSandbox();
    // The trips start from 09:00 to 09:29 and all end at 10:00, so any two of them overlap and at
    // most one can be stored.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        post(
          index,
          sandbox,
          newTrip({
            start: `2024-03-11T09:${String(index).padStart(2, "0")}:00+05:00`,
            end: "2024-03-11T10:00:00+05:00",
          }),
        ),
      ),
    );
    const created = answers.filter(({ status }) => status === 201);
    expect(created).toHaveLength(1);
    // Any of the 30 may win, so its id is taken from the 201 answer and then looked for in each
    // refusal.
    const winner = valueAt(created[0]?.json, "id");
    for (const answer of answers.filter(({ status }) => status !== 201)) {
      expect(answer.status).toBe(409);
      expect(valueAt(valueAt(answer.json, "error"), "code")).toBe("trip_overlap");
      expect(valueAt(valueAt(valueAt(answer.json, "error"), "trip"), "id")).toBe(winner);
    }
    const stored = await tripsOfDay(instance(1), sandbox, "2024-03-11");
    expect(stored.map((trip) => valueAt(trip, "id"))).toEqual([winner]);
  });

  it("answer every save and delete of one range racing over them with a real answer, never a 5xx", async () => {
    const sandbox = newSandbox();
    const statuses = new Map<string, number>();
    const count = (what: string, status: number): void => {
      // Outcomes are tallied under keys such as "save 409", which the check at the end matches as
      // text.
      const key = `${what} ${status}`;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    };
    // Each worker saves a trip over the same half hour and deletes it once stored, so that
    // the range is taken and freed again and again while the others' saves race for it.
    await Promise.all(
      Array.from({ length: 12 }, async (_, worker) => {
        for (let round = 0; round < 40; round += 1) {
          const body = newTrip({
            start: `2024-03-11T09:${String(worker).padStart(2, "0")}:00+05:00`,
            end: "2024-03-11T09:30:00+05:00",
          });
          // Each round moves the worker on to the next server, and the delete goes to the one
          // after the save's. Worker 2 in round 3 saves on 5 % 3 = 2 and deletes on 6 % 3 = 0.
          const saved = await post(worker + round, sandbox, body);
          count("save", saved.status);
          // A refused save left no trip of this id behind, so there is nothing to delete.
          if (saved.status !== 201) continue;
          const removed = await call(
            instance(worker + round + 1),
            `/api/v1/trips/${String(body.id)}`,
            {
              method: "DELETE",
              sandbox,
            },
          );
          count("delete", removed.status);
        }
      }),
    );
    // What the filter leaves are the unexpected outcomes, so a failure names them, for example
    // "save 500".
    expect(
      [...statuses.keys()].filter((key) => !/^(save (201|409)|delete 204)$/.test(key)),
    ).toEqual([]);
    // Without this the test would also pass if each save had been refused.
    expect(statuses.get("save 201")).toBeGreaterThan(0);
  });

  it("leave a day at exactly its limit after 100 concurrent saves into it spread over them", async () => {
    const sandbox = newSandbox();
    // Leaves ten free places whatever the limit is, so 10 of the 100 saves below must succeed and
    // 90 must fail.
    const held = MAX_TRIPS_PER_DAY - 10;
    // Written past the servers, without the widened race: the saves below are what race.
    await sql(url, "ALTER TABLE trips DISABLE TRIGGER slow_insert");
    try {
      // The rows are stored under the SHA-256 digest of the sandbox id, so the direct insert must
      // use the same digest for the servers to count these trips.
      await insertTrips(url, createHash("sha256").update(sandbox).digest(), "2024-03-11", held);
    } finally {
      // Turned on again even if the insert fails, because the later saves and tests share this
      // table.
      await sql(url, "ALTER TABLE trips ENABLE TRIGGER slow_insert");
    }
    // One-minute trips two minutes apart after the stored ones: none overlaps another.
    const firstMs = Date.parse("2024-03-11T00:00:00+05:00") + held * 120_000;
    // toISOString writes UTC, so the instant is moved five hours ahead before its first 19
    // characters are kept and labelled +05:00. 19:00Z on 10 March becomes
    // 2024-03-11T00:00:00+05:00.
    const text = (ms: number): string =>
      `${new Date(ms + 5 * 3_600_000).toISOString().slice(0, 19)}+05:00`;
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, index) => {
        const startMs = firstMs + index * 120_000;
        return post(index, sandbox, newTrip({ start: text(startMs), end: text(startMs + 60_000) }));
      }),
    );
    const statuses = answers.map(({ status }) => status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    expect(statuses.filter((status) => status === 422)).toHaveLength(90);
    for (const answer of answers.filter(({ status }) => status === 422)) {
      expect(valueAt(valueAt(answer.json, "error"), "code")).toBe("day_full");
    }
    // Each server must show the full day, not just the ones that stored the last trips.
    for (const on of instances) {
      expect(await tripsOfDay(on, sandbox, "2024-03-11")).toHaveLength(MAX_TRIPS_PER_DAY);
    }
  });

  it("show a trip saved on one instance on every other at once, and a delete likewise", async () => {
    const sandbox = newSandbox();
    for (let round = 0; round < 12; round += 1) {
      // Rounds 0 to 11 give minutes 00 to 44 in steps of four. The trips last 30 seconds, so none
      // overlaps another.
      const minute = String(round * 4).padStart(2, "0");
      const body = newTrip({
        start: `2024-03-11T11:${minute}:00+05:00`,
        end: `2024-03-11T11:${minute}:30+05:00`,
      });
      expect((await post(round, sandbox, body)).status).toBe(201);
      // The save, the day's read and the list of days go to three different servers in each round,
      // so none of them can answer from what it alone has seen.
      const reader = instance(round + 1);
      const ids = (await tripsOfDay(reader, sandbox, "2024-03-11")).map((trip) =>
        valueAt(trip, "id"),
      );
      expect(ids).toHaveLength(round + 1);
      // The newest trip also starts latest, so it must come last in the day.
      expect(ids.at(-1)).toBe(body.id);
      const days = listAt(
        (await call(instance(round + 2), "/api/v1/days", { sandbox })).json,
        "days",
      );
      expect(days.map((day) => valueAt(day, "trip_count"))).toEqual([round + 1]);
    }
    const gone = newTrip({ start: "2024-03-11T13:00:00+05:00", end: "2024-03-11T13:30:00+05:00" });
    expect((await post(0, sandbox, gone)).status).toBe(201);
    const deleted = await call(instance(1), `/api/v1/trips/${String(gone.id)}`, {
      method: "DELETE",
      sandbox,
    });
    expect(deleted.status).toBe(204);
    // The twelve trips of the loop remain; just the thirteenth is gone.
    expect(await tripsOfDay(instance(2), sandbox, "2024-03-11")).toHaveLength(12);
    // Sending the same body again must not bring the trip back: its id stays known as deleted, on
    // a server other than the one that deleted it.
    const revived = await post(0, sandbox, gone);
    expect(revived.status).toBe(410);
    expect(valueAt(valueAt(revived.json, "error"), "code")).toBe("trip_deleted");
  });
});
