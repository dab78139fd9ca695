/*
 * Sends requests for single days and compares the date, offset and trips in the answers, along
 * with the day list once trips with different offsets are saved. Tests share one server and use
 * new sandboxes, so a lookup without saved trips shows the zone's offset alone. The zone tests
 * start a separate server for each case, because the zone is an option given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  listAt,
  newSandbox,
  saveTrip,
  startTestServer,
  valueAt,
  type TestServer,
} from "./test_server";

// Which day a trip is on and at which offset, and which dates a day may be asked for.

let server: TestServer;
// Runs once before the tests; the server is shared, so isolation between them rests on the sandbox
// id.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("GET /api/v1/days/YYYY-MM-DD", () => {
  it.each(["0000-01-01", "0001-02-28", "1999-12-31", "2019-12-31", "9999-12-31"])(
    "answers %s, before any trip or far after, as a day without trips",
    async (date) => {
      const answer = await call(server, `/api/v1/days/${date}`, { sandbox: newSandbox() });
      expect(answer.status).toBe(200);
      // The pattern leaves the value open but demands whole minutes, even for years in which the
      // zone's offset had seconds.
      expect(answer.json).toMatchObject({
        date,
        utc_offset: expect.stringMatching(/^[+-]\d\d:\d\d$/) as unknown,
        summary: { trip_count: 0 },
        trips: [],
      });
    },
  );

  it("puts a trip on the day its start falls on, at the trip's own offset", async () => {
    const sandbox = newSandbox();
    const lateNight = { start: "2024-03-08T23:50:00+05:00", end: "2024-03-09T00:20:00+05:00" };
    // 19:30 UTC: the 9th at +05:00, but the 8th at the trip's own +03:00
    const westward = { start: "2024-03-08T22:30:00+03:00", end: "2024-03-08T23:00:00+03:00" };
    // 18:10 UTC on the 9th: the 10th at the trip's own +06:00
    const eastward = { start: "2024-03-10T00:10:00+06:00", end: "2024-03-10T00:40:00+06:00" };
    // The latest trip goes in first, so a listing in order of saving would fail below.
    for (const trip of [eastward, westward, lateNight]) {
      expect((await saveTrip(server, sandbox, trip)).status).toBe(201);
    }
    const starts = async (date: string): Promise<unknown> =>
      listAt((await call(server, `/api/v1/days/${date}`, { sandbox })).json, "trips").map((trip) =>
        valueAt(trip, "start"),
      );
    // 23:50 comes before 22:30 here because trips are sorted by instant: 18:50 UTC against 19:30
    // UTC.
    expect(await starts("2024-03-08")).toEqual([lateNight.start, westward.start]);
    // A trip that merely ends on the 9th doesn't count for it, nor does one whose start is on the
    // 9th only in UTC or at the server's offset.
    expect(await starts("2024-03-09")).toEqual([]);
    expect(await starts("2024-03-10")).toEqual([eastward.start]);
    const list = await call(server, "/api/v1/days", { sandbox });
    // The list groups trips by the same rule as the day itself: two on the 8th with 2 × 850 = 1700
    // net, one on the 10th, and no empty entry between them.
    expect(list.json).toEqual({
      days: [
        {
          date: "2024-03-08",
          trip_count: 2,
          net: 1700,
          expenses: 0,
          take_home: 1700,
          driving_minutes: 60,
        },
        {
          date: "2024-03-10",
          trip_count: 1,
          net: 850,
          expenses: 0,
          take_home: 850,
          driving_minutes: 30,
        },
      ],
    });
  });

  it("writes every trip back at the offset it was saved with", async () => {
    const sandbox = newSandbox();
    // Sent without seconds in the start and with Z; it must come back as 06:05:00 and +00:00.
    await saveTrip(server, sandbox, { start: "2024-03-09T06:05Z", end: "2024-03-09T06:40:15Z" });
    await saveTrip(server, sandbox, {
      start: "2024-03-09T12:00-03:30",
      end: "2024-03-09T12:30:00-03:30",
    });
    // Both trips are on the 9th by their own clocks, even though their offsets differ from the
    // server's +05:00.
    const trips = listAt(
      (await call(server, "/api/v1/days/2024-03-09", { sandbox })).json,
      "trips",
    );
    expect(trips).toMatchObject([
      { start: "2024-03-09T06:05:00+00:00", end: "2024-03-09T06:40:15+00:00" },
      { start: "2024-03-09T12:00:00-03:30", end: "2024-03-09T12:30:00-03:30" },
    ]);
  });

  it.each([
    ["2024-02-28", "+06:00"],
    ["2024-03-01", "+05:00"],
    ["2024-03-11", "+05:00"],
    ["2019-07-01", "+06:00"],
  ])("states the offset of Asia/Almaty at noon of %s: %s", async (date, offset) => {
    // With no trips in the sandbox, the offset can come only from the server's zone and the date.
    const answer = await call(server, `/api/v1/days/${date}`, { sandbox: newSandbox() });
    expect(answer.json).toMatchObject({ date, utc_offset: offset });
  });

  // Both the form and the calendar are checked: 2024-1-01 lacks a digit, while 2023-02-29 is well
  // formed but doesn't exist.
  it.each([
    "2024-02-30",
    "2023-02-29",
    "2024-13-01",
    "2024-00-10",
    "2024-1-01",
    "20240101",
    "2024-03-11T00:00",
    "today",
    "%20",
  ])("answers 400 bad_date for %s", async (date) => {
    const answer = await call(server, `/api/v1/days/${date}`, { sandbox: newSandbox() });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: { code: "bad_date" } });
  });

  // 29 February is accepted in 2024, a leap year, in contrast to the refused one of 2023.
  it.each(["2024-02-29", "0001-01-01", "9999-12-31"])(
    "accepts any calendar date, such as %s",
    async (date) => {
      expect((await call(server, `/api/v1/days/${date}`, { sandbox: newSandbox() })).status).toBe(
        200,
      );
    },
  );
});

describe("another time zone", () => {
  // The clocks change in the small hours, so noon of the day of the change has the new offset.
  it.each([
    ["America/St_Johns", "2024-07-01", "-02:30"],
    ["America/St_Johns", "2024-01-15", "-03:30"],
    ["Europe/Berlin", "2024-03-30", "+01:00"],
    ["Europe/Berlin", "2024-03-31", "+02:00"],
    ["Europe/Berlin", "2024-10-26", "+02:00"],
    ["Europe/Berlin", "2024-10-27", "+01:00"],
    ["America/Adak", "2024-03-10", "-09:00"],
    ["America/Adak", "2024-11-03", "-10:00"],
  ])("states the offset of %s on %s: %s", async (timeZone, date, offset) => {
    // The finally block closes this server even when the expectation fails; afterAll closes just
    // the shared one.
    const elsewhere = await startTestServer({ timeZone });
    try {
      const answer = await call(elsewhere, `/api/v1/days/${date}`, { sandbox: newSandbox() });
      expect(answer.json).toMatchObject({ utc_offset: offset });
    } finally {
      await elsewhere.close();
    }
  });
});
