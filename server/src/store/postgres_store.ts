import pg from "pg";
import { parse as parseConnectionString } from "pg-connection-string";
import type { PostgresSettings } from "../config.js";
import { EVERY_DAY, startBoundsMs, type DayRange } from "../domain/day_range.js";
import { MAX_DURATION_MS } from "../domain/new_trip.js";
import type { NewTrip, StoredTrip } from "../domain/trip.js";
import {
  StorageFailureError,
  StoreUnavailableError,
  type CreateOutcome,
  type DayTotal,
  type DeleteOutcome,
  type DiaryStore,
  type ReplaceOutcome,
  type SandboxKey,
  type StoredDay,
} from "./diary_store.js";
import { dayFromRows, daySql } from "./postgres_day.js";
import { IncompatibleDatabaseError } from "./migrations.js";
import { migratePostgres } from "./postgres_migrations.js";
import type { ExpenseStore } from "./expense_store.js";
import { PostgresExpenses } from "./postgres_expenses.js";
import {
  bigintsAsNumbers,
  booleanColumn,
  deleteOutcome,
  deleteRecordSql,
  integerColumn,
  isDeletedSql,
  nullableText,
  textColumn,
  tripColumns,
  tripFromRow,
  tripFromValues,
} from "./postgres_rows.js";

/** The database cannot be used at start; the message names the setting to look at. */
export class DatabaseStartError extends Error {}

/** A statement the database rolled back for a concurrent one's sake. */
class LostRaceError extends Error {}

/** An insert the day's count row refused: the day holds its most trips. */
class DayFullError extends Error {}

/** What the schema's count row raises for an insert into a full day. */
const DAY_FULL_STATE = "TL500";

export interface PostgresStoreOptions {
  readonly now?: () => number;
  /** Told about each failed attempt to reach the database while the start waits for it. */
  readonly onWait?: (message: string) => void;
}

/**
 * SQLSTATE classes and codes of a database that is away, overloaded or failing over: the
 * request may succeed when repeated. Everything else the database answers is a fault.
 */
const unavailableStates = [/^08/, /^53/, /^57P0[123]$/, /^57014$/, /^55P03$/, /^25006$/];

/**
 * Errors of the connection itself (refused, reset, timed out) carry no SQLSTATE; only the
 * driver throws them, so a failed query without one is one of them.
 */
function isUnavailable(error: unknown): boolean {
  if (!(error instanceof pg.DatabaseError)) return true;
  const state = error.code ?? "";
  return unavailableStates.some((pattern) => pattern.test(state));
}

/**
 * A transaction that lost to a concurrent one (serialization_failure, deadlock_detected): it
 * was rolled back whole, and may be repeated.
 */
function isLostRace(error: unknown): boolean {
  return error instanceof pg.DatabaseError && (error.code === "40001" || error.code === "40P01");
}

/** The database's own disk is full or failing (disk_full, io_error): nothing was written. */
function isStorageFailure(error: unknown): boolean {
  return error instanceof pg.DatabaseError && (error.code === "53100" || error.code === "58030");
}

/** Where the connection string points, without its password: fit for a log line or a message. */
function describe(url: string): string {
  const { user, host, port, database } = parseConnectionString(url);
  const at = host === undefined || host === null || host === "" ? "the local socket" : host;
  return `${user ? `${user}@` : ""}${at}${port ? `:${port}` : ""}/${database ?? ""}`;
}

const reasonOf = (error: unknown): string =>
  error instanceof Error && error.message !== "" ? error.message : String(error);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Connects, waiting up to `startWaitMs` for a database that is not up yet, and migrates the
 * schema. A database that refuses the login, is missing, or holds a newer schema fails at once.
 */
export async function openPostgresStore(
  settings: PostgresSettings,
  options: PostgresStoreOptions = {},
): Promise<PostgresStore> {
  const where = describe(settings.url);
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    // Waiting for a connection counts against the same budget as running the statement.
    connectionTimeoutMillis: settings.statementTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    // A connection whose peer vanished without a word must not hold its request forever.
    query_timeout: settings.statementTimeoutMs + 1000,
    keepAlive: true,
    application_name: "tomlek",
  });
  // An idle connection that breaks (the database restarts) is dropped by the pool; the next
  // request opens a new one. Without a listener, the error would end the process.
  pool.on("error", () => undefined);
  const deadline = Date.now() + settings.startWaitMs;
  for (let attempt = 1; ; attempt += 1) {
    try {
      const client = await pool.connect();
      try {
        await migratePostgres(client, where);
      } finally {
        client.release();
      }
      return new PostgresStore(pool, options.now ?? Date.now, settings.statementTimeoutMs);
    } catch (error) {
      const waitMs = Math.min(1000, deadline - Date.now());
      if (error instanceof IncompatibleDatabaseError || !isUnavailable(error) || waitMs <= 0) {
        await pool.end();
        if (error instanceof IncompatibleDatabaseError) throw error;
        throw new DatabaseStartError(
          isUnavailable(error)
            ? `PostgreSQL at ${where} did not answer within ${settings.startWaitMs} ms ` +
                `(${reasonOf(error)}). Check DIARY_DB, or wait longer with DIARY_PG_START_WAIT_MS.`
            : `PostgreSQL at ${where} refused the diary (${reasonOf(error)}). Check DIARY_DB.`,
          { cause: error },
        );
      }
      options.onWait?.(
        `waiting for PostgreSQL at ${where} (DIARY_DB), attempt ${attempt}: ${reasonOf(error)}`,
      );
      await sleep(waitMs);
    }
  }
}

/**
 * The diary in a PostgreSQL database, shared by any number of server instances. Nothing is
 * cached: every read asks the database, so it sees what another instance has committed. The
 * database itself keeps the rules that concurrent saves could break: the key (sandbox, id), the
 * exclusion constraint that no two trips of a sandbox overlap, and the count row of each day
 * that refuses a trip past its limit. Each save, correction, delete and read is one round trip.
 */
export class PostgresStore implements DiaryStore {
  readonly expenses: ExpenseStore;
  readonly #pool: pg.Pool;
  readonly #now: () => number;
  readonly #raceBudgetMs: number;
  /** Set by a write the database's disk refused; cleared by one that goes through. */
  #storageFailed = false;
  #probedAtMs = Number.NEGATIVE_INFINITY;

  /** A save that keeps losing races to concurrent ones tries again for up to `raceBudgetMs`. */
  constructor(pool: pg.Pool, now: () => number, raceBudgetMs: number) {
    this.#pool = pool;
    this.#now = now;
    this.#raceBudgetMs = raceBudgetMs;
    this.expenses = new PostgresExpenses(
      (name, text, values) => this.#query(name, text, values),
      now,
    );
  }

  async listDays(sandbox: SandboxKey): Promise<readonly DayTotal[]> {
    const rows = await this.#query(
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
    const rows = await this.#arrays(
      "trips_of_day",
      `SELECT ${tripColumns} FROM trips WHERE sandbox = $1 AND day = $2::date ORDER BY start_ms`,
      [sandbox, day],
    );
    return rows.map(tripFromValues);
  }

  async dayOf(sandbox: SandboxKey, day: string): Promise<StoredDay> {
    return dayFromRows(await this.#arrays("day", daySql, [sandbox, day]));
  }

  async *allTrips(sandbox: SandboxKey, days: DayRange = EVERY_DAY): AsyncGenerator<StoredTrip> {
    // Keyset pages: no connection or transaction stays held while a slow client reads. No two
    // trips of a sandbox share a start, so the start alone is the key.
    const bounds = startBoundsMs(days);
    let afterMs = bounds.afterMs - 1;
    for (;;) {
      const rows = await this.#query("trips_page", tripsPageSql, [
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

  async createTrip(sandbox: SandboxKey, trip: NewTrip): Promise<CreateOutcome> {
    let row: unknown;
    try {
      row = await this.#untilWon(async () => {
        const [found] = await this.#query(
          "save_trip",
          saveTripSql,
          this.#saveValues(sandbox, trip),
        );
        return found;
      });
    } catch (error) {
      if (error instanceof DayFullError) return { kind: "day_full" };
      throw error;
    }
    const outcome = textColumn(row, "outcome");
    if (outcome === "deleted" || outcome === "day_full") return { kind: outcome };
    if (outcome !== "created" && outcome !== "existing" && outcome !== "overlap") {
      throw new Error(`unknown outcome ${outcome}`);
    }
    if (outcome === "created") this.#storageFailed = false;
    return { kind: outcome, trip: tripFromRow(row) };
  }

  /**
   * One statement: the replaced trip's row is locked before anything is decided, so that of
   * two replaces of one trip the second waits for the first and then finds the trip gone. The
   * unique key, the exclusion constraint and the day's count row have the last word against a
   * concurrent plain save.
   */
  async replaceTrip(sandbox: SandboxKey, trip: NewTrip, replaces: string): Promise<ReplaceOutcome> {
    const row = await this.#untilWon(async () => {
      const [found] = await this.#query("replace_trip", replaceTripSql, [
        ...this.#saveValues(sandbox, trip),
        replaces,
      ]);
      return found;
    });
    const outcome = textColumn(row, "outcome");
    switch (outcome) {
      case "deleted":
      case "day_full":
      case "replaced_gone":
      case "replaced_unknown":
        return { kind: outcome };
      case "overlap":
        return { kind: outcome, trip: tripFromRow(row) };
      case "existing":
        return { kind: outcome, trip: tripFromRow(row), replaces: nullableText(row, "replaces") };
      case "created":
        this.#storageFailed = false;
        return { kind: outcome, trip: tripFromRow(row) };
      default:
        throw new Error(`unknown outcome ${outcome}`);
    }
  }

  /** The parameters the save and the replace functions begin with. */
  #saveValues(sandbox: SandboxKey, trip: NewTrip): unknown[] {
    return [
      sandbox,
      trip.id,
      trip.day,
      trip.start,
      trip.end,
      trip.startMs,
      trip.endMs,
      trip.amount,
      trip.commission,
      trip.payment,
      this.#now(),
      MAX_DURATION_MS,
    ];
  }

  async deleteTrip(sandbox: SandboxKey, id: string): Promise<DeleteOutcome> {
    const [row] = await this.#untilWon(() =>
      this.#query("delete_trip", deleteTripSql, [sandbox, id, this.#now()]),
    );
    const outcome = await deleteOutcome(row, async () => {
      const [again] = await this.#query("is_deleted", isTripDeletedSql, [sandbox, id]);
      return again;
    });
    if (outcome === "deleted") this.#storageFailed = false;
    return outcome;
  }

  /**
   * A standby in recovery takes no writes, a database that does not answer takes none, and
   * neither does one whose disk refused a write, until a write goes through again: a save, or
   * the insert this check tries (rolled back) at most once a second.
   */
  async canWrite(): Promise<boolean> {
    try {
      if (this.#storageFailed && !(await this.#probeWrite())) return false;
      const [row] = await this.#query(
        "can_write",
        "SELECT NOT pg_is_in_recovery() AS writable",
        [],
      );
      return booleanColumn(row, "writable");
    } catch (error) {
      if (error instanceof StoreUnavailableError || error instanceof StorageFailureError) {
        return false;
      }
      throw error;
    }
  }

  /** Whether a save's insert, rolled back at once, goes through now. */
  async #probeWrite(): Promise<boolean> {
    if (Date.now() - this.#probedAtMs < PROBE_INTERVAL_MS) return false;
    this.#probedAtMs = Date.now();
    const client = await this.#pool.connect().catch((error: unknown) => {
      throw new StoreUnavailableError(reasonOf(error), { cause: error });
    });
    try {
      await client.query("BEGIN");
      await client.query(probeSql, [this.#now()]);
      this.#storageFailed = false;
      return true;
    } catch (error) {
      if (isStorageFailure(error) || isUnavailable(error)) return false;
      throw error;
    } finally {
      // A connection that cannot even roll back is broken: the pool drops it.
      const rolledBack = await client.query("ROLLBACK").then(
        () => true,
        () => false,
      );
      client.release(!rolledBack);
    }
  }

  async close(): Promise<void> {
    await this.#pool.end();
  }

  /**
   * Runs a write until it wins: it is repeated while it loses to concurrent ones (it answers
   * undefined, or the database rolls it back as a serialization failure or a deadlock).
   * Saves and deletes of one range on several instances can make it lose many rounds in a row,
   * so it tries for as long as a statement may take, then gives up as unavailable.
   */
  async #untilWon<T>(write: () => Promise<T | undefined>): Promise<T> {
    const deadline = Date.now() + this.#raceBudgetMs;
    for (let round = 0; ; round += 1) {
      try {
        const result = await write();
        if (result !== undefined) return result;
      } catch (error) {
        if (!(error instanceof LostRaceError)) throw error;
      }
      if (Date.now() >= deadline) {
        throw new StoreUnavailableError(
          `a write kept losing races with concurrent ones for ${this.#raceBudgetMs} ms`,
        );
      }
      // Spreads the retries of writes racing each other, a little more each round.
      await sleep(Math.random() * Math.min(50, 2 ** round));
    }
  }

  async #query(name: string, text: string, values: unknown[]): Promise<readonly unknown[]> {
    try {
      const { rows }: { readonly rows: readonly unknown[] } = await this.#pool.query({
        name,
        text,
        values,
      });
      return rows;
    } catch (error) {
      throw this.#failure(error);
    }
  }

  /** Runs one named statement whose rows are read as arrays, with bigints as numbers. */
  async #arrays(name: string, text: string, values: unknown[]): Promise<readonly unknown[]> {
    try {
      const { rows }: { readonly rows: readonly unknown[] } = await this.#pool.query({
        name,
        text,
        values,
        rowMode: "array",
        types: bigintsAsNumbers,
      });
      return rows;
    } catch (error) {
      throw this.#failure(error);
    }
  }

  /** A failed statement's error as the store's callers see it; a refused disk is remembered. */
  #failure(error: unknown): unknown {
    if (isLostRace(error)) return new LostRaceError(reasonOf(error), { cause: error });
    if (error instanceof pg.DatabaseError && error.code === DAY_FULL_STATE) {
      return new DayFullError(reasonOf(error), { cause: error });
    }
    if (isStorageFailure(error)) {
      this.#storageFailed = true;
      return new StorageFailureError(reasonOf(error), { cause: error });
    }
    if (isUnavailable(error)) return new StoreUnavailableError(reasonOf(error), { cause: error });
    return error;
  }
}

/**
 * A save in one round trip, by the function of the schema: it looks the id up among the trips
 * and the deleted ids, and inserts; the exclusion constraint refuses an overlap, the day's count
 * row a full day. It answers no row when a concurrent save won a race in between.
 */
const saveTripSql = "SELECT * FROM save_trip($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)";

/** A correction in one round trip, by the function of the schema, as a save is. */
const replaceTripSql =
  "SELECT * FROM replace_trip($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)";

const PAGE_SIZE = 500;

/** After a write the disk refused, /healthz tries one at most this often. */
const PROBE_INTERVAL_MS = 1000;

/** A save's insert into a sandbox that no sandbox id hashes to; its transaction is rolled back. */
const probeSql = `
  INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission,
                     payment, created_ms)
  VALUES (decode(repeat('00', 32), 'hex'), 'health-check', DATE '2020-01-01',
          '2020-01-01T00:00:00Z', '2020-01-01T00:01:00Z', 0, 60000, 1, 0, 'cash', $1::bigint)`;

const tripsPageSql = `
  SELECT ${tripColumns} FROM trips
   WHERE sandbox = $1 AND start_ms > $2 AND start_ms < $3 AND day BETWEEN $4::date AND $5::date
   ORDER BY start_ms LIMIT $6`;

const deleteTripSql = deleteRecordSql("trips", "deleted_trips");
const isTripDeletedSql = isDeletedSql("deleted_trips");
