/*
 * Checks over HTTP, against one shared test server, what a day's summary reports and which days
 * the list names. Each test takes its own sandbox, so the same date can serve several tests
 * without their trips mixing. Trips go in through saveTrip, then the day or the list is fetched
 * and compared with totals worked out by hand. The expected minutes and hourly rates also pin down
 * how fractions are rounded.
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

// A day's summary and the list of days.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("GET /api/v1/days/YYYY-MM-DD", () => {
  it("gives a day without trips a zero summary and no trips", async () => {
    const answer = await call(server, "/api/v1/days/2024-03-11", { sandbox: newSandbox() });
    expect(answer.status).toBe(200);
    // The comparison is exact, so an added or missing key fails. Sums of nothing are 0, while the
    // times, the hourly rate and the last rent are null because there is no value to give.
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

  it("totals a worked day exactly", async () => {
    const sandbox = newSandbox();
    // Kept in order of start, since the listing is compared with this array further down.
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
      // The order 2, 0, 3, 1 differs from the order of the starts, so a listing in saving order
      // would fail.
      const trip = trips[index];
      if (!trip) throw new Error("no such trip");
      expect((await saveTrip(server, sandbox, trip)).status).toBe(201);
    }
    const answer = await call(server, "/api/v1/days/2024-03-11", { sandbox });
    expect(answer.status).toBe(200);
    // Only the keys named here are compared, so expenses and take_home may be present. Net is 8600
    // − 825 = 7775, cash is 1200 + 1800 = 3000, and the settlement is net less cash, 4775. The
    // rate divides by the whole 989 minutes: 989.5 would give 471.45 and so 471, not 472.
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
    expect(listed.map((trip) => valueAt(trip, "start"))).toEqual(trips.map((trip) => trip.start));
    expect(listed.map((trip) => valueAt(trip, "version"))).toEqual([1, 1, 1, 1]);
    // The answer's keys in their order, and nothing the store keeps beside them.
    for (const trip of listed) {
      // Comparing arrays of keys checks their order too, which comparing the objects would not.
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

  // The two shifts differ by one second around the limit. 29 minutes 59 seconds counts as 29 whole
  // minutes and gives null, not a rate rounded up to the half hour.
  it("gives no rate for a shift under 30 minutes and one from 30 minutes", async () => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-05T10:00:00+05:00",
      end: "2024-03-05T10:29:59+05:00",
      amount: 1000,
      commission: 100,
    });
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

  // A rate cut off at the whole number would be 1501, so this case tells rounding from truncation.
  it("rounds the rate half away from zero", async () => {
    const sandbox = newSandbox();
    // net 1001 over 40 minutes: 1001 × 60 ÷ 40 = 1501.5
    await saveTrip(server, sandbox, {
      start: "2024-03-07T10:00:00+05:00",
      end: "2024-03-07T10:40:00+05:00",
      amount: 1001,
      commission: 0,
    });
    expect((await call(server, "/api/v1/days/2024-03-07", { sandbox })).json).toMatchObject({
      summary: { net: 1001, shift_minutes: 40, net_per_hour: 1502 },
    });
  });
});

describe("GET /api/v1/days", () => {
  it("lists only days with trips, ascending, with count and net", async () => {
    const sandbox = newSandbox();
    // Asked before anything is saved, to show that a sandbox without trips gets an empty list
    // rather than an error.
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({ days: [] });
    await saveTrip(server, sandbox, {
      start: "2024-03-10T09:00:00+05:00",
      end: "2024-03-10T09:20:00+05:00",
      amount: 900,
      commission: 90,
    });
    // The earliest day is saved between two trips of the later one, so neither saving order nor
    // adjacency can produce the expected list by chance.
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
    // The two trips of 2024-03-10 fold into one entry: net 810 + 900 = 1710 and 20 + 20 = 40
    // minutes. With no expenses, take_home equals net.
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
