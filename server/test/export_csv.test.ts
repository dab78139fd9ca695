/*
 * Tests the trips export over HTTP: the rows and their order, the response headers, the exact
 * bytes, the file name in different time zones and a diary of 50 000 trips. Answers are parsed
 * back into rows and compared with HEADER and the expected cells, except where the bytes
 * themselves matter. A shared server serves most checks through new sandboxes; the time zone cases
 * start their own, with a fixed clock.
 */
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedTrips } from "./seeded_trips";
import {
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
  // Semicolons separate the cells, and the byte order mark is removed so that the first header
  // cell compares equal.
  return parse(text, { delimiter: ";", bom: true, record_delimiter: "\r\n" });
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const exportOf = (sandbox: string, on: TestServer = server) =>
  call(on, "/api/v1/export.csv", { sandbox });

describe("GET /api/v1/export.csv", () => {
  it("answers every trip of the sandbox as CSV for a spreadsheet set to Russian", async () => {
    const sandbox = newSandbox();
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
    // Saved and then deleted, to prove that the export leaves removed trips out. The trip in a
    // second sandbox below does the same for other diaries.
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
    // The date comes from the server's today, not from the trips, the earliest of which starts in
    // February.
    expect(answer.headers.get("content-disposition")).toBe(
      'attachment; filename="tomlek-2024-03-12.csv"',
    );
    expect(answer.headers.get("cache-control")).toBe("no-store");
    // Minutes are whole and rounded down: 23:40:00 to 00:25:30 gives 45, and 08:00:00 to 08:29:59
    // gives 29. The last column is amount less commission, as in 2500 - 250 = 2250, and may be 0
    // when the two are equal.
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
    const response = await fetch(new URL("/api/v1/export.csv", server.url), {
      headers: { "X-Sandbox-ID": sandbox },
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The trip was saved without amount, commission or payment, so 1000, 150 and карта are what
    // saveTrip fills in, and 850 is the difference. The text must match to the final CRLF.
    expect(bytes.subarray(3).toString("utf8")).toBe(
      `${HEADER.join(";")}\r\n2024-03-11;08:00;08:30;30;карта;1000;150;850\r\n`,
    );
  });

  it("answers a diary without trips with the header alone", async () => {
    const answer = await exportOf(newSandbox());
    expect(answer.status).toBe(200);
    expect(rows(answer.text)).toEqual([HEADER]);
  });

  // The date is the local one. Almaty passes midnight at 19:00 UTC, St. John's at -02:30 is still
  // at 23:59 on 12 March, and Kiritimati at +14:00 has just reached 13 March at 10:00 UTC.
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
      // Closes the extra server even when an expectation above fails.
      await zoned.close();
    }
  });
});

describe("exporting a long diary", () => {
  it("sends every one of 50 000 trips once, by start", async () => {
    const total = 50_000;
    const sandbox = newSandbox();
    // Seeding goes to the database directly, but under the same sandbox id that the export then
    // sends.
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
    expect(read.at(-1)?.slice(0, 3)).toEqual(["2025-06-04", "19:45", "19:55"]);
    const starts = read.slice(1).map((row) => `${row[0]}T${row[1]}`);
    // The copy is sorted, not the array itself, since sort works in place and would make the
    // comparison pass whatever the order.
    expect(starts).toEqual([...starts].sort());
    expect(new Set(starts).size).toBe(total);
  });
});
