/*
 * Drives the app's own DiaryApi client against a running test server, so that what the client
 * sends and how it reads the answers are checked together with the server's behaviour. Most tests
 * share one server and are kept apart by sandbox id: a test takes its own client, saves trips or
 * expenses through it and reads them back by day, by list or as a CSV file. Request bodies for
 * trips come from draft() and its toJson, which adds the id and the UTC offset. Calls that must be
 * refused go through failure(), which hands back the exception for inspection. The rate limit and
 * the vanished server need servers of their own, since either would disturb the shared one.
 */
import { parse } from "csv-parse/sync";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../app/src/data/api_errors";
import { DiaryApi } from "../../app/src/data/api_client";
import { ClockTime } from "../../app/src/data/clock_time";
import { CreatedTrip, Trip, type Payment } from "../../app/src/data/trip";
import { DayCount } from "../../app/src/data/day_count";
import { DayData } from "../../app/src/data/day_data";
import { Expense } from "../../app/src/data/expense";
import { TripDraft } from "../../app/src/data/trip_draft";
import { day, wall } from "../../app/src/data/test_fixtures";
import { startTestServer, type TestServer } from "./test_server";

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Default parameters are evaluated anew at each call, so client() gives a fresh sandbox each time
 * and reads the shared server only once it is running. A test that must see its own earlier writes
 * has to keep one client and reuse it. The base URL has a path and a trailing slash, so the tests
 * pass only if requests still reach their routes from such a base.
 */
function client(sandboxId: string = randomUUID(), on: TestServer = server): DiaryApi {
  return new DiaryApi({ baseUrl: `${on.url}/some/prefix/`, timeout: 10_000, sandboxId });
}

/**
 * Times are [hour, minute] pairs on the given date; an end earlier on the clock than the start
 * falls on the next day. The defaults leave a net of 1200 − 180 = 1020.
 */
function draft(f: {
  date?: string;
  start: [number, number];
  end: [number, number];
  amount?: bigint;
  commission?: bigint;
  payment?: Payment;
}): TripDraft {
  // The defaults use ?? so that an explicit 0n survives. The validation test depends on this: with
  // || its zero amount would turn into 1200n and never be refused.
  return new TripDraft({
    date: day(f.date ?? "2024-03-11"),
    start: new ClockTime(...f.start),
    end: new ClockTime(...f.end),
    amount: f.amount ?? 1200n,
    commission: f.commission ?? 180n,
    payment: f.payment ?? "card",
  });
}

/**
 * Waits for a call that must be refused and returns its exception, so that a test can check
 * several properties of the same failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // A fulfilled promise becomes undefined and a rejection becomes a plain value, so both an
  // unexpected success and an error of another type end in the throw below.
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiException))
    throw new Error(`expected an ApiException, got ${String(outcome)}`);
  return outcome;
}

describe("the app's DiaryApi against this server", () => {
  it("reads a first save, a repeated save, the day and the list of days", async () => {
    const api = client();
    // The body is kept in a variable because the retry below must send the same id and the same
    // content.
    const body = draft({ start: [23, 40], end: [0, 25] }).toJson({
      id: randomUUID(),
      utcOffset: "+05:00",
    });
    const created = await api.createTrip(body);
    expect(created).toBeInstanceOf(CreatedTrip);
    expect(created.alreadySaved).toBe(false);
    expect(created.trip).toBeInstanceOf(Trip);
    expect(created.trip).toMatchObject({
      id: body.id,
      amount: 1200n,
      commission: 180n,
      payment: "card",
    });
    expect(created.trip.start).toEqual(wall("2024-03-11T23:40"));
    // 00:25 is earlier on the clock than 23:40, so the end moves to 12 March while the trip still
    // belongs to the 11th.
    expect(created.trip.end).toEqual(wall("2024-03-12T00:25"));
    expect(created.trip.endsNextDay).toBe(true);

    // A repeated body counts as a retry: it is answered with the stored trip and adds no second
    // one, which the tripCount of 2 further down confirms.
    const again = await api.createTrip(body);
    expect(again.alreadySaved).toBe(true);
    expect(again.trip.id).toBe(body.id);

    // Saved last but starting first, so the order checked below can't be the order of saving.
    await api.createTrip(
      draft({ start: [8, 0], end: [8, 50], amount: 3000n, commission: 0n, payment: "cash" }).toJson(
        { id: randomUUID(), utcOffset: "+05:00" },
      ),
    );
    const data = await api.getDay(day("2024-03-11"));
    expect(data).toBeInstanceOf(DayData);
    expect(data.date).toEqual(day("2024-03-11"));
    expect(data.utcOffset).toBe("+05:00");
    // Trips come back by start. In the summary, cash and card are totals before commission (3000 +
    // 1200 = 4200), and idle time is the shift less the driving, 985 − 95 = 890.
    expect(data.trips.map((trip) => trip.start)).toEqual([
      wall("2024-03-11T08:00"),
      wall("2024-03-11T23:40"),
    ]);
    // 08:00 to 00:25 is 985 minutes; 50 + 45 in trips; net 4020 × 60 ÷ 985 = 244.9
    expect(data.summary).toMatchObject({
      tripCount: 2,
      revenue: 4200n,
      commission: 180n,
      net: 4020n,
      cash: 3000n,
      card: 1200n,
      shiftMinutes: 985,
      drivingMinutes: 95,
      idleMinutes: 890,
      netPerHour: 245n,
    });

    const days = await api.listDays();
    // One entry, although the late trip ends on the 12th: a day is counted by where its trips
    // start.
    expect(days).toHaveLength(1);
    expect(days[0]).toBeInstanceOf(DayCount);
    expect(days[0]).toMatchObject({ date: day("2024-03-11"), tripCount: 2, net: 4020n });
  });

  it("reads an empty day and an empty list", async () => {
    const api = client();
    const data = await api.getDay(day("2024-02-28"));
    expect(data.utcOffset).toBe("+06:00");
    expect(data.trips).toEqual([]);
    expect(data.summary).toMatchObject({ tripCount: 0, net: 0n, shiftMinutes: 0 });
    // The rate is undefined rather than zero when there is no shift to divide by.
    expect(data.summary.netPerHour).toBeUndefined();
    expect(await api.listDays()).toEqual([]);
  });

  it("reads field errors into the failure's field map", async () => {
    // Three faults in one body, to show that they are reported together and not just the first.
    // Equal start and end times are refused instead of being read as a trip of 24 hours.
    const error = await failure(
      client().createTrip(
        draft({ start: [8, 0], end: [8, 0], amount: 0n, commission: -1n }).toJson({
          id: randomUUID(),
          utcOffset: "+05:00",
        }),
      ),
    );
    expect(error.status).toBe(422);
    expect(error.code).toBe("validation_failed");
    // Asks only for a Cyrillic letter, so the wording can change without breaking the test.
    expect(error.message).toMatch(/[А-Яа-я]/);
    expect(Object.fromEntries(error.fields)).toEqual({
      end: "must_be_after_start",
      amount: "must_be_positive",
      commission: "must_not_be_negative",
    });
    expect(error.trip).toBeUndefined();
  });

  it("reads an overlap with the conflicting trip", async () => {
    const api = client();
    const stored = await api.createTrip(
      draft({ start: [10, 0], end: [10, 30] }).toJson({ id: randomUUID(), utcOffset: "+05:00" }),
    );
    // A new id makes this a separate trip and not a retry; it shares 10:15 to 10:30 with the
    // stored one.
    const error = await failure(
      api.createTrip(
        draft({ start: [10, 15], end: [10, 45] }).toJson({ id: randomUUID(), utcOffset: "+05:00" }),
      ),
    );
    expect(error.status).toBe(409);
    expect(error.code).toBe("trip_overlap");
    expect(error.fields.size).toBe(0);
    expect(error.trip).toBeInstanceOf(Trip);
    expect(error.trip?.id).toBe(stored.trip.id);
    expect(error.trip?.start).toEqual(wall("2024-03-11T10:00"));
  });

  it("reads a reused id as a failure with the server's code", async () => {
    const api = client();
    const id = randomUUID();
    await api.createTrip(
      draft({ start: [12, 0], end: [12, 30] }).toJson({ id, utcOffset: "+05:00" }),
    );
    // The times also collide with the stored trip, yet the answer is about the id, so the reused
    // id takes precedence over the overlap.
    const error = await failure(
      api.createTrip(
        draft({ start: [12, 0], end: [12, 30], amount: 999n }).toJson({ id, utcOffset: "+05:00" }),
      ),
    );
    expect(error.status).toBe(422);
    expect(error.code).toBe("idempotency_key_reused");
    // The failure carries the trip as stored, with 1200n, and not the refused 999n.
    expect(error.trip?.amount).toBe(1200n);
  });

  it("deletes a trip for good: gone from the day and the list, its id refused on a late retry", async () => {
    const api = client();
    const body = draft({ start: [14, 0], end: [14, 30] }).toJson({
      id: randomUUID(),
      utcOffset: "+05:00",
    });
    await api.createTrip(body);
    await api.deleteTrip(body.id);
    // Deleting again must succeed as well: a rejection here would fail the test.
    await api.deleteTrip(body.id);
    expect((await api.getDay(day("2024-03-11"))).trips).toEqual([]);
    expect(await api.listDays()).toEqual([]);
    // The server remembers a deleted id, so a save that arrives late can't bring the trip back.
    const retry = await failure(api.createTrip(body));
    expect(retry).toMatchObject({
      status: 410,
      code: "trip_deleted",
      message: "Эта поездка удалена",
    });
    // client() opens another sandbox, where this id was never saved; hence 404 and not the quiet
    // success above.
    const unknown = await failure(client().deleteTrip(body.id));
    expect(unknown).toMatchObject({ status: 404, code: "not_found" });
  });

  it("downloads the diary's CSV file with the server's file name", async () => {
    const api = client();
    const kept = draft({ start: [9, 0], end: [9, 40], amount: 3000n, commission: 300n });
    await api.createTrip(kept.toJson({ id: randomUUID(), utcOffset: "+05:00" }));
    // Would be the first row by start time if deleted trips were exported.
    const gone = draft({ start: [8, 0], end: [8, 30] }).toJson({
      id: randomUUID(),
      utcOffset: "+05:00",
    });
    await api.createTrip(gone);
    await api.deleteTrip(gone.id);
    const exported = await api.exportTrips();
    expect(exported.filename).toBe("tomlek-2024-03-12.csv");
    expect(exported.file.type).toBe("text/csv; charset=utf-8");
    // Despite its name, ignoreBOM: true keeps a leading byte order mark in the text; the parser's
    // bom option then strips it from the first heading.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(
      await exported.file.arrayBuffer(),
    );
    // The record delimiter is fixed, so a file with bare line feeds would not split into these
    // rows.
    expect(parse(text, { delimiter: ";", bom: true, record_delimiter: "\r\n" })).toEqual([
      ["Дата", "Начало", "Конец", "Минут", "Оплата", "Сумма", "Комиссия", "Чистыми"],
      ["2024-03-11", "09:00", "09:40", "40", "карта", "3000", "300", "2700"],
    ]);
  });

  it("saves, reads, deletes and downloads expenses, and reads their refusals", async () => {
    const api = client();
    const rent = new Expense({
      id: randomUUID(),
      day: day("2024-03-10"),
      category: "rent",
      amount: 8000n,
    });
    const fuel = new Expense({
      id: randomUUID(),
      day: day("2024-03-11"),
      category: "fuel",
      amount: 3500n,
    });
    expect(await api.createExpense(rent.toJson())).toEqual({ expense: rent, alreadySaved: false });
    expect(await api.createExpense(rent.toJson())).toEqual({ expense: rent, alreadySaved: true });
    await api.createExpense(fuel.toJson());
    const day11 = await api.getDay(day("2024-03-11"));
    expect(day11.expenses).toEqual([fuel]);
    // The 11th has no rent of its own: the value comes from the rent saved for the 10th.
    expect(day11.lastRent).toBe(8000n);
    // Without trips the net is 0, so the day ends at 0 − 3500 = −3500.
    expect(day11.summary).toMatchObject({ net: 0n, expenses: 3500n, takeHome: -3500n });
    // A day with expenses alone is listed too, with a trip count of 0.
    expect((await api.listDays()).map((entry) => [entry.tripCount, entry.takeHome])).toEqual([
      [0, -8000n],
      [0, -3500n],
    ]);
    const exported = await api.exportExpenses();
    expect(exported.filename).toBe("tomlek-expenses-2024-03-12.csv");
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(
      await exported.file.arrayBuffer(),
    );
    expect(parse(text, { delimiter: ";", bom: true, record_delimiter: "\r\n" })).toEqual([
      ["Дата", "Категория", "Сумма"],
      ["2024-03-10", "Аренда", "8000"],
      ["2024-03-11", "Топливо", "3500"],
    ]);
    await api.deleteExpense(fuel.id);
    await api.deleteExpense(fuel.id);
    expect(await failure(api.createExpense(fuel.toJson()))).toMatchObject({
      status: 410,
      code: "expense_deleted",
    });
    const reused = await failure(api.createExpense({ ...rent.toJson(), amount: 1n }));
    expect(reused).toMatchObject({ status: 422, code: "idempotency_key_reused" });
    // Needs a new id: under the deleted fuel id the answer would be about the deletion and not the
    // amount.
    const invalid = await failure(
      api.createExpense({ ...fuel.toJson(), id: randomUUID(), amount: 0n }),
    );
    expect(invalid.fields).toEqual(new Map([["amount", "must_be_positive"]]));
  });

  it("reads a missing sandbox id, a bad date and the rate limit as failures with codes and messages", async () => {
    const unknown = await failure(client("not-a-uuid").listDays());
    expect(unknown).toMatchObject({ status: 401, code: "sandbox_required" });
    // The year 10000 has five digits and can't be written as YYYY-MM-DD.
    const far = await failure(client().getDay(new Date(Date.UTC(10_000, 0, 1))));
    expect(far).toMatchObject({ status: 400, code: "bad_date" });

    // A separate server, because a limit of one request would starve the other tests. The same
    // client makes both calls, so the second one exceeds the limit.
    const limited = await startTestServer({ rateLimit: 1 });
    try {
      const api = client(randomUUID(), limited);
      await api.listDays();
      const error = await failure(api.listDays());
      expect(error).toMatchObject({ status: 429, code: "rate_limited" });
      expect(error.message).toMatch(/[А-Яа-я]/);
    } finally {
      await limited.close();
    }
  });

  it("reports a server that is gone as a NetworkException", async () => {
    // Starting and then closing a server yields an address where nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    // Checked directly, since failure() accepts nothing but an ApiException.
    await expect(client(randomUUID(), gone).listDays()).rejects.toBeInstanceOf(NetworkException);
  });
});
