/*
 * Exercises corrections over HTTP: a POST of a new trip whose replaces field holds the id of the
 * trip it takes the place of. The tests share one server and keep apart by working in fresh
 * sandboxes. Most save a trip, post a correction, then read the day back, because the status alone
 * does not show which trips are left. Together they cover repeats, ids already used or deleted,
 * bad targets, overlaps, the limit on a day and requests that race.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  fillDay,
  listAt,
  march10At,
  newSandbox,
  newTrip,
  startTestServer,
  tripCount,
  valueAt,
  type TestServer,
} from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The two slots lie hours apart on one day, so trips in them can stand side by side without an
 * overlap getting in the way.
 */
const morning = { start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" };
const noon = { start: "2024-03-11T12:00:00+05:00", end: "2024-03-11T12:30:00+05:00" };

const post = (sandbox: string, body: Record<string, unknown>) =>
  call(server, "/api/v1/trips", { sandbox, body });

/** Saves a trip and returns its body, as stored. */
async function saved(sandbox: string, fields: Parameters<typeof newTrip>[0]) {
  // The whole body comes back, id included, so a test can name the trip in replaces or send the
  // very same save again.
  const body = newTrip(fields);
  // Checked here so that a failed setup shows up as such and not as a puzzling result later in the
  // test.
  expect((await post(sandbox, body)).status).toBe(201);
  return body;
}

/** The ids and amounts of a day's trips, in the day's order. */
async function dayTrips(sandbox: string, date = "2024-03-11") {
  const day = (await call(server, `/api/v1/days/${date}`, { sandbox })).json;
  // Pairs are enough to tell which trips survived and whether an amount changed; the order counts
  // too, since the tests compare whole lists.
  return listAt(day, "trips").map((trip) => [valueAt(trip, "id"), valueAt(trip, "amount")]);
}

describe("POST /api/v1/trips with replaces: a correction", () => {
  it("answers 201 with the new trip, and the day holds it instead of the old one", async () => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, { ...morning, amount: 1500 });
    const fixed = newTrip({ ...morning, amount: 15_000 });
    const answer = await post(sandbox, { ...fixed, replaces: old.id });
    expect(answer.status).toBe(201);
    // This header marks an answer given from an earlier save, so a first correction must come
    // without it.
    expect(answer.headers.get("idempotent-replayed")).toBeNull();
    // The stored trip does not echo replaces, and its version is 1: a correction is a new trip,
    // not a second version of the old one.
    expect(answer.json).toEqual({ ...fixed, version: 1 });
    expect(await dayTrips(sandbox)).toEqual([[fixed.id, 15_000]]);
    const day = (await call(server, "/api/v1/days/2024-03-11", { sandbox })).json;
    // 15,000 and not 16,500: the replaced trip's 1,500 has left the total.
    expect(valueAt(valueAt(day, "summary"), "revenue")).toBe(15_000);
  });

  it("keeps the old id reserved: a late retry of the old save answers 410", async () => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    expect((await post(sandbox, { ...newTrip(morning), replaces: old.id })).status).toBe(201);
    // Sends the first body again unchanged, as a phone would that missed the answer. Were the old
    // id free again, this would bring the mistaken trip back.
    const late = await post(sandbox, old);
    expect(late.status).toBe(410);
    expect(late.json).toEqual({ error: { code: "trip_deleted", message: "Эта поездка удалена" } });
    // The one trip is the correction.
    expect(await tripCount(server, sandbox)).toBe(1);
  });

  it("moves a trip to another day: the old day leaves it out, the new one lists it", async () => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    const moved = newTrip({ start: "2024-03-10T21:00:00+05:00", end: "2024-03-10T21:20:00+05:00" });
    expect((await post(sandbox, { ...moved, replaces: old.id })).status).toBe(201);
    // dayTrips reads 11 March unless told otherwise, so this is the day the trip left.
    expect(await dayTrips(sandbox)).toEqual([]);
    // 1000 is the amount newTrip fills in when none is given.
    expect(await dayTrips(sandbox, "2024-03-10")).toEqual([[moved.id, 1000]]);
  });

  it("reads replaces in any case, as a trip id", async () => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    const answer = await post(sandbox, {
      ...newTrip(morning),
      replaces: String(old.id).toUpperCase(),
    });
    expect(answer.status).toBe(201);
    // One trip, not two, shows that the capitals still led to the saved trip.
    expect(await tripCount(server, sandbox)).toBe(1);
  });
});

describe("POST /api/v1/trips with replaces: repeats of one correction", () => {
  it("answers a repeat 200 with the stored trip and changes nothing", async () => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    const body: Record<string, unknown> = {
      ...newTrip({ ...morning, amount: 2000 }),
      replaces: old.id,
    };
    expect((await post(sandbox, body)).status).toBe(201);
    // The same instants written at another offset are the same trip.
    const repeat = await post(sandbox, {
      ...body,
      start: "2024-03-11T06:00:00+03:00",
      end: "2024-03-11T06:30:00+03:00",
    });
    expect(repeat.status).toBe(200);
    expect(repeat.headers.get("idempotent-replayed")).toBe("true");
    // 06:00 at +03:00 and 08:00 at +05:00 are both 03:00 UTC. The answer shows the time as first
    // stored, not as the repeat wrote it.
    expect(valueAt(repeat.json, "start")).toBe(morning.start);
    expect(await dayTrips(sandbox)).toEqual([[body.id, 2000]]);
  });

  // Each case alters one thing in a body that was already accepted, keeping its id. The second
  // argument is the id of another live trip, for the case that points replaces elsewhere.
  it.each<[string, (body: Record<string, unknown>, other: string) => Record<string, unknown>]>([
    ["another amount", (body) => ({ ...body, amount: 3000 })],
    ["another replaced trip", (body, other) => ({ ...body, replaces: other })],
  ])("answers the new id with %s 422 idempotency_key_reused", async (_name, change) => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    const other = await saved(sandbox, noon);
    const body: Record<string, unknown> = {
      ...newTrip({ ...morning, amount: 2000 }),
      replaces: old.id,
    };
    expect((await post(sandbox, body)).status).toBe(201);
    const reused = await post(sandbox, change(body, String(other.id)));
    expect(reused.status).toBe(422);
    // The error carries the trip already stored under that id, with 2000 and not the 3000 just
    // sent.
    expect(reused.json).toMatchObject({
      error: { code: "idempotency_key_reused", trip: { id: body.id, amount: 2000 } },
    });
    // The other trip must still be there, even in the case whose refused request named it in
    // replaces.
    expect(await dayTrips(sandbox)).toEqual([
      [body.id, 2000],
      [other.id, 1000],
    ]);
  });

  it("answers a new id that belonged to a deleted trip 410, and keeps the trip it names", async () => {
    const sandbox = newSandbox();
    // Saved at noon and deleted, so that its id is used up while the morning slot stays free.
    const gone = await saved(sandbox, noon);
    await call(server, `/api/v1/trips/${String(gone.id)}`, { method: "DELETE", sandbox });
    const old = await saved(sandbox, morning);
    const answer = await post(sandbox, { ...newTrip(morning), id: gone.id, replaces: old.id });
    expect(answer.status).toBe(410);
    // The refusal has to come before the replacement takes effect, or the old trip would be lost
    // with nothing in its place.
    expect(await dayTrips(sandbox)).toEqual([[old.id, 1000]]);
  });
});

describe("POST /api/v1/trips with replaces: the replaced trip", () => {
  // A well-formed id that was not saved and a value that is no id at all get the same answer. A
  // null counts as a failing value, not as replaces left out.
  it.each<[string, unknown]>([
    ["a trip id this sandbox never saved", randomUUID()],
    ["a text that is not a UUID", "trip-1"],
    ["a number", 42],
    ["null", null],
  ])("answers %s 422 validation_failed on replaces, code not_found", async (_name, replaces) => {
    const sandbox = newSandbox();
    const answer = await post(sandbox, { ...newTrip(morning), replaces });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({
      error: {
        code: "validation_failed",
        message: "Проверьте данные поездки",
        fields: [{ field: "replaces", code: "not_found" }],
      },
    });
    expect(await tripCount(server, sandbox)).toBe(0);
  });

  it("reports a bad replaces together with the body's other failing fields", async () => {
    const answer = await post(newSandbox(), { ...newTrip(morning), amount: 0, replaces: "x" });
    // The list is compared in order: the trip's own field first, replaces after it.
    expect(valueAt(valueAt(answer.json, "error"), "fields")).toEqual([
      { field: "amount", code: "must_be_positive" },
      { field: "replaces", code: "not_found" },
    ]);
  });

  it("does not let one sandbox replace another's trip", async () => {
    const owner = newSandbox();
    const old = await saved(owner, morning);
    const answer = await post(newSandbox(), { ...newTrip(morning), replaces: old.id });
    // The same status as for an id that was not saved in the sandbox at all.
    expect(answer.status).toBe(422);
    expect(await dayTrips(owner)).toEqual([[old.id, 1000]]);
  });

  // Each case supplies the step that takes the trip away. The second puts a noon trip in its
  // place, which leaves the morning free, so an overlap cannot be what refuses the later request.
  it.each<[string, (sandbox: string, id: string) => Promise<unknown>]>([
    [
      "deleted",
      (sandbox, id) => call(server, `/api/v1/trips/${id}`, { method: "DELETE", sandbox }),
    ],
    ["already replaced", (sandbox, id) => post(sandbox, { ...newTrip(noon), replaces: id })],
  ])("answers 410 trip_deleted for a trip %s, and stores nothing", async (_name, remove) => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    await remove(sandbox, String(old.id));
    // Read after the removal: the day is empty in the first case and holds the noon trip in the
    // second, so one comparison serves both.
    const before = await dayTrips(sandbox);
    const answer = await post(sandbox, { ...newTrip(morning), replaces: old.id });
    expect(answer.status).toBe(410);
    expect(answer.json).toEqual({
      error: { code: "trip_deleted", message: "Эта поездка удалена" },
    });
    expect(await dayTrips(sandbox)).toEqual(before);
  });
});

describe("POST /api/v1/trips with replaces: overlaps and a full day", () => {
  it("lets the new times overlap the trip they replace", async () => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    // 08:10 to 08:50 shares twenty minutes with the old 08:00 to 08:30. Nothing else is in the
    // sandbox, so a 409 could come only from the trip being replaced.
    const later = newTrip({ start: "2024-03-11T08:10:00+05:00", end: "2024-03-11T08:50:00+05:00" });
    expect((await post(sandbox, { ...later, replaces: old.id })).status).toBe(201);
    expect(await dayTrips(sandbox)).toEqual([[later.id, 1000]]);
  });

  it("answers 409 with the other trip for new times across it, and keeps the old trip", async () => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    const other = await saved(sandbox, noon);
    // 11:50 to 12:10 runs ten minutes into the noon trip, which is not the one being replaced.
    const across = newTrip({
      start: "2024-03-11T11:50:00+05:00",
      end: "2024-03-11T12:10:00+05:00",
    });
    const answer = await post(sandbox, { ...across, replaces: old.id });
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({ error: { code: "trip_overlap", trip: { id: other.id } } });
    // Both trips are still there: a refused correction must not have removed the old one on the
    // way.
    expect(await dayTrips(sandbox)).toEqual([
      [old.id, 1000],
      [other.id, 1000],
    ]);
  });

  it("does not count the replaced trip on a full day, but refuses a trip moved onto it", async () => {
    const sandbox = newSandbox();
    const { bodies } = await fillDay(server, sandbox);
    const first = bodies[0] ?? {};
    // One trip leaves the day and one enters, so the count stays at the limit. Checking the limit
    // before leaving the old trip out would refuse this.
    const onFullDay = await post(sandbox, {
      ...newTrip({ start: march10At(1200), end: march10At(1230), amount: 7000 }),
      replaces: first.id,
    });
    expect(onFullDay.status).toBe(201);
    const elsewhere = await saved(sandbox, morning);
    // The replaced trip is on 11 March, so moving it frees no place on 10 March, and the day would
    // go one over.
    const moved = await post(sandbox, {
      ...newTrip({ start: march10At(1300), end: march10At(1330) }),
      replaces: elsewhere.id,
    });
    expect(moved.status).toBe(422);
    expect(moved.json).toMatchObject({ error: { code: "day_full" } });
    expect(await dayTrips(sandbox)).toEqual([[elsewhere.id, 1000]]);
    // 500 trips on the full day, one of them swapped for another, and the one on 11 March.
    expect(await tripCount(server, sandbox)).toBe(501);
  });
});

describe("POST /api/v1/trips with replaces: concurrent corrections", () => {
  it("of one trip from two phones leave exactly one; the other answers 410", async () => {
    // Which request wins is up to timing, so the race is run several times, each in a sandbox of
    // its own.
    for (let round = 0; round < 8; round += 1) {
      const sandbox = newSandbox();
      const old = await saved(sandbox, morning);
      const phones = [
        newTrip({ ...morning, amount: 2000 }),
        // Apart from the other phone's, so that no overlap can stop the second.
        newTrip({ start: "2024-03-11T09:05:00+05:00", end: "2024-03-11T09:40:00+05:00" }),
      ];
      const answers = await Promise.all(
        phones.map((body) => post(sandbox, { ...body, replaces: old.id })),
      );
      // Either phone may win, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 410]);
      // Promise.all keeps the order of the requests, so an answer's index is also that of the body
      // it belongs to.
      const winner = phones[answers.findIndex((answer) => answer.status === 201)];
      expect(await dayTrips(sandbox)).toEqual([[winner?.id, winner?.amount]]);
    }
  });

  it("repeated at once under one new id make one trip; the repeats answer 200", async () => {
    const sandbox = newSandbox();
    const old = await saved(sandbox, morning);
    const body: Record<string, unknown> = {
      ...newTrip({ ...morning, amount: 2000 }),
      replaces: old.id,
    };
    const answers = await Promise.all(Array.from({ length: 12 }, () => post(sandbox, body)));
    // Twelve requests make one 201 and eleven 200s. Both lists go through the same sort, so it
    // does not matter which request came first.
    expect(answers.map((answer) => answer.status).sort()).toEqual(
      [...Array<number>(11).fill(200), 201].sort(),
    );
    expect(await dayTrips(sandbox)).toEqual([[body.id, 2000]]);
  });
});
