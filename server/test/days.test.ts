/*
 * Checks the JSON that the server gives for a single day and for the list of days, with requests
 * sent directly and not through the app's client. A test typically saves trips into a new sandbox
 * and then reads the totals, order and offsets that the server derives from them. The sandbox
 * keeps tests apart on the one server they share, so each can expect exact totals and complete
 * lists. The time zone is chosen when a server starts, so the tests for other zones start and
 * close their own.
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

/**
 * Filled in by beforeAll; test bodies read it when they run, after the server has started.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("GET /api/v1/days/YYYY-MM-DD", () => {
  it("gives a day without trips a zero summary and no trips", async () => {
    const answer = await call(server, "/api/v1/days/2024-03-11", { sandbox: newSandbox() });
    expect(answer.status).toBe(200);
    // toEqual compares the whole answer, so an added or missing key fails here. Sums and counts
    // are 0 on an empty day, while values that would need a trip, a rate or an earlier rent are
    // null.
    expect(answer.json).toEqual({
      date: "2024-03-11",
      utc_offset: "+05:00",
      summary: {
        first_start: null,
        last_end: null,
        trip_count: 0,
        revenue: 0,
        commission: 0,
        net: 0,
        cash: 0,
        card: 0,
        settlement: 0,
        shift_minutes: 0,
        driving_minutes: 0,
        idle_minutes: 0,
        net_per_hour: null,
        expenses: 0,
        take_home: 0,
      },
      trips: [],
      expenses: [],
      last_rent: null,
    });
  });

  it.each(["0000-01-01", "0001-02-28", "1999-12-31", "2019-12-31", "9999-12-31"])(
    "answers %s, before any trip or far after, as a day without trips",
    async (date) => {
      const answer = await call(server, `/api/v1/days/${date}`, { sandbox: newSandbox() });
      expect(answer.status).toBe(200);
      // Only the form of the offset is checked for these remote dates. Time zone data gives many
      // places early offsets with odd seconds, but the answer must still be a sign, hours and
      // minutes.
      expect(answer.json).toMatchObject({
        date,
        utc_offset: expect.stringMatching(/^[+-]\d\d:\d\d$/) as unknown,
        summary: { trip_count: 0 },
        trips: [],
      });
    },
  );

  it("totals a worked day exactly", async () => {
    // The trips mix cash and card, a zero commission, half minutes and a midnight crossing, so
    // that each total below depends on more than one rule.
    const sandbox = newSandbox();
    const trips = [
      // 24.5 minutes, cash
      {
        start: "2024-03-11T07:55:30+05:00",
        end: "2024-03-11T08:20:00+05:00",
        amount: 1200,
        commission: 180,
        payment: "cash",
      },
      // 25 minutes, card
      {
        start: "2024-03-11T08:40:00+05:00",
        end: "2024-03-11T09:05:00+05:00",
        amount: 2500,
        commission: 375,
        payment: "card",
      },
      // 37 minutes, card, no commission
      {
        start: "2024-03-11T10:10:00+05:00",
        end: "2024-03-11T10:47:00+05:00",
        amount: 3100,
        commission: 0,
        payment: "card",
      },
      // 45 minutes across midnight, cash: still the 11th's
      {
        start: "2024-03-11T23:40:00+05:00",
        end: "2024-03-12T00:25:00+05:00",
        amount: 1800,
        commission: 270,
        payment: "cash",
      },
    ] as const;
    // Saved out of order: the day lists them by start.
    for (const index of [2, 0, 3, 1]) {
      const trip = trips[index];
      // Stops on a wrong index and narrows the type, since indexing with a plain number may give
      // undefined.
      if (!trip) throw new Error("no such trip");
      expect((await saveTrip(server, sandbox, trip)).status).toBe(201);
    }
    const answer = await call(server, "/api/v1/days/2024-03-11", { sandbox });
    expect(answer.status).toBe(200);
    // Settlement is the card total less all commission, 5600 − 825 = 4775. Minutes are cut to
    // whole ones, 989.5 to 989 and 131.5 to 131. The rate is worked out from the cut value:
    // dividing by 989.5 would give 471.45 and so 471, not 472.
    expect(answer.json).toMatchObject({
      date: "2024-03-11",
      utc_offset: "+05:00",
      summary: {
        first_start: "2024-03-11T07:55:30+05:00",
        last_end: "2024-03-12T00:25:00+05:00",
        trip_count: 4,
        revenue: 8600,
        commission: 825,
        net: 7775,
        cash: 3000,
        card: 5600,
        settlement: 4775,
        // 07:55:30 to 00:25:00 is 989.5 minutes; 24.5 + 25 + 37 + 45 = 131.5 in trips
        shift_minutes: 989,
        driving_minutes: 131,
        idle_minutes: 858,
        // 7775 × 60 ÷ 989 = 471.69
        net_per_hour: 472,
      },
    });
    const listed = listAt(answer.json, "trips");
    // The trips array is written in start order, so it serves as the expected order for trips that
    // were saved as 2, 0, 3, 1.
    expect(listed.map((trip) => valueAt(trip, "start"))).toEqual(trips.map((trip) => trip.start));
    expect(listed.map((trip) => valueAt(trip, "version"))).toEqual([1, 1, 1, 1]);
    // The answer's keys in their order, and nothing the store keeps beside them.
    for (const trip of listed) {
      // Comparing arrays of keys checks their order as well, which an object comparison would
      // ignore. A missing trip becomes {} and fails with an empty list.
      expect(Object.keys(trip ?? {})).toEqual([
        "id",
        "start",
        "end",
        "amount",
        "payment",
        "commission",
        "version",
      ]);
    }
  });

  it("gives no rate for a shift under 30 minutes and one from 30 minutes", async () => {
    const sandbox = newSandbox();
    // One second short of half an hour. The shift is cut to 29 minutes, below the limit for a
    // rate.
    await saveTrip(server, sandbox, {
      start: "2024-03-05T10:00:00+05:00",
      end: "2024-03-05T10:29:59+05:00",
      amount: 1000,
      commission: 100,
    });
    // Exactly 30 minutes, the shortest shift with a rate; the net is 1001 − 100 = 901.
    await saveTrip(server, sandbox, {
      start: "2024-03-06T10:00:00+05:00",
      end: "2024-03-06T10:30:00+05:00",
      amount: 1001,
      commission: 100,
    });
    const short = await call(server, "/api/v1/days/2024-03-05", { sandbox });
    const half = await call(server, "/api/v1/days/2024-03-06", { sandbox });
    expect(short.json).toMatchObject({ summary: { shift_minutes: 29, net_per_hour: null } });
    // 901 × 60 ÷ 30 = 1802
    expect(half.json).toMatchObject({ summary: { shift_minutes: 30, net_per_hour: 1802 } });
  });

  it("rounds the rate half away from zero", async () => {
    const sandbox = newSandbox();
    // net 1001 over 40 minutes: 1001 × 60 ÷ 40 = 1501.5
    await saveTrip(server, sandbox, {
      start: "2024-03-07T10:00:00+05:00",
      end: "2024-03-07T10:40:00+05:00",
      amount: 1001,
      commission: 0,
    });
    // Cutting off the fraction, or rounding the half down, would give 1501.
    expect((await call(server, "/api/v1/days/2024-03-07", { sandbox })).json).toMatchObject({
      summary: { net: 1001, shift_minutes: 40, net_per_hour: 1502 },
    });
  });

  it("puts a trip on the day its start falls on, at the trip's own offset", async () => {
    const sandbox = newSandbox();
    // 18:50 UTC, which is 40 minutes before the westward trip starts. The three trips don't
    // overlap as instants, so each save can succeed.
    const lateNight = { start: "2024-03-08T23:50:00+05:00", end: "2024-03-09T00:20:00+05:00" };
    // 19:30 UTC: the 9th at +05:00, but the 8th at the trip's own +03:00
    const westward = { start: "2024-03-08T22:30:00+03:00", end: "2024-03-08T23:00:00+03:00" };
    // 18:10 UTC on the 9th: the 10th at the trip's own +06:00
    const eastward = { start: "2024-03-10T00:10:00+06:00", end: "2024-03-10T00:40:00+06:00" };
    // Saved in the reverse of the expected order, so the listing has to sort them.
    for (const trip of [eastward, westward, lateNight]) {
      expect((await saveTrip(server, sandbox, trip)).status).toBe(201);
    }
    const starts = async (date: string): Promise<unknown> =>
      listAt((await call(server, `/api/v1/days/${date}`, { sandbox })).json, "trips").map((trip) =>
        valueAt(trip, "start"),
      );
    // The order is by instant and not by clock reading: 23:50 at +05:00 is 18:50 UTC and comes
    // before 22:30 at +03:00, which is 19:30 UTC.
    expect(await starts("2024-03-08")).toEqual([lateNight.start, westward.start]);
    // Empty although lateNight ends on the 9th and two of the starts fall on the 9th in another
    // offset: the westward one at +05:00, the eastward one in UTC.
    expect(await starts("2024-03-09")).toEqual([]);
    expect(await starts("2024-03-10")).toEqual([eastward.start]);
    const list = await call(server, "/api/v1/days", { sandbox });
    // The amounts come from saveTrip's defaults, which leave a net of 850 a trip. Two trips of 30
    // minutes make the 60 on the 8th, and the 9th has no entry at all.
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
    // Input may leave out the seconds and may use Z; the answer has seconds and writes Z as
    // +00:00.
    await saveTrip(server, sandbox, { start: "2024-03-09T06:05Z", end: "2024-03-09T06:40:15Z" });
    await saveTrip(server, sandbox, {
      start: "2024-03-09T12:00-03:30",
      end: "2024-03-09T12:30:00-03:30",
    });
    const trips = listAt(
      (await call(server, "/api/v1/days/2024-03-09", { sandbox })).json,
      "trips",
    );
    // The clock readings are not converted to the server's zone. In UTC the starts are 06:05 and
    // 15:30, which gives the order.
    expect(trips).toMatchObject([
      { start: "2024-03-09T06:05:00+00:00", end: "2024-03-09T06:40:15+00:00" },
      { start: "2024-03-09T12:00:00-03:30", end: "2024-03-09T12:30:00-03:30" },
    ]);
  });

  // The sandboxes are empty, so the offset can't come from a trip: it is the zone's own for that
  // date, +06:00 on 28 February 2024 and +05:00 on 1 March.
  it.each([
    ["2024-02-28", "+06:00"],
    ["2024-03-01", "+05:00"],
    ["2024-03-11", "+05:00"],
    ["2019-07-01", "+06:00"],
  ])("states the offset of Asia/Almaty at noon of %s: %s", async (date, offset) => {
    const answer = await call(server, `/api/v1/days/${date}`, { sandbox: newSandbox() });
    expect(answer.json).toMatchObject({ date, utc_offset: offset });
  });

  // Some of these have the right shape but no place in the calendar, such as 30 February or 29
  // February in a common year. Others have the wrong shape: a missing digit, no dashes, a time
  // added, a word, or an encoded space.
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

  // A real leap day and dates close to both ends of the four-digit years. Only the status matters
  // here.
  it.each(["2024-02-29", "0001-01-01", "9999-12-31"])(
    "accepts any calendar date, such as %s",
    async (date) => {
      expect((await call(server, `/api/v1/days/${date}`, { sandbox: newSandbox() })).status).toBe(
        200,
      );
    },
  );
});

describe("GET /api/v1/days", () => {
  it("lists only days with trips, ascending, with count and net", async () => {
    const sandbox = newSandbox();
    // A new sandbox gives an empty list and not an error.
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({ days: [] });
    await saveTrip(server, sandbox, {
      start: "2024-03-10T09:00:00+05:00",
      end: "2024-03-10T09:20:00+05:00",
      amount: 900,
      commission: 90,
    });
    // The earliest day is saved between two trips of the later one, so neither order nor grouping
    // can follow the order of saving.
    await saveTrip(server, sandbox, {
      start: "2023-12-31T09:00:00+05:00",
      end: "2023-12-31T09:20:00+05:00",
      amount: 500,
      commission: 0,
    });
    await saveTrip(server, sandbox, {
      start: "2024-03-10T10:00:00+05:00",
      end: "2024-03-10T10:20:00+05:00",
      amount: 1000,
      commission: 100,
    });
    // For 10 March the net is (900 − 90) + (1000 − 100) = 1710 and the driving time 20 + 20 = 40.
    // No expenses were saved, so take_home equals net.
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({
      days: [
        {
          date: "2023-12-31",
          trip_count: 1,
          net: 500,
          expenses: 0,
          take_home: 500,
          driving_minutes: 20,
        },
        {
          date: "2024-03-10",
          trip_count: 2,
          net: 1710,
          expenses: 0,
          take_home: 1710,
          driving_minutes: 40,
        },
      ],
    });
  });
});

// Berlin shows why the moment of the day matters: on 31 March 2024 it is still +01:00 at midnight
// and +02:00 at noon, and the answer must be the latter. St. John's adds negative offsets with a
// half hour.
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
    // One server for each row, closed in finally so that a failed expectation doesn't leave it
    // listening.
    const elsewhere = await startTestServer({ timeZone });
    try {
      const answer = await call(elsewhere, `/api/v1/days/${date}`, { sandbox: newSandbox() });
      expect(answer.json).toMatchObject({ utc_offset: offset });
    } finally {
      await elsewhere.close();
    }
  });
});
