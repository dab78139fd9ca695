import Database, { type Statement } from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { MAX_DURATION_MS, MAX_TRIPS_PER_DAY } from "../domain/new_trip.js";
import type { NewTrip, Payment, StoredTrip } from "../domain/trip.js";
import type {
  CreateOutcome,
  DayTotal,
  DeleteOutcome,
  DiaryStore,
  SandboxKey,
} from "./diary_store.js";
import { migrate } from "./migrations.js";

export class DamagedDatabaseError extends Error {}

/** Thrown out of a group's transaction when one write's error has already rolled it back. */
class GroupAborted extends Error {
  constructor(
    readonly index: number,
    cause: unknown,
  ) {
    super("a write rolled back its group's transaction", { cause });
  }
}

interface TripRow {
  readonly id: string;
  readonly start_at: string;
  readonly end_at: string;
  readonly start_ms: number;
  readonly end_ms: number;
  readonly amount: number;
  readonly commission: number;
  readonly payment: Payment;
  readonly version: number;
}

interface PagedTripRow extends TripRow {
  readonly seq: number;
}

interface DayRow {
  readonly day: string;
  readonly trip_count: number;
  readonly net: number;
}

/** A save or a delete waiting for its group's transaction. */
interface PendingWrite {
  /** Runs inside the transaction; what it returns answers the caller once the group commits. */
  readonly apply: () => () => void;
  readonly reject: (error: unknown) => void;
}

const tripColumns = "id, start_at, end_at, start_ms, end_ms, amount, commission, payment, version";
const CACHE_LIMIT = 2000;
const PAGE_SIZE = 500;

function storedTrip(row: TripRow): StoredTrip {
  return {
    id: row.id,
    start: row.start_at,
    end: row.end_at,
    startMs: row.start_ms,
    endMs: row.end_ms,
    amount: row.amount,
    commission: row.commission,
    payment: row.payment,
    version: row.version,
  };
}

/**
 * Opens (creating it and its folder when missing) a diary file in WAL mode with
 * synchronous = FULL, so that an acknowledged trip survives a crash or power loss.
 * A file that fails PRAGMA quick_check is refused, never served or overwritten.
 */
export function openSqliteStore(path: string, now: () => number = Date.now): SqliteStore {
  mkdirSync(dirname(path), { recursive: true });
  let db: Database.Database | undefined;
  try {
    db = new Database(path);
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new Error(String(check));
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new DamagedDatabaseError(
      `The diary database ${path} is damaged or not a SQLite file (${reason}). ` +
        `The server will not start on it: restore it from a backup or move it aside.`,
    );
  }
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    migrate(db, path);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteStore(db, now);
}

/**
 * The diary on one SQLite file. Reads of a sandbox's days are kept in memory until this
 * connection writes to that sandbox or PRAGMA data_version shows another connection's commit.
 * Saves and deletes that arrive together are committed together (one fsync for the group),
 * each still looked up, checked and written in arrival order, and none answered before the
 * commit. A deleted trip's row goes; its id stays in deleted_trips.
 */
export class SqliteStore implements DiaryStore {
  readonly #db: Database.Database;
  readonly #now: () => number;
  readonly #listDays: Statement<[SandboxKey], DayRow>;
  readonly #tripsOfDay: Statement<[SandboxKey, string], TripRow>;
  readonly #byId: Statement<[SandboxKey, string], TripRow>;
  readonly #pageAfter: Statement<[SandboxKey, number, number, number], PagedTripRow>;
  readonly #firstOverlap: Statement<[SandboxKey, number, number, number], TripRow>;
  readonly #insert: Statement<unknown[], TripRow>;
  readonly #isDeleted: Statement<[SandboxKey, string], number>;
  readonly #tripsOnDay: Statement<[SandboxKey, string], number>;
  readonly #remove: Statement<[SandboxKey, string], { readonly day: string }>;
  readonly #markDeleted: Statement<[SandboxKey, string, number]>;
  readonly #dataVersion: Statement<[], number>;
  readonly #commit: (batch: readonly PendingWrite[]) => (() => void)[];
  readonly #days = new Map<string, readonly DayTotal[]>();
  readonly #trips = new Map<string, readonly StoredTrip[]>();
  #seenVersion = -1;
  #pending: PendingWrite[] = [];

  constructor(db: Database.Database, now: () => number) {
    this.#db = db;
    this.#now = now;
    this.#listDays = db.prepare(
      `SELECT day, count(*) AS trip_count, sum(amount - commission) AS net
         FROM trips WHERE sandbox = ? GROUP BY day ORDER BY day`,
    );
    this.#tripsOfDay = db.prepare(
      `SELECT ${tripColumns} FROM trips WHERE sandbox = ? AND day = ? ORDER BY start_ms, seq`,
    );
    this.#byId = db.prepare(`SELECT ${tripColumns} FROM trips WHERE sandbox = ? AND id = ?`);
    // Keyset pages: each page is a query of its own, so no read stays open between pages and
    // the connection serves other requests while a slow client reads.
    this.#pageAfter = db.prepare(
      `SELECT seq, ${tripColumns} FROM trips
        WHERE sandbox = ? AND (start_ms, seq) > (?, ?)
        ORDER BY start_ms, seq LIMIT ?`,
    );
    // Stored trips last at most a day, so only those starting in the day before the new
    // end can reach it; the lower bound keeps the index range short.
    this.#firstOverlap = db.prepare(
      `SELECT ${tripColumns} FROM trips
        WHERE sandbox = ? AND start_ms > ? AND start_ms < ? AND end_ms > ?
        ORDER BY start_ms, seq LIMIT 1`,
    );
    this.#insert = db.prepare(
      `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (sandbox, id) DO NOTHING
       RETURNING ${tripColumns}`,
    );
    this.#isDeleted = db
      .prepare<[SandboxKey, string], number>(
        "SELECT 1 FROM deleted_trips WHERE sandbox = ? AND id = ?",
      )
      .pluck();
    this.#tripsOnDay = db
      .prepare<[SandboxKey, string], number>(
        "SELECT count(*) FROM trips WHERE sandbox = ? AND day = ?",
      )
      .pluck();
    this.#remove = db.prepare("DELETE FROM trips WHERE sandbox = ? AND id = ? RETURNING day");
    this.#markDeleted = db.prepare(
      "INSERT INTO deleted_trips (sandbox, id, deleted_ms) VALUES (?, ?, ?)",
    );
    this.#dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    // IMMEDIATE takes the write lock before the look-ups, so a second process on the same
    // file cannot slip a trip in between the checks and the insert.
    const commit = db.transaction((batch: readonly PendingWrite[]) =>
      batch.map((write, index) => {
        try {
          return write.apply();
        } catch (error) {
          // On some errors (a full disk, an I/O error) SQLite rolls the whole transaction
          // back: the writes before this one are gone, and those after would run unguarded.
          if (!db.inTransaction) throw new GroupAborted(index, error);
          return () => write.reject(error);
        }
      }),
    );
    this.#commit = (batch) => commit.immediate(batch);
  }

  listDays(sandbox: SandboxKey): Promise<readonly DayTotal[]> {
    return settle(() => {
      const key = this.#cacheKey(sandbox, "");
      const cached = this.#days.get(key);
      if (cached) return cached;
      const days = this.#listDays
        .all(sandbox)
        .map((row) => ({ date: row.day, tripCount: row.trip_count, net: row.net }));
      remember(this.#days, key, days);
      return days;
    });
  }

  tripsOfDay(sandbox: SandboxKey, day: string): Promise<readonly StoredTrip[]> {
    return settle(() => {
      const key = this.#cacheKey(sandbox, day);
      const cached = this.#trips.get(key);
      if (cached) return cached;
      const trips = this.#tripsOfDay.all(sandbox, day).map(storedTrip);
      remember(this.#trips, key, trips);
      return trips;
    });
  }

  async *allTrips(sandbox: SandboxKey): AsyncGenerator<StoredTrip> {
    let after = { startMs: Number.MIN_SAFE_INTEGER, seq: 0 };
    for (;;) {
      const page = await onNextTurn(() =>
        this.#pageAfter.all(sandbox, after.startMs, after.seq, PAGE_SIZE),
      );
      for (const row of page) yield storedTrip(row);
      const last = page.at(-1);
      if (!last || page.length < PAGE_SIZE) return;
      after = { startMs: last.start_ms, seq: last.seq };
    }
  }

  createTrip(sandbox: SandboxKey, trip: NewTrip): Promise<CreateOutcome> {
    return this.#write(() => this.#createOne(sandbox, trip));
  }

  deleteTrip(sandbox: SandboxKey, id: string): Promise<DeleteOutcome> {
    return this.#write(() => this.#deleteOne(sandbox, id));
  }

  /** Queues a write for the next group transaction; it is answered after the commit. */
  #write<T>(work: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.#pending.push({
        apply: () => {
          const outcome = work();
          return () => resolve(outcome);
        },
        reject,
      });
      if (this.#pending.length === 1) setImmediate(() => this.#flush());
    });
  }

  close(): Promise<void> {
    return settle(() => {
      if (this.#pending.length > 0) this.#flush();
      if (this.#db.open) this.#db.close();
    });
  }

  #flush(): void {
    const batch = this.#pending;
    this.#pending = [];
    this.#settleBatch(batch);
  }

  #settleBatch(batch: readonly PendingWrite[]): void {
    if (batch.length === 0) return;
    let answers: (() => void)[];
    try {
      answers = this.#commit(batch);
    } catch (error) {
      if (error instanceof GroupAborted) {
        // One write cost the group its transaction: it fails alone, the others go again.
        batch[error.index]?.reject(error.cause);
        this.#settleBatch(batch.filter((_write, index) => index !== error.index));
        return;
      }
      for (const write of batch) write.reject(error);
      return;
    }
    for (const answer of answers) answer();
  }

  #createOne(sandbox: SandboxKey, trip: NewTrip): CreateOutcome {
    const existing = this.#byId.get(sandbox, trip.id);
    if (existing) return { kind: "existing", trip: storedTrip(existing) };
    if (this.#isDeleted.get(sandbox, trip.id) !== undefined) return { kind: "deleted" };
    const overlap = this.#firstOverlap.get(
      sandbox,
      trip.startMs - MAX_DURATION_MS,
      trip.endMs,
      trip.startMs,
    );
    if (overlap) return { kind: "overlap", trip: storedTrip(overlap) };
    if ((this.#tripsOnDay.get(sandbox, trip.day) ?? 0) >= MAX_TRIPS_PER_DAY) {
      return { kind: "day_full" };
    }
    const inserted = this.#insert.get(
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
    );
    this.#days.delete(this.#cacheKey(sandbox, ""));
    this.#trips.delete(this.#cacheKey(sandbox, trip.day));
    if (inserted) return { kind: "created", trip: storedTrip(inserted) };
    // The unique key (sandbox, id) has the last word: whoever lost the race reads the winner.
    const winner = this.#byId.get(sandbox, trip.id);
    if (!winner) throw new Error("trip vanished after a unique-key conflict");
    return { kind: "existing", trip: storedTrip(winner) };
  }

  #deleteOne(sandbox: SandboxKey, id: string): DeleteOutcome {
    const removed = this.#remove.get(sandbox, id);
    if (!removed)
      return this.#isDeleted.get(sandbox, id) === undefined ? "unknown" : "already_deleted";
    this.#markDeleted.run(sandbox, id, this.#now());
    this.#days.delete(this.#cacheKey(sandbox, ""));
    this.#trips.delete(this.#cacheKey(sandbox, removed.day));
    return "deleted";
  }

  /** Drops everything remembered when another connection has committed since the last look. */
  #cacheKey(sandbox: SandboxKey, day: string): string {
    const version = this.#dataVersion.get() ?? 0;
    if (version !== this.#seenVersion) {
      this.#seenVersion = version;
      this.#days.clear();
      this.#trips.clear();
    }
    return `${sandbox.toString("base64")}${day}`;
  }
}

function remember<T>(cache: Map<string, T>, key: string, value: T): void {
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(key, value);
}

/** Runs synchronous database work behind the store's promise interface; a throw rejects. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

/**
 * Like settle, but on a later turn of the event loop: while the socket takes every page at once
 * (a fast client), a long export would otherwise hold the loop until its last page.
 */
function onNextTurn<T>(work: () => T): Promise<T> {
  return new Promise<void>((resolve) => setImmediate(resolve)).then(work);
}
