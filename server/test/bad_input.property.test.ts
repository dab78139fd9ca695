import fc from "fast-check";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  newSandbox,
  newTrip,
  startTestServer,
  type Answer,
  type TestServer,
} from "./test_server";

let server: TestServer;
const owner = newSandbox();
/**
 * The last trip runs past midnight, from 23:40 on the 11th to 00:20 on the 12th, which is why the
 * snapshot reads both days.
 */
const seeded = [
  newTrip({
    start: "2024-03-10T08:00:00+05:00",
    end: "2024-03-10T08:25:00+05:00",
    amount: 1500,
    commission: 225,
    payment: "cash",
  }),
  newTrip({
    start: "2024-03-10T09:00:00+05:00",
    end: "2024-03-10T09:40:00+05:00",
    amount: 2800,
    commission: 420,
  }),
  newTrip({
    start: "2024-03-11T23:40:00+05:00",
    end: "2024-03-12T00:20:00+05:00",
    amount: 1900,
    commission: 0,
  }),
];

const seededExpenses = [
  { id: randomUUID(), day: "2024-03-10", category: "rent", amount: 8000 },
  { id: randomUUID(), day: "2024-03-11", category: "fuel", amount: 3500 },
];

async function snapshot(): Promise<string[]> {
  const answers = await Promise.all(
    [
      "/api/v1/days",
      "/api/v1/days/2024-03-10",
      "/api/v1/days/2024-03-11",
      "/api/v1/days/2024-03-12",
      "/api/v1/export-expenses.csv",
    ].map((path) => call(server, path, { sandbox: owner })),
  );
  return answers.map((answer) => answer.text);
}

let before: string[];
beforeAll(async () => {
  server = await startTestServer();
  for (const body of seeded)
    expect((await call(server, "/api/v1/trips", { sandbox: owner, body })).status).toBe(201);
  for (const body of seededExpenses)
    expect((await call(server, "/api/v1/expenses", { sandbox: owner, body })).status).toBe(201);
  before = await snapshot();
});
afterAll(() => server.close());

const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)),
  maxLength: 40,
});

/** Any JSON source text for a value: valid values, numbers in odd forms, and broken text. */
const jsonSnippet = fc.oneof(
  fc.json({ maxDepth: 2 }),
  fc.constantFrom(
    "1200.0",
    "1e3",
    "-0",
    "0",
    "-1",
    "10000001",
    "99999999999999999999",
    "null",
    "true",
    '""',
    "[]",
    "{}",
  ),
  fc.constantFrom(
    '"2024-03-10T08:00:00+05:00"',
    '"2024-03-10T25:00:00+05:00"',
    '"2019-01-01T00:00:00Z"',
    '"2030-01-01T00:00:00Z"',
  ),
  fc.constantFrom('"cash"', '"card"', '"CASH"', '"\\u0000"'),
  fc.constantFrom('"2024-03-10"', '"2019-12-31"', '"2030-01-01"', '"fuel"', '"RENT"', '"other"'),
  printable.map((text) => JSON.stringify(text)),
  printable,
);

/**
 * A stored record's body with its values swapped, dropped or broken; its id is kept (or
 * broken), never replaced by another valid one.
 */
const mutated = (records: readonly Record<string, unknown>[], keys: readonly string[]) =>
  fc
    .record({
      record: fc.constantFrom(...records),
      changes: fc.array(
        fc.tuple(fc.constantFrom(...keys, "extra", "__proto__"), fc.option(jsonSnippet)),
        { maxLength: 4 },
      ),
      upperCaseId: fc.boolean(),
    })
    .map(({ record, changes, upperCaseId }) => {
      const members = new Map<string, string>(
        Object.entries(record).map(([key, value]) => [key, JSON.stringify(value)]),
      );
      if (upperCaseId) members.set("id", JSON.stringify(String(record.id).toUpperCase()));
      for (const [key, value] of changes) {
        if (value === null) members.delete(key);
        else members.set(key, value);
      }
      return `{${[...members].map(([key, value]) => `${JSON.stringify(key)}: ${value}`).join(", ")}}`;
    });

const mutatedTrip = mutated(seeded, ["id", "start", "end", "amount", "payment", "commission"]);
const mutatedExpense = mutated(seededExpenses, ["id", "day", "category", "amount"]);

const body = fc.oneof(
  { weight: 5, arbitrary: mutatedTrip },
  { weight: 3, arbitrary: mutatedExpense },
  { weight: 2, arbitrary: fc.json({ maxDepth: 3 }) },
  { weight: 1, arbitrary: printable },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

const request = fc.record({
  method: fc.constantFrom(
    "GET",
    "HEAD",
    "POST",
    "POST",
    "POST",
    "PUT",
    "DELETE",
    "PATCH",
    "OPTIONS",
  ),
  path: fc.oneof(
    fc.constantFrom(
      "/api/v1/trips",
      "/api/v1/days",
      "/api/v1/days/2024-03-10",
      "/api/v1/days/2024-02-30",
      "/api/v1/export.csv",
      "/api/v1/expenses",
      "/api/v1/expenses",
      "/api/v1/export-expenses.csv",
      "/healthz",
      "/",
    ),
    printable.map((text) => `/api/v1/days/${encodeURIComponent(text)}`),
    // Days of any year a date can be written with, often the first years of the calendar (a
    // database's date type may have no year 0) and the years around the diary's own.
    fc
      .tuple(
        fc.oneof(
          fc.integer({ min: 0, max: 9 }),
          fc.integer({ min: 2015, max: 2030 }),
          fc.integer({ min: 0, max: 9999 }),
        ),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
      )
      .map(
        ([year, month, day]) =>
          `/api/v1/days/${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
      ),
    printable.map((text) => `/api/v1/trips/${encodeURIComponent(text)}`),
    printable.map((text) => `/api/v1/expenses/${encodeURIComponent(text)}`),
    printable.map((text) => `/${encodeURIComponent(text)}`),
  ),
  sandbox: fc.oneof(
    { weight: 4, arbitrary: fc.constant(owner) },
    { weight: 1, arbitrary: fc.constant(owner.toUpperCase()) },
    { weight: 1, arbitrary: printable },
    { weight: 1, arbitrary: fc.constant(undefined) },
  ),
  contentType: fc.option(
    fc.oneof(
      {
        weight: 4,
        arbitrary: fc.constantFrom("application/json", "application/json; charset=utf-8"),
      },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          "text/plain",
          "application/x-www-form-urlencoded",
          "application/json; charset=latin1",
        ),
      },
      { weight: 1, arbitrary: printable },
    ),
  ),
  extra: fc.dictionary(
    fc.constantFrom("Accept", "Origin", "Idempotency-Key", "X-Forwarded-For", "X-Custom"),
    printable,
    { maxKeys: 3 },
  ),
  body,
});

describe("bad input", () => {
  it("never gets a 5xx, never crashes the server, and never changes stored trips or expenses", async () => {
    const seen = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(
        request,
        async ({ method, path, sandbox, contentType, extra, body: payload }) => {
          const headers: Record<string, string> = { ...extra };
          if (contentType !== null) headers["Content-Type"] = contentType;
          const carriesBody = method !== "GET" && method !== "HEAD";
          const answer: Answer = await call(server, path, {
            method,
            sandbox,
            body: carriesBody ? payload : undefined,
            headers,
          });
          seen.set(answer.status, (seen.get(answer.status) ?? 0) + 1);
          expect(answer.status).toBeLessThan(500);
          if (sandbox === owner && method === "POST") expect(answer.status).not.toBe(201);
          if (answer.status >= 400 && method !== "HEAD") {
            expect(answer.json).toMatchObject({
              error: {
                code: expect.any(String) as unknown,
                message: expect.any(String) as unknown,
              },
            });
          }
        },
      ),
      { numRuns: 2500 },
    );
    expect(await snapshot()).toEqual(before);
    expect((await call(server, "/healthz")).status).toBe(200);
    // The generators reach the interesting answers, not only one kind of failure.
    for (const status of [200, 401, 404, 415, 422])
      expect(seen.get(status) ?? 0).toBeGreaterThan(0);
  });
});
