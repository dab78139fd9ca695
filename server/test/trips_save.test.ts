/*
 * Exercises saving trips over HTTP: the refusal of overlapping times, the replay of a save
 * repeated under the same id, and the limit on trips per day. The tests share one server and keep
 * apart by using new sandboxes. Most of them store a trip, send a second save that differs in one
 * respect, then check the status, the error code and often what is stored. Between them they pin
 * an order of checks: field validation comes first, then the lookup of the id, and only after that
 * the overlap check and the day limit.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  fillDay,
  march10At,
  newSandbox,
  newTrip,
  saveTrip,
  startTestServer,
  tripCount as countTrips,
  type TestServer,
} from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const tripCount = (sandbox: string): Promise<number> => countTrips(server, sandbox);

describe("POST /api/v1/trips: overlap", () => {
  it("answers 409 trip_overlap with the earliest overlapping trip and stores nothing", async () => {
    const sandbox = newSandbox();
    // The earlier trip is saved second, so the order of saving and the order of time disagree. The
    // expected answer names this one, which shows that the trip is picked by its start and not by
    // when it was stored.
    const early = newTrip({ start: "2024-03-11T09:45:00+05:00", end: "2024-03-11T10:00:00+05:00" });
    const late = newTrip({ start: "2024-03-11T10:00:00+05:00", end: "2024-03-11T10:30:00+05:00" });
    // Touching ends do not overlap: both are stored.
    expect((await call(server, "/api/v1/trips", { sandbox, body: late })).status).toBe(201);
    expect((await call(server, "/api/v1/trips", { sandbox, body: early })).status).toBe(201);
    const answer = await saveTrip(server, sandbox, {
      start: "2024-03-11T09:00:00+05:00",
      end: "2024-03-11T11:00:00+05:00",
    });
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({
      error: {
        code: "trip_overlap",
        message: expect.stringMatching(/[А-Яа-я]/) as unknown,
        trip: { ...early, version: 1 },
      },
    });
    expect(await tripCount(sandbox)).toBe(2);
  });

  // A span includes its start but not its end: 10:29 and 10:01 still cut one minute into the
  // stored trip, while touching at 10:30 or 10:00 is allowed. Instants are compared, not clock
  // readings: 09:15 to 09:20 at +04:00 is 10:15 to 10:20 at +05:00, so it collides although it
  // reads as earlier.
  it.each<[string, string, string, number]>([
    ["starts inside", "2024-03-11T10:29:00+05:00", "2024-03-11T10:45:00+05:00", 409],
    ["ends inside", "2024-03-11T09:30:00+05:00", "2024-03-11T10:01:00+05:00", 409],
    ["lies inside", "2024-03-11T10:05:00+05:00", "2024-03-11T10:10:00+05:00", 409],
    ["is the same span", "2024-03-11T10:00:00+05:00", "2024-03-11T10:30:00+05:00", 409],
    ["overlaps at another offset", "2024-03-11T09:15:00+04:00", "2024-03-11T09:20:00+04:00", 409],
    ["begins where it ends", "2024-03-11T10:30:00+05:00", "2024-03-11T10:45:00+05:00", 201],
    ["ends where it begins", "2024-03-11T09:30:00+05:00", "2024-03-11T10:00:00+05:00", 201],
  ])("a trip that %s against 10:00 to 10:30 answers %i", async (_name, start, end, status) => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-11T10:00:00+05:00",
      end: "2024-03-11T10:30:00+05:00",
    });
    expect((await saveTrip(server, sandbox, { start, end })).status).toBe(status);
  });

  it("sees a trip of the day before that runs past midnight", async () => {
    const sandbox = newSandbox();
    // Starts on 10 March and ends on 11 March, where the next save lies. Looking only at trips
    // that start on the new trip's own day would miss the shared ten minutes from 00:10 to 00:20.
    await saveTrip(server, sandbox, {
      start: "2024-03-10T23:50:00+05:00",
      end: "2024-03-11T00:20:00+05:00",
    });
    const answer = await saveTrip(server, sandbox, {
      start: "2024-03-11T00:10:00+05:00",
      end: "2024-03-11T00:40:00+05:00",
    });
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({ error: { trip: { start: "2024-03-10T23:50:00+05:00" } } });
  });

  it("sees a stored trip of a full 24 hours", async () => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-09T08:00:00+05:00",
      end: "2024-03-10T08:00:00+05:00",
    });
    // Shares only the last minute, 07:59 to 08:00, with the stored trip. Validation allows no trip
    // over 24 hours, so this is close to the furthest back that a stored start can lie and still
    // overlap.
    const answer = await saveTrip(server, sandbox, {
      start: "2024-03-10T07:59:00+05:00",
      end: "2024-03-10T09:00:00+05:00",
    });
    expect(answer.status).toBe(409);
  });
});

describe("POST /api/v1/trips: idempotency", () => {
  it("answers a repeated save 200 with the stored trip, Idempotent-Replayed, and writes nothing", async () => {
    const sandbox = newSandbox();
    const body = newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" });
    const first = await call(server, "/api/v1/trips", { sandbox, body });
    const second = await call(server, "/api/v1/trips", { sandbox, body });
    expect(first.status).toBe(201);
    expect(second.status).toBe(200);
    expect(second.headers.get("idempotent-replayed")).toBe("true");
    expect(second.json).toEqual(first.json);
    expect(await tripCount(sandbox)).toBe(1);
  });

  it("treats the same instants written at another offset as the same trip", async () => {
    const sandbox = newSandbox();
    const id = randomUUID();
    await saveTrip(server, sandbox, {
      id,
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T08:30:00+05:00",
    });
    // Every field is spelled differently but means the same: 03:00Z is 08:00 at +05:00, and 07:30
    // at +04:00 is 08:30 at +05:00. The answer must keep the spelling of the first save, for the
    // id as well as the times.
    const again = await saveTrip(server, sandbox, {
      id: id.toUpperCase(),
      start: "2024-03-11T03:00:00Z",
      end: "2024-03-11T07:30:00+04:00",
    });
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({
      id,
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T08:30:00+05:00",
    });
  });

  // Each row alters one field and leaves the body valid, so the 422 comes from the id check. The
  // answer carries the stored trip, not the changed one.
  it.each<[string, Record<string, unknown>]>([
    ["another amount", { amount: 1001 }],
    ["another commission", { commission: 151 }],
    ["another payment", { payment: "cash" }],
    ["another start", { start: "2024-03-11T08:01:00+05:00" }],
    ["another end", { end: "2024-03-11T08:31:00+05:00" }],
  ])(
    "answers 422 idempotency_key_reused for the same id with %s, changing nothing",
    async (_name, change) => {
      const sandbox = newSandbox();
      const body = newTrip({
        start: "2024-03-11T08:00:00+05:00",
        end: "2024-03-11T08:30:00+05:00",
        amount: 1000,
        commission: 150,
      });
      await call(server, "/api/v1/trips", { sandbox, body });
      const answer = await call(server, "/api/v1/trips", { sandbox, body: { ...body, ...change } });
      expect(answer.status).toBe(422);
      expect(answer.json).toMatchObject({
        error: { code: "idempotency_key_reused", trip: { ...body, version: 1 } },
      });
      const day = await call(server, "/api/v1/days/2024-03-11", { sandbox });
      expect(day.json).toMatchObject({ trips: [{ ...body, version: 1 }] });
    },
  );

  it("validates a repeated save before looking the id up", async () => {
    const sandbox = newSandbox();
    const body = newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" });
    await call(server, "/api/v1/trips", { sandbox, body });
    // Here the id is stored with another amount, so a lookup made first would give
    // idempotency_key_reused. That is also a 422, so only the code tells the two apart.
    const answer = await call(server, "/api/v1/trips", { sandbox, body: { ...body, amount: 0 } });
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({ error: { code: "validation_failed" } });
  });

  it("looks the id up before the overlap check, so a retry never collides with itself", async () => {
    const sandbox = newSandbox();
    const body = newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" });
    await call(server, "/api/v1/trips", { sandbox, body });
    // The longer span overlaps the trip stored under its own id. With the overlap check first, the
    // answer would be 409 trip_overlap.
    const moved = await call(server, "/api/v1/trips", {
      sandbox,
      body: { ...body, end: "2024-03-11T08:40:00+05:00" },
    });
    expect(moved.json).toMatchObject({ error: { code: "idempotency_key_reused" } });
  });

  it("makes exactly one trip of concurrent saves with one id", async () => {
    const sandbox = newSandbox();
    const body = newTrip({ start: "2024-03-11T12:00:00+05:00", end: "2024-03-11T12:30:00+05:00" });
    const answers = await Promise.all(
      Array.from({ length: 24 }, () => call(server, "/api/v1/trips", { sandbox, body })),
    );
    // Any of the 24 requests may be the one that stores the trip, so the position of the 201 is
    // unknown. Sorting both sides compares only how often each status occurs: 201 once and 200 for
    // the other 23.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array<number>(23).fill(200), 201].sort());
    for (const answer of answers) expect(answer.json).toEqual({ ...body, version: 1 });
    expect(await tripCount(sandbox)).toBe(1);
  });

  it("stores one of concurrent overlapping saves with different ids", async () => {
    const sandbox = newSandbox();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        saveTrip(server, sandbox, {
          start: "2024-03-11T13:00:00+05:00",
          end: "2024-03-11T13:30:00+05:00",
        }),
      ),
    );
    // Unlike the saves with one id, the losers here are refused as overlaps: 12 saves give one 201
    // and 11 times 409.
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(11);
    expect(await tripCount(sandbox)).toBe(1);
  });

  it("keeps idempotency within the sandbox: another sandbox may use the same id", async () => {
    const body = newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" });
    const first = newSandbox();
    const second = newSandbox();
    expect((await call(server, "/api/v1/trips", { sandbox: first, body })).status).toBe(201);
    // Within one sandbox, the same id with another amount would answer 422. A 201 here shows that
    // the lookup covers the sandbox as well as the id.
    expect(
      (await call(server, "/api/v1/trips", { sandbox: second, body: { ...body, amount: 5000 } }))
        .status,
    ).toBe(201);
    expect(await tripCount(first)).toBe(1);
    expect(await tripCount(second)).toBe(1);
  });
});

describe("POST /api/v1/trips: a full day", () => {
  it("answers 422 day_full past 500 trips on a day, and a repeated save of a stored one 200", async () => {
    const sandbox = newSandbox();
    const { bodies, answers } = await fillDay(server, sandbox);
    // Checks each save that filled the day, so a refusal before the limit shows here and not as a
    // wrong result further down.
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 201));
    const late = await saveTrip(server, sandbox, { start: march10At(1200), end: march10At(1230) });
    expect(late.status).toBe(422);
    expect(late.json).toEqual({
      error: { code: "day_full", message: "В этом дне слишком много поездок" },
    });
    // The day is full, yet this stored trip is answered as a replay, so the id must be looked up
    // before the limit applies. The count stays at 500 after both requests.
    const replay = await call(server, "/api/v1/trips", { sandbox, body: bodies[0] });
    expect(replay.status).toBe(200);
    expect(await countTrips(server, sandbox)).toBe(500);
  });
});
