import type Database from "better-sqlite3";
import type { Statement } from "better-sqlite3";
import { EVERY_DAY, startBoundsMs, type DayRange } from "../domain/day_range.js";
import { DEFAULT_SQLITE_CACHE_MB } from "../config.js";
import { MAX_DURATION_MS, MAX_TRIPS_PER_DAY } from "../domain/new_trip.js";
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
import { onNextTurn, settle } from "./sqlite_calls.js";
import { SqliteDayReads } from "./sqlite_day_reads.js";
import { SqliteExpenses } from "./sqlite_expenses.js";
import { openSqliteFile } from "./sqlite_file.js";
import { GroupCommit } from "./sqlite_group_commit.js";
import { storedTrip, tripColumns, type TripRow } from "./sqlite_trip_rows.js";

interface ReplacingRow extends TripRow {
  readonly day: string;
  readonly replaces: string | null;
}

interface PagedTripRow extends TripRow {
  readonly seq: number;
}

const PAGE_SIZE = 500;

export interface SqliteStoreOptions {
  readonly now?: () => number;
  /** The most the kept day reads may take, in bytes; past it, the ones read least recently go. */
  readonly cacheBytes?: number;
}

/** Opens the diary file (sqlite_file.ts) and serves the diary on it. */
export function openSqliteStore(path: string, options: SqliteStoreOptions = {}): SqliteStore {
  return new SqliteStore(
    openSqliteFile(path),
    options.now ?? Date.now,
    options.cacheBytes ?? DEFAULT_SQLITE_CACHE_MB * 1024 * 1024,
  );
}

/**
 * The diary on one SQLite file. Reads of a sandbox's days are kept in memory, up to a size in
 * bytes, until this connection writes to that sandbox or PRAGMA data_version shows another
 * connection's commit (sqlite_day_reads.ts).
 * Saves and deletes that arrive together are committed together (one fsync for the group),
 * each still looked up, checked and written in arrival order, and none answered before the
 * commit (sqlite_group_commit.ts). A deleted trip's row goes; its id stays in deleted_trips.
 */
export class SqliteStore implements DiaryStore {
  readonly expenses: ExpenseStore;
  readonly #db: Database.Database;
  readonly #now: () => number;
  readonly #reads: SqliteDayReads;
  readonly #commits: GroupCommit;
  readonly #byId: Statement<[SandboxKey, string], TripRow>;
  readonly #pageAfter: Statement<
    [SandboxKey, number, number, number, string, string, number],
    PagedTripRow
  >;
  readonly #firstOverlap: Statement<[SandboxKey, number, number, number], TripRow>;
  readonly #withReplaced: Statement<[SandboxKey, string], ReplacingRow>;
  readonly #firstOverlapBesides: Statement<[SandboxKey, number, number, number, string], TripRow>;
  readonly #insert: Statement<unknown[], TripRow>;
  readonly #isDeleted: Statement<[SandboxKey, string], number>;
  readonly #tripsOnDay: Statement<[SandboxKey, string], number>;
  readonly #remove: Statement<[SandboxKey, string], { readonly day: string }>;
  readonly #markDeleted: Statement<[SandboxKey, string, number]>;
  readonly #replaceAtomically: (
    sandbox: SandboxKey,
    trip: NewTrip,
    replaces: string,
  ) => ReplaceOutcome;

  constructor(db: Database.Database, now: () => number, cacheBytes: number) {
    this.#db = db;
    this.#now = now;
    this.#reads = new SqliteDayReads(db, cacheBytes);
    this.#commits = new GroupCommit(db);
    this.#byId = db.prepare(`SELECT ${tripColumns} FROM trips WHERE sandbox = ? AND id = ?`);
    // Keyset pages: each page is a query of its own, so no read stays open between pages and
    // the connection serves other requests while a slow client reads.
    this.#pageAfter = db.prepare(
      `SELECT seq, ${tripColumns} FROM trips
        WHERE sandbox = ? AND (start_ms, seq) > (?, ?) AND start_ms < ? AND day BETWEEN ? AND ?
        ORDER BY start_ms, seq LIMIT ?`,
    );
    // Stored trips last at most a day, so only those starting in the day before the new
    // end can reach it; the lower bound keeps the index range short.
    this.#firstOverlap = db.prepare(
      `SELECT ${tripColumns} FROM trips
        WHERE sandbox = ? AND start_ms > ? AND start_ms < ? AND end_ms > ?
        ORDER BY start_ms, seq LIMIT 1`,
    );
    this.#withReplaced = db.prepare(
      `SELECT ${tripColumns}, day, replaces FROM trips WHERE sandbox = ? AND id = ?`,
    );
    this.#firstOverlapBesides = db.prepare(
      `SELECT ${tripColumns} FROM trips
        WHERE sandbox = ? AND start_ms > ? AND start_ms < ? AND end_ms > ? AND id <> ?
        ORDER BY start_ms, seq LIMIT 1`,
    );
    this.#insert = db.prepare(
      `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms, replaces)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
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
    // A savepoint inside the group's transaction: a replace that fails half-way leaves the
    // replaced trip as it was, while the group's other writes still commit.
    this.#replaceAtomically = db.transaction(
      (sandbox: SandboxKey, trip: NewTrip, replaces: string) =>
        this.#replaceOne(sandbox, trip, replaces),
    );
    this.expenses = new SqliteExpenses(db, (work) => this.#commits.write(work), now);
  }

  /** What the kept reads take by the cache's measure, in bytes: for tests and diagnostics. */
  get keptBytes(): number {
    return this.#reads.keptBytes;
  }

  listDays(sandbox: SandboxKey): Promise<readonly DayTotal[]> {
    return this.#reads.listDays(sandbox);
  }

  tripsOfDay(sandbox: SandboxKey, day: string): Promise<readonly StoredTrip[]> {
    return this.#reads.tripsOfDay(sandbox, day);
  }

  /** The day's trips through the kept reads, and its expenses, read side by side. */
  async dayOf(sandbox: SandboxKey, day: string): Promise<StoredDay> {
    const [trips, { expenses, lastRent }] = await Promise.all([
      this.#reads.tripsOfDay(sandbox, day),
      this.expenses.dayOf(sandbox, day),
    ]);
    return { trips, expenses, lastRent };
  }

  async *allTrips(sandbox: SandboxKey, days: DayRange = EVERY_DAY): AsyncGenerator<StoredTrip> {
    const { afterMs, beforeMs } = startBoundsMs(days);
    // Sequence numbers start at 1, so (afterMs, 0) lets the first page begin at afterMs.
    let after = { startMs: afterMs, seq: 0 };
    for (;;) {
      const page = await onNextTurn(() =>
        this.#pageAfter.all(
          sandbox,
          after.startMs,
          after.seq,
          beforeMs,
          days.from,
          days.to,
          PAGE_SIZE,
        ),
      );
      for (const row of page) yield storedTrip(row);
      const last = page.at(-1);
      if (!last || page.length < PAGE_SIZE) return;
      after = { startMs: last.start_ms, seq: last.seq };
    }
  }

  createTrip(sandbox: SandboxKey, trip: NewTrip): Promise<CreateOutcome> {
    return this.#commits.write(() => this.#createOne(sandbox, trip));
  }

  replaceTrip(sandbox: SandboxKey, trip: NewTrip, replaces: string): Promise<ReplaceOutcome> {
    return this.#commits.write(() => this.#replaceAtomically(sandbox, trip, replaces));
  }

  deleteTrip(sandbox: SandboxKey, id: string): Promise<DeleteOutcome> {
    return this.#commits.write(() => this.#deleteOne(sandbox, id));
  }

  canWrite(): Promise<boolean> {
    return this.#commits.canWrite();
  }

  close(): Promise<void> {
    return settle(() => {
      this.#commits.flushWaiting();
      if (this.#db.open) this.#db.close();
    });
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
    const inserted = this.#insertTrip(sandbox, trip, null);
    this.#reads.forget(sandbox, "", trip.day);
    if (inserted) return { kind: "created", trip: storedTrip(inserted) };
    // The unique key (sandbox, id) has the last word: whoever lost the race reads the winner.
    const winner = this.#byId.get(sandbox, trip.id);
    if (!winner) throw new Error("trip vanished after a unique-key conflict");
    return { kind: "existing", trip: storedTrip(winner) };
  }

  /** Inserts the trip, naming the trip it replaces; nothing when its id is taken. */
  #insertTrip(sandbox: SandboxKey, trip: NewTrip, replaces: string | null): TripRow | undefined {
    return this.#insert.get(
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
      replaces,
    );
  }

  #replaceOne(sandbox: SandboxKey, trip: NewTrip, replaces: string): ReplaceOutcome {
    const existing = this.#withReplaced.get(sandbox, trip.id);
    if (existing) {
      return {
        kind: "existing",
        trip: storedTrip(existing),
        replaces: existing.replaces ?? undefined,
      };
    }
    if (this.#isDeleted.get(sandbox, trip.id) !== undefined) return { kind: "deleted" };
    const replaced = this.#withReplaced.get(sandbox, replaces);
    if (!replaced) {
      const gone = this.#isDeleted.get(sandbox, replaces) !== undefined;
      return { kind: gone ? "replaced_gone" : "replaced_unknown" };
    }
    const overlap = this.#firstOverlapBesides.get(
      sandbox,
      trip.startMs - MAX_DURATION_MS,
      trip.endMs,
      trip.startMs,
      replaces,
    );
    if (overlap) return { kind: "overlap", trip: storedTrip(overlap) };
    const others =
      (this.#tripsOnDay.get(sandbox, trip.day) ?? 0) - (replaced.day === trip.day ? 1 : 0);
    if (others >= MAX_TRIPS_PER_DAY) return { kind: "day_full" };
    this.#remove.get(sandbox, replaces);
    this.#markDeleted.run(sandbox, replaces, this.#now());
    // Inside the group's transaction, which holds the write lock: the new id is free.
    const inserted = this.#insertTrip(sandbox, trip, replaces);
    if (!inserted) throw new Error("a free trip id was taken inside the write transaction");
    this.#reads.forget(sandbox, "", trip.day, replaced.day);
    return { kind: "created", trip: storedTrip(inserted) };
  }

  #deleteOne(sandbox: SandboxKey, id: string): DeleteOutcome {
    const removed = this.#remove.get(sandbox, id);
    if (!removed)
      return this.#isDeleted.get(sandbox, id) === undefined ? "unknown" : "already_deleted";
    this.#markDeleted.run(sandbox, id, this.#now());
    this.#reads.forget(sandbox, "", removed.day);
    return "deleted";
  }
}
