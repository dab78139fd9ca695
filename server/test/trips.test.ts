/*
 * Checks saving and deleting trips over HTTP against one real server, which is started before the
 * tests and closed after them. Each test works in a new sandbox key, so the tests share a database
 * without meeting each other's trips. Validation cases send hand-written JSON source through
 * rawBody and postRaw, while the later groups send objects built by newTrip or saveTrip. Results
 * are judged by the answer and often by a second read of the days, which shows what was really
 * stored. The server's clock stands still at 17:00 +05:00 on 2024-03-12, so limits relative to now
 * give the same result on every run.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  fillDay,
  jsonSource,
  march10At,
  newSandbox,
  newTrip,
  saveTrip,
  startTestServer,
  tripCount as countTrips,
  valueAt,
  type TestServer,
} from "./test_server";

/**
 * Assigned in beforeAll, so the helpers below may use it only while a test runs. The it.each
 * tables are built earlier, during collection, when it is still undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returns the promise of close, so the runner waits until the server has stopped and its temporary
// directory is removed.
afterAll(() => server.close());

/**
 * A baseline that passes validation, so that each case fails or passes only through its own
 * changes. The values are JSON source, not JavaScript values: texts carry their own double quotes
 * and numbers are bare.
 */
const valid: Readonly<Record<string, string>> = {
  id: '"6f1c2b7a-0d3e-4c5b-9a8f-7e6d5c4b3a21"',
  start: '"2024-03-11T08:00:00+05:00"',
  end: '"2024-03-11T08:30:00+05:00"',
  amount: "1200",
  payment: '"card"',
  commission: "180",
};

/**
 * Passing {} gives the baseline itself. A key set to undefined is left out of the body, which
 * differs from sending null.
 */
const rawBody = (changes: Readonly<Record<string, string | undefined>>): string =>
  jsonSource(valid, changes);

/**
 * A string body goes out unchanged, and call adds a JSON content type only for objects, so the
 * header has to be given here.
 */
async function postRaw(sandbox: string, body: string) {
  return call(server, "/api/v1/trips", {
    sandbox,
    body,
    headers: { "Content-Type": "application/json" },
  });
}

/**
 * Sums trip_count over the list of days, so it confirms a write through another endpoint than the
 * one under test.
 */
const tripCount = (sandbox: string): Promise<number> => countTrips(server, sandbox);

describe("POST /api/v1/trips: validation", () => {
  it("stores a valid trip and answers 201 with it", async () => {
    const sandbox = newSandbox();
    const answer = await postRaw(sandbox, rawBody({}));
    expect(answer.status).toBe(201);
    // A first save must not carry the replay header; together with the status 201 this tells it
    // from a repeated save.
    expect(answer.headers.get("idempotent-replayed")).toBeNull();
    expect(answer.json).toEqual({
      id: "6f1c2b7a-0d3e-4c5b-9a8f-7e6d5c4b3a21",
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T08:30:00+05:00",
      amount: 1200,
      payment: "card",
      commission: 180,
      version: 1,
    });
    expect(await tripCount(sandbox)).toBe(1);
  });

  // Each row gives a name, the changes to the baseline and the expected pairs of field and code.
  // The year limit goes by the written offset: 2019-12-31T23:30-01:00 is already 00:30 UTC on 1
  // January 2020, yet it is too old. Order goes by instants: 08:10+06:00 is 07:10+05:00, so it
  // comes before a start at 08:00+05:00. A field gets one code even when several would fit, as
  // with the commission of 10000001 that also exceeds its amount, while faults in other fields are
  // still reported.
  it.each<[string, Record<string, string | undefined>, [string, string][]]>([
    ["no id", { id: undefined }, [["id", "required"]]],
    ["an id that is not a UUID", { id: '"trip-1"' }, [["id", "required"]]],
    ["a numeric id", { id: "42" }, [["id", "required"]]],
    ["no start", { start: undefined }, [["start", "required"]]],
    ["a start without an offset", { start: '"2024-03-11T08:00:00"' }, [["start", "required"]]],
    [
      "a start with a space for T",
      { start: '"2024-03-11 08:00:00+05:00"' },
      [["start", "required"]],
    ],
    ["a start on 30 February", { start: '"2024-02-30T08:00:00+05:00"' }, [["start", "required"]]],
    ["a start at 24:00", { start: '"2024-03-11T24:00:00+05:00"' }, [["start", "required"]]],
    [
      "a start with a fraction of a second",
      { start: '"2024-03-11T08:00:00.5+05:00"' },
      [["start", "required"]],
    ],
    [
      "a start with an offset beyond 18 hours",
      { start: '"2024-03-11T08:00:00+19:00"' },
      [["start", "required"]],
    ],
    ["a numeric start", { start: "1710126000000" }, [["start", "required"]]],
    [
      "a start before 2020 at its offset",
      { start: '"2019-12-31T23:30:00+05:00"', end: '"2020-01-01T00:10:00+05:00"' },
      [["start", "too_old"]],
    ],
    [
      "a start before 2020 only at its own offset",
      { start: '"2019-12-31T23:30:00-01:00"', end: '"2020-01-01T01:00:00+00:00"' },
      [["start", "too_old"]],
    ],
    ["no end", { end: undefined }, [["end", "required"]]],
    ["an end that is not a date-time", { end: '"08:30"' }, [["end", "required"]]],
    [
      "an end equal to the start",
      { end: '"2024-03-11T08:00:00+05:00"' },
      [["end", "must_be_after_start"]],
    ],
    [
      "an end before the start",
      { end: '"2024-03-11T07:59:59+05:00"' },
      [["end", "must_be_after_start"]],
    ],
    [
      "an end before the start though later on its clock",
      { end: '"2024-03-11T08:10:00+06:00"' },
      [["end", "must_be_after_start"]],
    ],
    [
      "a trip over 24 hours",
      { start: '"2024-03-10T08:00:00+05:00"', end: '"2024-03-11T08:00:01+05:00"' },
      [["end", "duration_too_long"]],
    ],
    [
      "an end over 10 minutes after now",
      { start: '"2024-03-12T16:50:00+05:00"', end: '"2024-03-12T17:10:01+05:00"' },
      [["end", "in_future"]],
    ],
    ["no amount", { amount: undefined }, [["amount", "required"]]],
    ["an amount as text", { amount: '"1200"' }, [["amount", "required"]]],
    ["an amount of 1200.0", { amount: "1200.0" }, [["amount", "required"]]],
    ["an amount of 1.2e3", { amount: "1.2e3" }, [["amount", "required"]]],
    ["a null amount", { amount: "null" }, [["amount", "required"]]],
    ["a zero amount", { amount: "0", commission: "0" }, [["amount", "must_be_positive"]]],
    ["a negative amount", { amount: "-5", commission: "0" }, [["amount", "must_be_positive"]]],
    ["an amount over 10 000 000", { amount: "10000001" }, [["amount", "out_of_range"]]],
    [
      "an amount beyond 64 bits",
      { amount: "99999999999999999999999" },
      [["amount", "out_of_range"]],
    ],
    ["no payment", { payment: undefined }, [["payment", "required"]]],
    ["a payment in capitals", { payment: '"CARD"' }, [["payment", "required"]]],
    ["an unknown payment", { payment: '"crypto"' }, [["payment", "required"]]],
    ["no commission", { commission: undefined }, [["commission", "required"]]],
    ["a commission of 180.0", { commission: "180.0" }, [["commission", "required"]]],
    ["a negative commission", { commission: "-1" }, [["commission", "must_not_be_negative"]]],
    [
      "a commission above the amount",
      { commission: "1201" },
      [["commission", "must_not_exceed_amount"]],
    ],
    [
      "a commission over 10 000 000",
      { amount: "10000000", commission: "10000001" },
      [["commission", "out_of_range"]],
    ],
    [
      "everything wrong at once",
      { id: "null", start: '"x"', end: "[]", amount: "-1", payment: "true", commission: "-1" },
      [
        ["id", "required"],
        ["start", "required"],
        ["end", "required"],
        ["amount", "must_be_positive"],
        ["payment", "required"],
        ["commission", "must_not_be_negative"],
      ],
    ],
    [
      "a start in the future and an end before it",
      {
        start: '"2024-03-13T08:00:00+05:00"',
        end: '"2024-03-13T07:00:00+05:00"',
        commission: "1300",
      },
      [
        ["end", "must_be_after_start"],
        ["commission", "must_not_exceed_amount"],
      ],
    ],
  ])("answers 422 validation_failed for %s", async (_name, changes, fields) => {
    const sandbox = newSandbox();
    const answer = await postRaw(sandbox, rawBody(changes));
    expect(answer.status).toBe(422);
    // The comparison is exact and ordered, so fields must come as id, start, end, amount, payment,
    // commission, without extra entries. The message only needs one Russian letter, which leaves
    // its wording free.
    expect(answer.json).toEqual({
      error: {
        code: "validation_failed",
        message: expect.stringMatching(/[А-Яа-я]/) as unknown,
        fields: fields.map(([field, code]) => ({ field, code })),
      },
    });
    // A refused trip must leave no trace in the sandbox, not even a day with a zero count.
    expect(await tripCount(sandbox)).toBe(0);
  });

  // These sit on the allowed side of the limits above: 24 hours pass where one second more fails,
  // and an end at 17:10:00 passes where 17:10:01 fails. Midnight of 1 January 2020 at +14:00 is
  // still 10:00 UTC on 31 December 2019, and is accepted because the year is read at the trip's
  // own offset.
  it.each<[string, Record<string, string>]>([
    [
      "exactly 24 hours",
      { start: '"2024-03-10T08:00:00+05:00"', end: '"2024-03-11T08:00:00+05:00"' },
    ],
    [
      "an end exactly 10 minutes after now",
      { start: '"2024-03-12T16:50:00+05:00"', end: '"2024-03-12T17:10:00+05:00"' },
    ],
    [
      "a start on 1 January 2020 at its offset",
      { start: '"2020-01-01T00:00:00+14:00"', end: '"2020-01-01T00:30:00+14:00"' },
    ],
    [
      "an amount of 10 000 000 with equal commission",
      { amount: "10000000", commission: "10000000" },
    ],
    ["no commission taken", { commission: "0" }],
    [
      "a UTC time written with Z and no seconds",
      { start: '"2024-03-11T03:00Z"', end: '"2024-03-11T03:30Z"' },
    ],
    ["an upper-case id", { id: '"6F1C2B7A-0D3E-4C5B-9A8F-7E6D5C4B3A21"' }],
    ["keys the server does not know", { version: "7", note: '"ignored"' }],
  ])("accepts %s", async (_name, changes) => {
    expect((await postRaw(newSandbox(), rawBody(changes))).status).toBe(201);
  });

  it("reports every field as required when the body is not an object", async () => {
    // All four are well-formed JSON, so they get past parsing and reach the field checks, where an
    // array, a text, a number or null counts as a body with no fields.
    for (const body of ["[]", '"trip"', "42", "null"]) {
      const answer = await postRaw(newSandbox(), body);
      expect(answer.status).toBe(422);
      expect(answer.json).toMatchObject({
        error: {
          code: "validation_failed",
          fields: ["id", "start", "end", "amount", "payment", "commission"].map((field) => ({
            field,
            code: "required",
          })),
        },
      });
    }
  });
});

describe("POST /api/v1/trips: overlap", () => {
  it("answers 409 trip_overlap with the earliest overlapping trip and stores nothing", async () => {
    const sandbox = newSandbox();
    // The later trip is saved first below, so an answer that picked the first stored trip instead
    // of the earliest start would name the wrong one.
    const early = newTrip({ start: "2024-03-11T09:45:00+05:00", end: "2024-03-11T10:00:00+05:00" });
    const late = newTrip({ start: "2024-03-11T10:00:00+05:00", end: "2024-03-11T10:30:00+05:00" });
    // Touching ends do not overlap: both are stored.
    expect((await call(server, "/api/v1/trips", { sandbox, body: late })).status).toBe(201);
    expect((await call(server, "/api/v1/trips", { sandbox, body: early })).status).toBe(201);
    // This span covers both stored trips, 09:45 to 10:00 and 10:00 to 10:30, so the server has two
    // candidates to choose from.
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
    // Two trips remain, the ones saved before the refused one.
    expect(await tripCount(sandbox)).toBe(2);
  });

  // A span includes its start but not its end, which is why the two touching rows expect 201. The
  // row at another offset has to be compared as instants: 09:15+04:00 is 10:15+05:00, inside the
  // stored trip, though its clock text reads earlier than 10:00.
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

  // The stored trip belongs to 10 March and the new one to 11 March, and they share 00:10 to
  // 00:20. A search limited to the new trip's own day would miss this.
  it("sees a trip of the day before that runs past midnight", async () => {
    const sandbox = newSandbox();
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

  // The longest trip allowed sets how far back the overlap search must reach. Here the stored
  // start lies 23 hours 59 minutes before the new one, and the two share only the minute from
  // 07:59 to 08:00.
  it("sees a stored trip of a full 24 hours", async () => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-09T08:00:00+05:00",
      end: "2024-03-10T08:00:00+05:00",
    });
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
    // The replay returns the same trip, still at the version of the first answer, so a repeat does
    // not count as an edit.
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
    // Every text differs from the first save, but 03:00Z is 08:00+05:00 and 07:30+04:00 is
    // 08:30+05:00, and the id differs only in case. The answer must keep the id and times as first
    // written.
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

  // Each change alters one field and is valid by itself, for example a commission of 151 on an
  // amount of 1000, so the save passes validation and is refused for its id. The last two rows
  // also overlap the stored trip, yet the id decides the answer.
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
      // The trip in the error is the one already stored, with the original values and not those
      // just sent.
      expect(answer.json).toMatchObject({
        error: { code: "idempotency_key_reused", trip: { ...body, version: 1 } },
      });
      // Reads the day back, because the error answer alone would not prove that the stored trip
      // kept its values.
      const day = await call(server, "/api/v1/days/2024-03-11", { sandbox });
      expect(day.json).toMatchObject({ trips: [{ ...body, version: 1 }] });
    },
  );

  it("validates a repeated save before looking the id up", async () => {
    const sandbox = newSandbox();
    const body = newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" });
    await call(server, "/api/v1/trips", { sandbox, body });
    // Both possible refusals have status 422, so only the code shows which check came first.
    const answer = await call(server, "/api/v1/trips", { sandbox, body: { ...body, amount: 0 } });
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({ error: { code: "validation_failed" } });
  });

  it("looks the id up before the overlap check, so a retry never collides with itself", async () => {
    const sandbox = newSandbox();
    const body = newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" });
    await call(server, "/api/v1/trips", { sandbox, body });
    // The new end makes the span 08:00 to 08:40, which overlaps the stored 08:00 to 08:30. Were
    // overlap checked first, this would answer 409 with the trip's own earlier save.
    const moved = await call(server, "/api/v1/trips", {
      sandbox,
      body: { ...body, end: "2024-03-11T08:40:00+05:00" },
    });
    expect(moved.json).toMatchObject({ error: { code: "idempotency_key_reused" } });
  });

  // The saves are sent together so that several may look the id up before one of them is stored.
  // Whichever wins, one answer is 201 and the other 23 are replays.
  it("makes exactly one trip of concurrent saves with one id", async () => {
    const sandbox = newSandbox();
    const body = newTrip({ start: "2024-03-11T12:00:00+05:00", end: "2024-03-11T12:30:00+05:00" });
    const answers = await Promise.all(
      Array.from({ length: 24 }, () => call(server, "/api/v1/trips", { sandbox, body })),
    );
    // Which request wins is not fixed, so both lists are sorted before they are compared. The
    // default sort compares as text, which suits statuses of three digits.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array<number>(23).fill(200), 201].sort());
    for (const answer of answers) expect(answer.json).toEqual({ ...body, version: 1 });
    expect(await tripCount(sandbox)).toBe(1);
  });

  it("stores one of concurrent overlapping saves with different ids", async () => {
    const sandbox = newSandbox();
    // No id is passed, so newTrip draws a new one for each save. None can count as a replay, and
    // only the overlap check can hold back the other eleven.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        saveTrip(server, sandbox, {
          start: "2024-03-11T13:00:00+05:00",
          end: "2024-03-11T13:30:00+05:00",
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(11);
    expect(await tripCount(sandbox)).toBe(1);
  });

  it("keeps idempotency within the sandbox: another sandbox may use the same id", async () => {
    const body = newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" });
    const first = newSandbox();
    const second = newSandbox();
    expect((await call(server, "/api/v1/trips", { sandbox: first, body })).status).toBe(201);
    // The amount differs as well, so an id looked up across sandboxes would answer
    // idempotency_key_reused. The times are equal too, which shows that overlap is also judged
    // within one sandbox.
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
    // Trip number i runs from minute 2i to 2i + 1, so the last of the 500 covers minutes 998 to
    // 999, 16:38 to 16:39.
    const { bodies, answers } = await fillDay(server, sandbox);
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 201));
    // Minutes 1200 to 1230 are 20:00 to 20:30, clear of every stored trip and in the past for the
    // server's clock, so only the count can refuse it.
    const late = await saveTrip(server, sandbox, { start: march10At(1200), end: march10At(1230) });
    expect(late.status).toBe(422);
    expect(late.json).toEqual({
      error: { code: "day_full", message: "В этом дне слишком много поездок" },
    });
    // A repeat adds no trip, so the id has to be looked up before the day's limit is applied;
    // otherwise a client retrying on a full day would be told its stored trip was refused.
    const replay = await call(server, "/api/v1/trips", { sandbox, body: bodies[0] });
    expect(replay.status).toBe(200);
    expect(await countTrips(server, sandbox)).toBe(500);
  });
});

describe("DELETE /api/v1/trips/{id}", () => {
  const span = { start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" };
  // The method must be named, since call would send GET for a request without a body. The id goes
  // into the path as given, so cases may pass capitals or malformed texts.
  const remove = (sandbox: string, id: string) =>
    call(server, `/api/v1/trips/${id}`, { method: "DELETE", sandbox });
  const day = async (sandbox: string) =>
    (await call(server, "/api/v1/days/2024-03-11", { sandbox })).json;

  it("answers 204 with no body, and the day, its summary and the list of days leave the trip out", async () => {
    const sandbox = newSandbox();
    const kept = newTrip({ start: "2024-03-11T09:00:00+05:00", end: "2024-03-11T09:30:00+05:00" });
    // The trip to be deleted is the earlier one and has other sums than the kept one, so the
    // totals and first_start must all change when it goes.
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
    // What is left is the kept trip alone: revenue 1000, net 1000 - 150 = 850, and a first start
    // moved from 08:00 to 09:00.
    expect(await day(sandbox)).toMatchObject({
      summary: { trip_count: 1, revenue: 1000, net: 850, first_start: kept.start },
      trips: [{ id: kept.id }],
    });
    // Days come in date order, though the trip of 10 March was saved last. With no expenses,
    // take_home equals the net of 850.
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
    // The id was drawn inside saveTrip, so it is read from the answer. This was the only trip of
    // 10 March, and the day must then vanish from the list instead of staying with zeros.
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

  // Deleting is repeatable, so a client that lost the first answer can send it again. Starting
  // with the capitals shows that the id's case is ignored for the delete itself and not only for
  // the repeats.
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
    // A second trip in the same sandbox, so that the final count of 1 shows the deletes took
    // nothing else.
    await saveTrip(server, sandbox, {
      start: "2024-03-11T09:00:00+05:00",
      end: "2024-03-11T09:30:00+05:00",
    });
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => remove(sandbox, String(body.id))),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array<number>(16).fill(204));
    expect(await tripCount(sandbox)).toBe(1);
  });

  // The last text has the length and dashes of a UUID, but ends in a letter that is not a
  // hexadecimal digit. Malformed ids get the same 404 as unknown ones, not a validation error.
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
    // Compares with the answer for an id never saved: the two must be equal, or a stranger could
    // learn that the id exists elsewhere.
    expect(answer.json).toEqual((await remove(stranger, randomUUID())).json);
    expect(await day(owner)).toMatchObject({ trips: [{ id: body.id }] });
    // The owner's delete does not reserve the id in another sandbox either.
    expect((await remove(owner, String(body.id))).status).toBe(204);
    expect((await call(server, "/api/v1/trips", { sandbox: stranger, body })).status).toBe(201);
    // By now the stranger has a trip of its own under this id, so the delete that gave 404 before
    // succeeds.
    expect((await remove(stranger, String(body.id))).status).toBe(204);
  });

  // Unlike a live trip, where changed values answer idempotency_key_reused, a deleted one answers
  // the same for equal and for changed values. The exact comparison below also means that the
  // error carries no trip.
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
    // An amount of 0 is refused for its value before the deleted id is noticed, so the order of
    // checks is the same as for a live trip.
    const answer = await call(server, "/api/v1/trips", { sandbox, body: { ...body, amount: 0 } });
    expect(answer.json).toMatchObject({ error: { code: "validation_failed" } });
  });

  it("frees the deleted trip's time for another trip", async () => {
    const sandbox = newSandbox();
    const body = newTrip(span);
    await call(server, "/api/v1/trips", { sandbox, body });
    await remove(sandbox, String(body.id));
    // The span holds no id, so this save gets a new one; under the deleted id it would answer 410
    // whatever the time.
    expect((await saveTrip(server, sandbox, span)).status).toBe(201);
  });

  it("answers a late retry of the save 410 even when it races the delete", async () => {
    const sandbox = newSandbox();
    const body = newTrip(span);
    await call(server, "/api/v1/trips", { sandbox, body });
    // Promise.all keeps the order of its input, not of completion, so answers[0] is the delete's
    // answer whichever request finished first. The trip was stored beforehand, so a save that
    // arrives before the delete is a replay with 200.
    const answers = await Promise.all([
      remove(sandbox, String(body.id)),
      ...Array.from({ length: 8 }, () => call(server, "/api/v1/trips", { sandbox, body })),
    ]);
    expect(answers[0]?.status).toBe(204);
    // Each save lands before or after the delete, never in between or after it with a 201.
    for (const answer of answers.slice(1)) expect([200, 410]).toContain(answer.status);
    expect(await tripCount(sandbox)).toBe(0);
    // Once the race is over the outcome is no longer open: the id stays deleted, and a further
    // retry can only get 410.
    expect((await call(server, "/api/v1/trips", { sandbox, body })).status).toBe(410);
  });
});
