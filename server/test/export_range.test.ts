import { parse } from "csv-parse/sync";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, newSandbox, saveTrip, startTestServer, type TestServer } from "./test_server";

// The exports of a range of days, on the project's store (SQLite or PostgreSQL).

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The first column (the day) of each row after the header, in day order: trips come by start
 * instant, which puts a trip far east before an earlier day's trip far west.
 */
const daysIn = (text: string): string[] =>
  parse(text, { delimiter: ";", bom: true, record_delimiter: "\r\n" })
    .slice(1)
    .map((row: unknown) => (Array.isArray(row) ? String(row[0]) : ""))
    .sort();

const TRIPS = "/api/v1/export.csv";
const EXPENSES = "/api/v1/export-expenses.csv";

/** A sandbox with a trip and an expense on each of the days around February 2024. */
async function seededSandbox(): Promise<string> {
  const sandbox = newSandbox();
  const starts = [
    "2024-01-31T23:20:00-01:00",
    "2024-02-01T00:20:00+05:00",
    "2024-02-15T12:00:00+05:00",
    "2024-02-29T23:30:00-01:00",
    // 18:10 UTC on 29 February, yet 1 March at its own offset.
    "2024-03-01T00:10:00+06:00",
  ];
  for (const start of starts) {
    const end = start.replace(/T(\d\d):(\d\d)/, (_, hour: string) => `T${hour}:50`);
    expect((await saveTrip(server, sandbox, { start, end })).status).toBe(201);
  }
  for (const day of ["2024-01-31", "2024-02-01", "2024-02-15", "2024-02-29", "2024-03-01"]) {
    const body = { id: randomUUID(), day, category: "fuel", amount: 1000 };
    expect((await call(server, "/api/v1/expenses", { sandbox, body })).status).toBe(201);
  }
  return sandbox;
}

let sandbox: string;
beforeAll(async () => {
  sandbox = await seededSandbox();
});

describe.each([
  ["trips", TRIPS, "tomlek"],
  ["expenses", EXPENSES, "tomlek-expenses"],
])("the %s export of a range of days", (_, path, name) => {
  it.each([
    ["2024-02-01", "2024-02-29", ["2024-02-01", "2024-02-15", "2024-02-29"], `${name}-2024-02.csv`],
    ["2024-02-29", "2024-03-01", ["2024-02-29", "2024-03-01"], `${name}-2024-03-12.csv`],
    ["2024-01-31", "2024-01-31", ["2024-01-31"], `${name}-2024-03-12.csv`],
    ["2024-02-02", "2024-02-14", [], `${name}-2024-03-12.csv`],
    ["2019-05-01", "2019-05-31", [], `${name}-2019-05.csv`],
    // 1 to 30 April is the whole month; 1 to 30 March is not.
    ["2024-04-01", "2024-04-30", [], `${name}-2024-04.csv`],
    ["2024-03-01", "2024-03-30", ["2024-03-01"], `${name}-2024-03-12.csv`],
  ])("from %s to %s holds %j, in %s", async (from, to, days, filename) => {
    const answer = await call(server, `${path}?from=${from}&to=${to}`, { sandbox });
    expect(answer.status).toBe(200);
    expect(daysIn(answer.text)).toEqual(days);
    expect(answer.headers.get("content-disposition")).toBe(`attachment; filename="${filename}"`);
  });

  it.each([
    ["from=2024-02-15", ["2024-02-15", "2024-02-29", "2024-03-01"]],
    ["to=2024-02-01", ["2024-01-31", "2024-02-01"]],
    ["to=2019-12-31", []],
    [
      "from=0001-01-01&to=9999-12-31",
      ["2024-01-31", "2024-02-01", "2024-02-15", "2024-02-29", "2024-03-01"],
    ],
  ])("with %s holds %j", async (query, days) => {
    const answer = await call(server, `${path}?${query}`, { sandbox });
    expect(answer.status).toBe(200);
    expect(daysIn(answer.text)).toEqual(days);
    expect(answer.headers.get("content-disposition")).toBe(
      `attachment; filename="${name}-2024-03-12.csv"`,
    );
  });

  it.each([
    "from=2024-02-30",
    "to=2024-13-01",
    "from=2024-2-01",
    "from=",
    "to=today",
    "from=2024-03-02&to=2024-03-01",
    "from=2024-02-01&from=2024-02-02",
  ])("answers 400 bad_date for %s", async (query) => {
    const answer = await call(server, `${path}?${query}`, { sandbox });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: { code: "bad_date" } });
  });
});
