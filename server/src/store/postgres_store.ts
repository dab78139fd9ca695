import type { PostgresSettings } from "../config.js";
import { EVERY_DAY, startBoundsMs, type DayRange } from "../domain/day_range.js";
import type { NewTrip, StoredTrip } from "../domain/trip.js";
import type {
  CreateOutcome,
  DayTotal,
  DeleteOutcome,
  DiaryStore,
  ReplaceOutcome,
  SandboxKey,
  StoredDay,
} from "./diary_store.js";
import type { ExpenseStore } from "./expense_store.js";
import { PostgresCalls } from "./postgres_calls.js";
import { connectPostgres, readTimeoutMs } from "./postgres_connect.js";
import { dayFromRows, daySql } from "./postgres_day.js";
import { PostgresExpenses } from "./postgres_expenses.js";
import { PostgresHealth } from "./postgres_health.js";
import {
  integerColumn,
  textColumn,
  tripColumns,
  tripFromRow,
  tripFromValues,
} from "./postgres_rows.js";
import { PostgresTripWrites } from "./postgres_trip_writes.js";

export interface PostgresStoreOptions {
  readonly now?: () => number;
  /** Told about each failed attempt to reach the database while the start waits for it. */
  readonly onWait?: (message: string) => void;
}

/**
 * Connects, waiting up to `startWaitMs` for a database that is not up yet, and migrates the
 * schema. A database that refuses the login, is missing, or holds a newer schema fails at once.
 */
export async function openPostgresStore(
  settings: PostgresSettings,
  options: PostgresStoreOptions = {},
): Promise<PostgresStore> {
  const pool = await connectPostgres(settings, options.onWait ?? (() => undefined));
  const calls = new PostgresCalls(pool, readTimeoutMs(settings));
  const now = options.now ?? Date.now;
  return new PostgresStore(
    calls,
    new PostgresTripWrites(calls, now, settings.statementTimeoutMs),
    new PostgresHealth(calls, now),
    new PostgresExpenses((name, text, values) => calls.rows(name, text, values), now),
  );
}

const PAGE_SIZE = 500;

const tripsPageSql = `
  SELECT ${tripColumns} FROM trips
   WHERE sandbox = $1 AND start_ms > $2 AND start_ms < $3 AND day BETWEEN $4::date AND $5::date
   ORDER BY start_ms LIMIT $6`;

/**
 * The diary in a PostgreSQL database, shared by any number of server instances. Nothing is
 * cached: every read asks the database, so it sees what another instance has committed. Each
 * save, correction, delete and read is one round trip; a day, its trips and its expenses
 * together, is one too.
 */
export class PostgresStore implements DiaryStore {
  readonly expenses: ExpenseStore;
  readonly #calls: PostgresCalls;
  readonly #writes: PostgresTripWrites;
  readonly #health: PostgresHealth;

  constructor(
    calls: PostgresCalls,
    writes: PostgresTripWrites,
    health: PostgresHealth,
    expenses: ExpenseStore,
  ) {
    this.#calls = calls;
    this.#writes = writes;
    this.#health = health;
    this.expenses = expenses;
  }

  async listDays(sandbox: SandboxKey): Promise<readonly DayTotal[]> {
    const rows = await this.#calls.rows(
      "list_days",
      `SELECT to_char(day, 'YYYY-MM-DD') AS day, count(*) AS trip_count,
              sum(amount - commission)::bigint AS net,
              sum(end_ms - start_ms)::bigint / 60000 AS driving_minutes
         FROM trips WHERE sandbox = $1 GROUP BY day ORDER BY day`,
      [sandbox],
    );
    return rows.map((row) => ({
      date: textColumn(row, "day"),
      tripCount: integerColumn(row, "trip_count"),
      net: integerColumn(row, "net"),
      drivingMinutes: integerColumn(row, "driving_minutes"),
    }));
  }

  async tripsOfDay(sandbox: SandboxKey, day: string): Promise<readonly StoredTrip[]> {
    // Trips of a sandbox never overlap, so no two share a start: the start alone orders them.
    const rows = await this.#calls.arrays(
      "trips_of_day",
      `SELECT ${tripColumns} FROM trips WHERE sandbox = $1 AND day = $2::date ORDER BY start_ms`,
      [sandbox, day],
    );
    return rows.map(tripFromValues);
  }

  async dayOf(sandbox: SandboxKey, day: string): Promise<StoredDay> {
    return dayFromRows(await this.#calls.arrays("day", daySql, [sandbox, day]));
  }

  async *allTrips(sandbox: SandboxKey, days: DayRange = EVERY_DAY): AsyncGenerator<StoredTrip> {
    // Keyset pages: no connection or transaction stays held while a slow client reads. No two
    // trips of a sandbox share a start, so the start alone is the key.
    const bounds = startBoundsMs(days);
    let afterMs = bounds.afterMs - 1;
    for (;;) {
      const rows = await this.#calls.rows("trips_page", tripsPageSql, [
        sandbox,
        afterMs,
        bounds.beforeMs,
        days.from,
        days.to,
        PAGE_SIZE,
      ]);
      const page = rows.map(tripFromRow);
      for (const trip of page) yield trip;
      const last = page.at(-1);
      if (!last || page.length < PAGE_SIZE) return;
      afterMs = last.startMs;
    }
  }

  createTrip(sandbox: SandboxKey, trip: NewTrip): Promise<CreateOutcome> {
    return this.#writes.create(sandbox, trip);
  }

  replaceTrip(sandbox: SandboxKey, trip: NewTrip, replaces: string): Promise<ReplaceOutcome> {
    return this.#writes.replace(sandbox, trip, replaces);
  }

  deleteTrip(sandbox: SandboxKey, id: string): Promise<DeleteOutcome> {
    return this.#writes.delete(sandbox, id);
  }

  canWrite(): Promise<boolean> {
    return this.#health.canWrite();
  }

  close(): Promise<void> {
    return this.#calls.end();
  }
}
