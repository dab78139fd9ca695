/*
 * Makes large numbers of regular trips and writes them into the test database without going
 * through the API. The trips are built in memory first, then inserted in one transaction for
 * SQLite or one statement for PostgreSQL. Since no request handler sees these rows, the code here
 * has to fill in the sandbox digest and the day itself.
 */
import Database from "better-sqlite3";
import { createHash, randomUUID } from "node:crypto";
import pg from "pg";
import type { DatabaseSettings } from "../src/config";
import type { StoredTrip } from "../src/domain/trip";

// Trips for the export tests, made up or written straight into a database.

/** A 10-minute trip every 15 minutes from 2024-01-01 00:00 at +05:00: the index-th one. */
export function seededTrip(index: number): StoredTrip {
  // Five minutes stay free between trips, so none overlap. A day holds 96 of them: index 96 is 24
  // hours on, at midnight of 2 January.
  const startMs = Date.parse("2024-01-01T00:00:00+05:00") + index * 15 * 60_000;
  const endMs = startMs + 10 * 60_000;
  // Moves the instant five hours ahead, prints it as UTC and swaps the ending for the offset.
  // Index 0 is 19:00 UTC on 31 December and comes out as 2024-01-01T00:00:00+05:00.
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

const insertSql = `INSERT INTO trips
  (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)`;

/** Writes trips straight into the test server's database, far faster than saving each. */
export async function seedTrips(database: DatabaseSettings, sandboxId: string, count: number) {
  // Rows are keyed by the SHA-256 digest of the id, as raw bytes, not by the id.
  const sandbox = createHash("sha256").update(sandboxId).digest();
  const trips = Array.from({ length: count }, (_, index) => seededTrip(index));
  if (database.kind === "sqlite") {
    const db = new Database(database.path);
    const insert = db.prepare(`${insertSql} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`);
    // transaction returns a function, called at once below. A single commit covers all the rows,
    // and an error in the loop rolls them back together.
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
    // Turns the trips into one array per column. unnest lines the arrays up into rows again, so
    // the statement takes ten parameters however many trips there are. Their order must match the
    // column list.
    const column = <T>(read: (trip: StoredTrip) => T): T[] => trips.map(read);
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
    // Runs after a failed insert as well, so no open connection is left to hold up the test run.
    await client.end();
  }
}
