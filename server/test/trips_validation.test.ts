/*
 * Exercises the field rules for saving a trip, with bodies built as JSON source text and not from
 * JavaScript values. That lets forms such as 1200.0 or 1.2e3 reach the server as written, where
 * JSON.stringify would turn both into 1200. A case takes one valid body, changes some fields,
 * posts it to a new sandbox and compares the status and often the listed field errors. The rows
 * about the present time hold only while the test server's clock stands at 17:00 on 12 March 2024
 * at +05:00.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  jsonSource,
  newSandbox,
  startTestServer,
  tripCount as countTrips,
  type TestServer,
} from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Values are pieces of JSON source, so a string carries its own double quotes inside the literal
 * while a number stands bare.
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
 * In the changes, undefined stands for a key left out of the body, whereas the text "null" sends
 * the key with a JSON null.
 */
const rawBody = (changes: Readonly<Record<string, string | undefined>>): string =>
  jsonSource(valid, changes);

async function postRaw(sandbox: string, body: string) {
  return call(server, "/api/v1/trips", {
    sandbox,
    body,
    headers: { "Content-Type": "application/json" },
  });
}

const tripCount = (sandbox: string): Promise<number> => countTrips(server, sandbox);

describe("POST /api/v1/trips: validation", () => {
  it("stores a valid trip and answers 201 with it", async () => {
    const sandbox = newSandbox();
    const answer = await postRaw(sandbox, rawBody({}));
    expect(answer.status).toBe(201);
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

  // Each row holds a name, the change and the full list of expected errors, one code per field. A
  // missing value and one of the wrong form both count as required. Some rows change a second
  // field to keep it from adding an error: a zero amount comes with commission 0, because 180
  // would exceed it. Offsets matter in two ways. An end of 08:10 at +06:00 is 07:10 at +05:00, so
  // it precedes the start. But 23:30 at -01:00 on 31 December 2019 is too old by its own calendar
  // date, though already 2020 in UTC.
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
    // toEqual makes the list of fields exact in content and order. A field that cannot be read
    // must therefore cause no further error in one compared with it, such as end against a missing
    // start.
    expect(answer.json).toEqual({
      error: {
        code: "validation_failed",
        message: expect.stringMatching(/[А-Яа-я]/) as unknown,
        fields: fields.map(([field, code]) => ({ field, code })),
      },
    });
    expect(await tripCount(sandbox)).toBe(0);
  });

  // These rows sit on the allowed side of the limits above: 24 hours passes where one second more
  // fails, and an end at 17:10:00 passes where 17:10:01 fails. Midnight on 1 January 2020 at
  // +14:00 is still 10:00 on 31 December 2019 in UTC, yet it is accepted because the date at its
  // own offset counts. Commission may equal the amount, and seconds may be left out of a time.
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
    // Most rows share one id, so each needs its own sandbox; otherwise a later row would meet the
    // trip of an earlier one.
    expect((await postRaw(newSandbox(), rawBody(changes))).status).toBe(201);
  });

  it("reports every field as required when the body is not an object", async () => {
    // All four are valid JSON, so they pass parsing and must be caught by the check for an object.
    // In JavaScript, typeof gives "object" for both null and an array, so that test alone would
    // not be enough.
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
