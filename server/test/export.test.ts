/*
 * Tests the CSV export of trips from end to end: its rows, order, headers and file name, its
 * behaviour when the store breaks, a diary of 50 000 trips, and the stream that produces the text.
 * Small cases save trips through the API, while the long diary is written straight into the
 * database by seedTrips, in the form the server itself reads. The failing store and the stream
 * tests use the same generated trips without any database rows. Tests on the shared server keep
 * apart by using new sandboxes.
 */
import Database from "better-sqlite3";
import { parse } from "csv-parse/sync";
import { createHash, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { readSettings, type DatabaseSettings } from "../src/config";
import type { StoredTrip } from "../src/domain/trip";
import { csvStream } from "../src/domain/trips_csv";
import type { DiaryStore } from "../src/store/diary_store";
import { openStore } from "../src/store/open_store";
import { newTestDatabase } from "./test_database";
import {
  NOW,
  call,
  newSandbox,
  saveTrip,
  startTestServer,
  valueAt,
  type TestServer,
} from "./test_server";

const HEADER = ["Дата", "Начало", "Конец", "Минут", "Оплата", "Сумма", "Комиссия", "Чистыми"];

/** The rows of an export, read by a real CSV parser as a spreadsheet set to Russian would. */
function rows(text: string): string[][] {
  // The bom option strips the byte order mark, which would otherwise stick to the first header
  // cell and make it differ from HEADER. With the record delimiter set to CRLF, a line ended by a
  // bare LF would not be split off as a row.
  return parse(text, { delimiter: ";", bom: true, record_delimiter: "\r\n" });
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the server that beforeAll has assigned by
 * then.
 */
const exportOf = (sandbox: string, on: TestServer = server) =>
  call(on, "/api/v1/export.csv", { sandbox });

describe("GET /api/v1/export.csv", () => {
  it("answers every trip of the sandbox as CSV for a spreadsheet set to Russian", async () => {
    const sandbox = newSandbox();
    // Saved out of order on purpose of the check below: the export has to sort by start, not by
    // the order of saving.
    const saves: [string, string, number, number, "cash" | "card"][] = [
      ["2024-03-11T23:40:00+05:00", "2024-03-12T00:25:30+05:00", 2500, 250, "card"],
      ["2024-03-11T08:00:00+05:00", "2024-03-11T08:29:59+05:00", 1200, 0, "cash"],
      // Earlier in time than 07:30 at +05:00 though later on its own clock.
      ["2024-03-11T08:00:00+06:00", "2024-03-11T08:20:00+06:00", 900, 90, "card"],
      ["2024-03-11T07:30:00+05:00", "2024-03-11T07:45:00+05:00", 10_000_000, 10_000_000, "cash"],
      ["2024-02-28T10:00:00+06:00", "2024-02-28T11:00:00+06:00", 3000, 450, "card"],
    ];
    for (const [start, end, amount, commission, payment] of saves) {
      expect(
        (await saveTrip(server, sandbox, { start, end, amount, commission, payment })).status,
      ).toBe(201);
    }
    // This deleted trip and the one saved next in another sandbox must both be missing from the
    // rows. Left in, the deleted one would stand between the February row and those of 11 March.
    const deleted = await saveTrip(server, sandbox, {
      start: "2024-03-10T12:00:00+05:00",
      end: "2024-03-10T12:30:00+05:00",
    });
    await call(server, `/api/v1/trips/${String(valueAt(deleted.json, "id"))}`, {
      method: "DELETE",
      sandbox,
    });
    await saveTrip(server, newSandbox(), {
      start: "2024-03-11T09:00:00+05:00",
      end: "2024-03-11T09:30:00+05:00",
    });

    const answer = await exportOf(sandbox);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(answer.headers.get("content-disposition")).toBe(
      'attachment; filename="tomlek-2024-03-12.csv"',
    );
    expect(answer.headers.get("cache-control")).toBe("no-store");
    // Order goes by instant, while date and times are shown at the trip's own offset. On 11 March,
    // 08:00 at +06:00 is 02:00 UTC, 07:30 at +05:00 is 02:30 UTC and 08:00 at +05:00 is 03:00 UTC,
    // hence 08:00, 07:30, 08:00. A trip past midnight keeps the date of its start.
    expect(rows(answer.text)).toEqual([
      HEADER,
      ["2024-02-28", "10:00", "11:00", "60", "карта", "3000", "450", "2550"],
      ["2024-03-11", "08:00", "08:20", "20", "карта", "900", "90", "810"],
      ["2024-03-11", "07:30", "07:45", "15", "наличные", "10000000", "10000000", "0"],
      ["2024-03-11", "08:00", "08:29", "29", "наличные", "1200", "0", "1200"],
      ["2024-03-11", "23:40", "00:25", "45", "карта", "2500", "250", "2250"],
    ]);
  });

  it("starts with the UTF-8 byte order mark and ends every line with CRLF", async () => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T08:30:00+05:00",
    });
    // The raw bytes are read because Response.text() drops a leading byte order mark.
    const response = await fetch(new URL("/api/v1/export.csv", server.url), {
      headers: { "X-Sandbox-ID": sandbox },
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString("utf8")).toBe(
      `${HEADER.join(";")}\r\n2024-03-11;08:00;08:30;30;карта;1000;150;850\r\n`,
    );
  });

  it("answers a diary without trips with the header alone", async () => {
    const answer = await exportOf(newSandbox());
    expect(answer.status).toBe(200);
    expect(rows(answer.text)).toEqual([HEADER]);
  });

  it.each([
    ["Asia/Almaty", "2024-03-12T18:59:59Z", "2024-03-12"],
    ["Asia/Almaty", "2024-03-12T19:00:00Z", "2024-03-13"],
    ["America/St_Johns", "2024-03-13T02:29:00Z", "2024-03-12"],
    ["Pacific/Kiritimati", "2024-03-12T10:00:00Z", "2024-03-13"],
  ])("names the file after today in %s at %s: %s", async (timeZone, now, date) => {
    const zoned = await startTestServer({ timeZone }, () => Date.parse(now));
    try {
      const answer = await exportOf(newSandbox(), zoned);
      expect(answer.headers.get("content-disposition")).toBe(
        `attachment; filename="tomlek-${date}.csv"`,
      );
    } finally {
      await zoned.close();
    }
  });
});

/** A 10-minute trip every 15 minutes from 2024-01-01 00:00 at +05:00: the index-th one. */
function seededTrip(index: number): StoredTrip {
  // Starts are 15 minutes apart and trips last 10, so they never overlap and no two share a start.
  // Index 5 runs from 01:15 to 01:25.
  const startMs = Date.parse("2024-01-01T00:00:00+05:00") + index * 15 * 60_000;
  const endMs = startMs + 10 * 60_000;
  // Adds the five hours to the instant, prints it as UTC, cuts off the milliseconds and Z, and
  // appends the offset. For index 0 the instant is 19:00 UTC on 31 December 2023, which comes out
  // as 2024-01-01T00:00:00+05:00.
  const zoned = (ms: number) => `${new Date(ms + 5 * 3_600_000).toISOString().slice(0, 19)}+05:00`;
  return {
    id: randomUUID(),
    start: zoned(startMs),
    end: zoned(endMs),
    startMs,
    endMs,
    amount: 1000 + (index % 500),
    commission: 100,
    payment: index % 2 === 0 ? "cash" : "card",
    version: 1,
  };
}

/**
 * Stops before the values, since SQLite continues it with VALUES and PostgreSQL with SELECT. Both
 * must supply the columns in this order, ending with a literal 0 for created_ms.
 */
const insertSql = `INSERT INTO trips
  (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)`;

/** Writes trips straight into the test server's database, far faster than saving each. */
async function seedTrips(database: DatabaseSettings, sandboxId: string, count: number) {
  // Rows are keyed by the SHA-256 digest of the sandbox id, not the id itself. The digest has to
  // match the key the server looks up, or the export would find no trips.
  const sandbox = createHash("sha256").update(sandboxId).digest();
  const trips = Array.from({ length: count }, (_, index) => seededTrip(index));
  if (database.kind === "sqlite") {
    const db = new Database(database.path);
    const insert = db.prepare(`${insertSql} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`);
    // One transaction around the loop spares a commit for every row. The call to transaction only
    // returns a function, so the final parentheses are what runs it.
    db.transaction(() => {
      for (const trip of trips) {
        insert.run(
          sandbox,
          trip.id,
          trip.start.slice(0, 10),
          trip.start,
          trip.end,
          trip.startMs,
          trip.endMs,
          trip.amount,
          trip.commission,
          trip.payment,
        );
      }
    })();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    const column = <T>(read: (trip: StoredTrip) => T): T[] => trips.map(read);
    // Sends one array per column and lets unnest line them up into rows. Separate placeholders for
    // 50 000 trips would need 450 000 parameters, far above the 65 535 that PostgreSQL allows in a
    // statement.
    await client.query(
      `${insertSql}
       SELECT $1, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, 0
         FROM unnest($2::text[], $3::date[], $4::text[], $5::text[], $6::bigint[], $7::bigint[],
                     $8::bigint[], $9::bigint[], $10::text[])
           AS t (id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment)`,
      [
        sandbox,
        column((trip) => trip.id),
        column((trip) => trip.start.slice(0, 10)),
        column((trip) => trip.start),
        column((trip) => trip.end),
        column((trip) => trip.startMs),
        column((trip) => trip.endMs),
        column((trip) => trip.amount),
        column((trip) => trip.commission),
        column((trip) => trip.payment),
      ],
    );
  } finally {
    await client.end();
  }
}

describe("a store that fails", () => {
  it.each([
    ["at once", 0],
    ["after some pages", 2000],
  ])("%s gives an error answer or a cut connection, never a short file", async (_name, after) => {
    const directory = mkdtempSync(join(tmpdir(), "tomlek-export-"));
    const database = await newTestDatabase(directory);
    const real = await openStore(database, { now: () => NOW, onWait: () => undefined });
    // Passes everything but allTrips on to the real store, so the app works normally until an
    // export reads its trips.
    const failing: DiaryStore = {
      listDays: (key) => real.listDays(key),
      tripsOfDay: (key, day) => real.tripsOfDay(key, day),
      dayOf: (key, day) => real.dayOf(key, day),
      createTrip: (key, trip) => real.createTrip(key, trip),
      replaceTrip: (key, trip, replaces) => real.replaceTrip(key, trip, replaces),
      deleteTrip: (key, id) => real.deleteTrip(key, id),
      expenses: real.expenses,
      canWrite: () => real.canWrite(),
      async *allTrips() {
        for (let index = 0; ; index += 1) {
          await Promise.resolve();
          // With 0 it throws before the first trip, while an error status can still be sent. With
          // 2000 it throws after roughly 100 KB of rows, when the response has already begun.
          if (index === after) throw new Error("disk I/O error");
          yield seededTrip(index);
        }
      },
      close: () => real.close(),
    };
    const app = await buildApp({
      settings: { ...readSettings({}), database, appDist: join(directory, "none"), rateLimit: 0 },
      store: failing,
      log: false,
    });
    try {
      const url = new URL("/api/v1/export.csv", await app.listen({ port: 0, host: "127.0.0.1" }));
      // Yields either the full answer or the error thrown on the way. The body is read inside,
      // because a cut connection may show only there, after the status has arrived.
      const outcome = await (async () => {
        const response = await fetch(url, { headers: { "X-Sandbox-ID": newSandbox() } });
        const disposition = response.headers.get("content-disposition");
        return { status: response.status, disposition, body: await response.text() };
      })().catch((error: unknown) => error);
      if (after === 0) {
        // A HEAD never reads the trips, so the failing store does not show.
        const head = await fetch(url, {
          method: "HEAD",
          headers: { "X-Sandbox-ID": newSandbox() },
        });
        expect(head.status).toBe(200);
        expect(head.headers.get("content-type")).toBe("text/csv; charset=utf-8");
        expect(head.headers.get("content-disposition")).toMatch(/^attachment; filename="tomlek-/);
        expect(outcome).toMatchObject({ status: 500, disposition: null });
        expect(JSON.parse(String(valueAt(outcome, "body")))).toMatchObject({
          error: { code: "internal_error" },
        });
      } else {
        // Status 200 has gone out by then, so only a broken connection can tell the client that
        // the file is incomplete; fetch reports that as a TypeError.
        expect(outcome).toBeInstanceOf(TypeError);
      }
    } finally {
      await app.close();
      await real.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe("exporting a long diary", () => {
  it("sends every one of 50 000 trips once, by start", async () => {
    const total = 50_000;
    const sandbox = newSandbox();
    await seedTrips(server.database, sandbox, total);
    const read = rows((await exportOf(sandbox)).text);
    expect(read).toHaveLength(total + 1);
    expect(read[1]).toEqual([
      "2024-01-01",
      "00:00",
      "00:10",
      "10",
      "наличные",
      "1000",
      "100",
      "900",
    ]);
    // The last index is 49 999, and 49 999 times 15 minutes is 520 days, 19 hours and 45 minutes
    // after the start of 2024.
    expect(read.at(-1)?.slice(0, 3)).toEqual(["2025-06-04", "19:45", "19:55"]);
    const starts = read.slice(1).map((row) => `${row[0]}T${row[1]}`);
    // Date and time joined this way sort as text in time order, because the seeded trips share one
    // offset. With the row count above, the set of distinct starts rules out a trip sent twice in
    // place of another.
    expect(starts).toEqual([...starts].sort());
    expect(new Set(starts).size).toBe(total);
  });
});

describe("csvStream", () => {
  /** Lets the stream fill its buffer. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it("takes trips only as its reader reads, and lets them go when destroyed", async () => {
    let pulled = 0;
    let released = false;
    async function* endless(): AsyncGenerator<StoredTrip> {
      try {
        for (;;) {
          // Like a store, it hands each trip over asynchronously.
          await Promise.resolve();
          // The count goes up only when the next trip is asked for, so a trip handed over last is
          // not yet in it.
          yield seededTrip(pulled);
          pulled += 1;
        }
      } finally {
        released = true;
      }
    }
    const stream = csvStream(endless());
    await settle();
    expect(pulled).toBe(0);
    stream.on("readable", () => undefined);
    await settle();
    // A 16 KiB buffer and a chunk in hand: some hundreds of rows of about 50 bytes.
    const filled = pulled;
    expect(filled).toBeGreaterThan(0);
    expect(filled).toBeLessThan(2000);
    await settle();
    expect(pulled).toBe(filled);
    // Emptying the buffer makes room, so the stream pulls again, but only about one more
    // bufferful.
    stream.read();
    await settle();
    expect(pulled).toBeGreaterThan(filled);
    expect(pulled).toBeLessThan(filled + 2000);
    // Destroying the stream has to end the generator early, which runs its finally block.
    stream.destroy();
    await settle();
    expect(released).toBe(true);
  });
});
