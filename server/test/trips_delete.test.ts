/*
 * Exercises deleting trips over HTTP against one server shared by the tests here: what a delete
 * answers, what the day and the list of days show afterwards, and how later saves under the
 * deleted id are met. Each test works in new sandboxes, so its trips do not count in another test.
 * The usual path is to save, delete, then read back through the API or the trip count. Taken
 * together, the cases hold that a delete can be repeated, stays within its sandbox, gives the time
 * back and keeps the id taken.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  newSandbox,
  newTrip,
  saveTrip,
  startTestServer,
  tripCount as countTrips,
  valueAt,
  type TestServer,
} from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The imported counter goes by countTrips so that this short form can bind the server. It reads
 * the variable when called, so it may be defined before beforeAll has run.
 */
const tripCount = (sandbox: string): Promise<number> => countTrips(server, sandbox);

describe("DELETE /api/v1/trips/{id}", () => {
  const span = { start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" };
  const remove = (sandbox: string, id: string) =>
    call(server, `/api/v1/trips/${id}`, { method: "DELETE", sandbox });
  const day = async (sandbox: string) =>
    (await call(server, "/api/v1/days/2024-03-11", { sandbox })).json;

  it("answers 204 with no body, and the day, its summary and the list of days leave the trip out", async () => {
    const sandbox = newSandbox();
    const kept = newTrip({ start: "2024-03-11T09:00:00+05:00", end: "2024-03-11T09:30:00+05:00" });
    // Ends at 08:30, before kept starts at 09:00, so both can be stored. Deleting it must also
    // move first_start from 08:00 to 09:00.
    const gone = newTrip({ ...span, amount: 5000, commission: 500 });
    await call(server, "/api/v1/trips", { sandbox, body: kept });
    await call(server, "/api/v1/trips", { sandbox, body: gone });
    const other = await saveTrip(server, sandbox, {
      start: "2024-03-10T08:00:00+05:00",
      end: "2024-03-10T08:30:00+05:00",
    });
    // Read first, so that a remembered answer would show if the delete missed it.
    expect(await day(sandbox)).toMatchObject({ summary: { trip_count: 2, revenue: 6000 } });

    const answer = await remove(sandbox, String(gone.id));
    expect(answer.status).toBe(204);
    expect(answer.text).toBe("");
    // Revenue falls from 6000 by the deleted 5000 to 1000. toMatchObject still compares array
    // lengths, so exactly one trip may be listed.
    expect(await day(sandbox)).toMatchObject({
      summary: { trip_count: 1, revenue: 1000, net: 850, first_start: kept.start },
      trips: [{ id: kept.id }],
    });
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({
      days: [
        {
          date: "2024-03-10",
          trip_count: 1,
          net: 850,
          expenses: 0,
          take_home: 850,
          driving_minutes: 30,
        },
        {
          date: "2024-03-11",
          trip_count: 1,
          net: 850,
          expenses: 0,
          take_home: 850,
          driving_minutes: 30,
        },
      ],
    });
    // This was the only trip of 10 March, so the day itself must drop out of the list and not stay
    // with zeros.
    expect((await remove(sandbox, String(valueAt(other.json, "id")))).status).toBe(204);
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({
      days: [
        {
          date: "2024-03-11",
          trip_count: 1,
          net: 850,
          expenses: 0,
          take_home: 850,
          driving_minutes: 30,
        },
      ],
    });
  });

  it("answers 204 again for a trip already deleted, also by its id in capitals", async () => {
    const sandbox = newSandbox();
    const body = newTrip(span);
    await call(server, "/api/v1/trips", { sandbox, body });
    expect((await remove(sandbox, String(body.id).toUpperCase())).status).toBe(204);
    expect((await remove(sandbox, String(body.id))).status).toBe(204);
    expect((await remove(sandbox, String(body.id).toUpperCase())).status).toBe(204);
    expect(await tripCount(sandbox)).toBe(0);
  });

  it("removes one trip of concurrent deletes, answering each 204, and only that trip", async () => {
    const sandbox = newSandbox();
    const body = newTrip(span);
    await call(server, "/api/v1/trips", { sandbox, body });
    await saveTrip(server, sandbox, {
      start: "2024-03-11T09:00:00+05:00",
      end: "2024-03-11T09:30:00+05:00",
    });
    // All requests start before any answer is awaited, so several may find the trip still present.
    // Those that lose the race must answer 204 too, not 404.
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => remove(sandbox, String(body.id))),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array<number>(16).fill(204));
    expect(await tripCount(sandbox)).toBe(1);
  });

  // Malformed ids get the same 404 as unknown ones, not a validation error. The last row keeps the
  // length and dashes of a UUID and fails only on its final character.
  it.each([
    ["an id never saved", randomUUID()],
    ["a text that is not a UUID", "trip-1"],
    ["a UUID with a letter beyond f", `${randomUUID().slice(0, -1)}g`],
  ])("answers 404 not_found for %s", async (_name, id) => {
    const answer = await remove(newSandbox(), id);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: { code: "not_found", message: "Не найдено" } });
  });

  it("answers 404 for another sandbox's trip and leaves it, so nothing leaks", async () => {
    const owner = newSandbox();
    const stranger = newSandbox();
    const body = newTrip(span);
    await call(server, "/api/v1/trips", { sandbox: owner, body });
    const answer = await remove(stranger, String(body.id));
    expect(answer.status).toBe(404);
    // The body must equal the one for an id nobody has saved, so a stranger cannot tell that the
    // trip exists elsewhere.
    expect(answer.json).toEqual((await remove(stranger, randomUUID())).json);
    expect(await day(owner)).toMatchObject({ trips: [{ id: body.id }] });
    // The owner's delete does not reserve the id in another sandbox either.
    expect((await remove(owner, String(body.id))).status).toBe(204);
    expect((await call(server, "/api/v1/trips", { sandbox: stranger, body })).status).toBe(201);
    expect((await remove(stranger, String(body.id))).status).toBe(204);
  });

  // Each change is laid over the saved body, whose id stays the same. On a live trip another
  // amount would answer 422 idempotency_key_reused; once the trip is deleted, 410 comes whether or
  // not the fields match.
  it.each<[string, Record<string, unknown>]>([
    ["the same trip", {}],
    ["another amount", { amount: 4000 }],
    ["another time", { start: "2024-03-11T07:00:00+05:00" }],
  ])(
    "keeps a deleted id: a save of %s under it answers 410 trip_deleted and stores nothing",
    async (_name, change) => {
      const sandbox = newSandbox();
      const body = newTrip(span);
      await call(server, "/api/v1/trips", { sandbox, body });
      await remove(sandbox, String(body.id));
      const answer = await call(server, "/api/v1/trips", {
        sandbox,
        body: { ...body, ...change },
      });
      expect(answer.status).toBe(410);
      expect(answer.json).toEqual({
        error: { code: "trip_deleted", message: "Эта поездка удалена" },
      });
      expect(await tripCount(sandbox)).toBe(0);
    },
  );

  it("still validates a save under a deleted id first", async () => {
    const sandbox = newSandbox();
    const body = newTrip(span);
    await call(server, "/api/v1/trips", { sandbox, body });
    await remove(sandbox, String(body.id));
    // The amount breaks a field rule and the id is deleted, so the code shows which check ran
    // first: looking the id up first would give trip_deleted.
    const answer = await call(server, "/api/v1/trips", { sandbox, body: { ...body, amount: 0 } });
    expect(answer.json).toMatchObject({ error: { code: "validation_failed" } });
  });

  it("frees the deleted trip's time for another trip", async () => {
    const sandbox = newSandbox();
    const body = newTrip(span);
    await call(server, "/api/v1/trips", { sandbox, body });
    await remove(sandbox, String(body.id));
    expect((await saveTrip(server, sandbox, span)).status).toBe(201);
  });

  it("answers a late retry of the save 410 even when it races the delete", async () => {
    const sandbox = newSandbox();
    const body = newTrip(span);
    await call(server, "/api/v1/trips", { sandbox, body });
    // Promise.all keeps the order of the array whatever finishes first, so answers[0] belongs to
    // the delete and the other eight to the saves.
    const answers = await Promise.all([
      remove(sandbox, String(body.id)),
      ...Array.from({ length: 8 }, () => call(server, "/api/v1/trips", { sandbox, body })),
    ]);
    expect(answers[0]?.status).toBe(204);
    // Each save lands before or after the delete, never in between or after it with a 201.
    for (const answer of answers.slice(1)) expect([200, 410]).toContain(answer.status);
    expect(await tripCount(sandbox)).toBe(0);
    expect((await call(server, "/api/v1/trips", { sandbox, body })).status).toBe(410);
  });
});
