import Database, { type Statement } from "better-sqlite3";
import { LRUCache } from "lru-cache";
import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { performance } from "node:perf_hooks";
import { EVERY_DAY, startBoundsMs, type DayRange } from "../domain/day_range.js";
import { DEFAULT_SQLITE_CACHE_MB } from "../config.js";
import { MAX_DURATION_MS, MAX_TRIPS_PER_DAY } from "../domain/new_trip.js";
import type { NewTrip, Payment, StoredTrip } from "../domain/trip.js";
import type {
  CreateOutcome,
  DayTotal,
  DeleteOutcome,
  DiaryStore,
  ReplaceOutcome,
  SandboxKey,
} from "./diary_store.js";
import type { ExpenseStore } from "./expense_store.js";
import { migrate } from "./migrations.js";
import { asStoreFailure, isStorageFailure, onNextTurn, settle } from "./sqlite_calls.js";
import { SqliteExpenses } from "./sqlite_expenses.js";
import { PackedTrips } from "./packed_trips.js";

export class DamagedDatabaseError extends Error {}
/** The server cannot write the database file or its folder. */
export class UnwritableDatabaseError extends Error {}
/** The server cannot read the database file (another user's, say, that only its owner may read). */
export class UnreadableDatabaseError extends Error {}

/** After a storage failure, /healthz tries a write at most this often. */
const PROBE_INTERVAL_MS = 1000;
const PROBE_BYTES = 64 * 1024;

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

/** A row of `tripColumns` read as an array, in their order (the STRICT table keeps the types). */
type TripValues = readonly [
  id: string,
  startAt: string,
  endAt: string,
  startMs: number,
  endMs: number,
  amount: number,
  commission: number,
  payment: Payment,
  version: number,
];

interface ReplacingRow extends TripRow {
  readonly day: string;
  readonly replaces: string | null;
}

interface PagedTripRow extends TripRow {
  readonly seq: number;
}

interface DayRow {
  readonly day: string;
  readonly trip_count: number;
  readonly net: number;
  readonly driving_minutes: number;
}

/** A save or a delete waiting for its group's transaction. */
interface PendingWrite {
  /** Runs inside the transaction; what it returns answers the caller once the group commits. */
  readonly apply: () => () => void;
  readonly reject: (error: unknown) => void;
}

const tripColumns = "id, start_at, end_at, start_ms, end_ms, amount, commission, payment, version";
const PAGE_SIZE = 500;

/** A read kept in memory: a sandbox's list of days, or the trips of one of its days. */
type CachedRead =
  | { readonly kind: "days"; readonly days: readonly DayTotal[] }
  | { readonly kind: "trips"; readonly trips: PackedTrips };

/** What a kept list takes in the heap for each of its days, and each entry with its key. */
const DAY_BYTES = 100;
const ENTRY_BYTES = 300;

function cachedBytes(read: CachedRead): number {
  return ENTRY_BYTES + (read.kind === "days" ? read.days.length * DAY_BYTES : read.trips.bytes);
}

export interface SqliteStoreOptions {
  readonly now?: () => number;
  /** The most the kept day reads may take, in bytes; past it, the ones read least recently go. */
  readonly cacheBytes?: number;
}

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

function storedTripOfValues([
  id,
  start,
  end,
  startMs,
  endMs,
  amount,
  commission,
  payment,
  version,
]: TripValues): StoredTrip {
  return { id, start, end, startMs, endMs, amount, commission, payment, version };
}

/**
 * Opens (creating it and its folder when missing) a diary file in WAL mode with
 * synchronous = FULL, so that an acknowledged trip survives a crash or power loss.
 * A file that fails PRAGMA quick_check is refused, never served or overwritten; so is one the
 * server cannot write, since every save would fail.
 */
export function openSqliteStore(path: string, options: SqliteStoreOptions = {}): SqliteStore {
  try {
    mkdirSync(dirname(path), { recursive: true });
  } catch (error) {
    throw unwritable(path, error);
  }
  refuseUnreadable(path);
  let db: Database.Database | undefined;
  try {
    db = new Database(path);
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new Error(String(check));
  } catch (error) {
    db?.close();
    if (isStorageFailure(error)) throw unwritable(path, error);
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
    // SQLite's own default page cache (2 MB) instead of the 16 MB better-sqlite3 builds in: the
    // day reads are kept above it, and the rest the kernel's file cache serves just as fast.
    db.pragma("cache_size = -2000");
    migrate(db, path);
    probeWrite(db);
  } catch (error) {
    db.close();
    throw isStorageFailure(error) ? unwritable(path, error) : error;
  }
  return new SqliteStore(
    db,
    options.now ?? Date.now,
    options.cacheBytes ?? DEFAULT_SQLITE_CACHE_MB * 1024 * 1024,
  );
}

/** Writes the schema version over itself: a real write, to disk, that changes nothing. */
function probeWrite(db: Database.Database): void {
  const version = Number(db.pragma("user_version", { simple: true }));
  db.pragma(`user_version = ${version}`);
}

/** Names why the server cannot write the database: the file, its folder, or SQLite's word. */
/** SQLite says only that it cannot open such a file, which would pass for a read-only one. */
function refuseUnreadable(path: string): void {
  if (!existsSync(path)) return;
  try {
    accessSync(path, constants.R_OK);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new UnreadableDatabaseError(
      `The diary database ${path} cannot be read by the server's user (${reason}). ` +
        `The server will not start on it: give that user the file (and let it read and write ` +
        `it), or point DIARY_DB elsewhere.`,
      { cause: error },
    );
  }
}

function unwritable(path: string, error: unknown): UnwritableDatabaseError {
  const folder = dirname(path);
  const denied = (target: string): string | undefined => {
    try {
      accessSync(target, constants.W_OK);
      return undefined;
    } catch (problem) {
      return problem instanceof Error && "code" in problem && problem.code === "EROFS"
        ? "on a read-only file system"
        : "read-only";
    }
  };
  const fileDenied = existsSync(path) ? denied(path) : undefined;
  const folderDenied = existsSync(folder) ? denied(folder) : undefined;
  const causes = [
    ...(fileDenied ? [`the file is ${fileDenied}`] : []),
    ...(folderDenied
      ? [
          `its folder ${folder} is ${folderDenied} (the server creates its journal files, ` +
            `-wal and -shm, beside the database)`,
        ]
      : []),
  ];
  const reason = error instanceof Error ? error.message : String(error);
  return new UnwritableDatabaseError(
    `The diary database ${path} cannot be written: ` +
      `${causes.length > 0 ? causes.join(", and ") : `SQLite cannot write it (${reason})`}. ` +
      `The server will not start on it: let the server's user write the file and its folder, ` +
      `or point DIARY_DB elsewhere.`,
    { cause: error },
  );
}

/**
 * The diary on one SQLite file. Reads of a sandbox's days are kept in memory, up to a size in
 * bytes, until this connection writes to that sandbox or PRAGMA data_version shows another
 * connection's commit.
 * Saves and deletes that arrive together are committed together (one fsync for the group),
 * each still looked up, checked and written in arrival order, and none answered before the
 * commit. A deleted trip's row goes; its id stays in deleted_trips.
 */
export class SqliteStore implements DiaryStore {
  readonly expenses: ExpenseStore;
  readonly #db: Database.Database;
  readonly #now: () => number;
  readonly #listDays: Statement<[SandboxKey], DayRow>;
  readonly #tripsOfDay: Statement<[SandboxKey, string], TripValues>;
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
  readonly #dataVersion: Statement<[], number>;
  readonly #replaceAtomically: (
    sandbox: SandboxKey,
    trip: NewTrip,
    replaces: string,
  ) => ReplaceOutcome;
  readonly #commit: (batch: readonly PendingWrite[]) => (() => void)[];
  /** Absent when the store keeps no reads. */
  readonly #cache: LRUCache<string, CachedRead> | undefined;
  #seenVersion = -1;
  #pending: PendingWrite[] = [];
  /** A write failed on storage and none has gone through since. */
  #storageFailed = false;
  #lastProbeMs = -Infinity;

  constructor(db: Database.Database, now: () => number, cacheBytes: number) {
    this.#db = db;
    this.#now = now;
    this.#cache =
      cacheBytes > 0
        ? new LRUCache({ maxSize: cacheBytes, sizeCalculation: cachedBytes })
        : undefined;
    this.#listDays = db.prepare(
      `SELECT day, count(*) AS trip_count, sum(amount - commission) AS net,
              sum(end_ms - start_ms) / 60000 AS driving_minutes
         FROM trips WHERE sandbox = ? GROUP BY day ORDER BY day`,
    );
    // Rows as arrays: a day's read, up to 500 rows, takes half as long as with an object a row.
    this.#tripsOfDay = db
      .prepare<[SandboxKey, string], TripValues>(
        `SELECT ${tripColumns} FROM trips WHERE sandbox = ? AND day = ? ORDER BY start_ms, seq`,
      )
      .raw(true);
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
    // A savepoint inside the group's transaction: a replace that fails half-way leaves the
    // replaced trip as it was, while the group's other writes still commit.
    this.#replaceAtomically = db.transaction(
      (sandbox: SandboxKey, trip: NewTrip, replaces: string) =>
        this.#replaceOne(sandbox, trip, replaces),
    );
    this.expenses = new SqliteExpenses(db, (work) => this.#write(work), now);
  }

  /** What the kept reads take by the cache's measure, in bytes: for tests and diagnostics. */
  get keptBytes(): number {
    return this.#cache?.calculatedSize ?? 0;
  }

  listDays(sandbox: SandboxKey): Promise<readonly DayTotal[]> {
    return settle(() => {
      const key = this.#cacheKey(sandbox, "");
      const cached = key === undefined ? undefined : this.#cache?.get(key);
      if (cached?.kind === "days") return cached.days;
      const days = this.#listDays.all(sandbox).map((row) => ({
        date: row.day,
        tripCount: row.trip_count,
        net: row.net,
        drivingMinutes: row.driving_minutes,
      }));
      if (key !== undefined) this.#cache?.set(key, { kind: "days", days });
      return days;
    });
  }

  tripsOfDay(sandbox: SandboxKey, day: string): Promise<readonly StoredTrip[]> {
    return settle(() => {
      const key = this.#cacheKey(sandbox, day);
      const cached = key === undefined ? undefined : this.#cache?.get(key);
      if (cached?.kind === "trips") return cached.trips.unpack();
      const trips = this.#tripsOfDay.all(sandbox, day).map(storedTripOfValues);
      if (key !== undefined)
        this.#cache?.set(key, { kind: "trips", trips: PackedTrips.pack(trips) });
      return trips;
    });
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
    return this.#write(() => this.#createOne(sandbox, trip));
  }

  replaceTrip(sandbox: SandboxKey, trip: NewTrip, replaces: string): Promise<ReplaceOutcome> {
    return this.#write(() => this.#replaceAtomically(sandbox, trip, replaces));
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

  canWrite(): Promise<boolean> {
    return settle(() => {
      if (!this.#storageFailed) return true;
      const nowMs = performance.now();
      if (nowMs - this.#lastProbeMs < PROBE_INTERVAL_MS) return false;
      this.#lastProbeMs = nowMs;
      // A probe must not wait out another process's write lock on the event loop.
      this.#db.pragma("busy_timeout = 0");
      try {
        // Larger than a few saves, so that a write that fits in the last scraps of a full
        // disk does not pass for room.
        this.#db
          .prepare("INSERT OR REPLACE INTO storage_probe VALUES (1, zeroblob(?))")
          .run(PROBE_BYTES);
        this.#db.exec("DELETE FROM storage_probe");
        this.#storageFailed = false;
      } catch {
        return false;
      } finally {
        this.#db.pragma("busy_timeout = 5000");
      }
      return true;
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
        batch[error.index]?.reject(this.#failure(error.cause));
        this.#settleBatch(batch.filter((_write, index) => index !== error.index));
        return;
      }
      const failure = this.#failure(error);
      for (const write of batch) write.reject(failure);
      return;
    }
    this.#storageFailed = false;
    for (const answer of answers) answer();
  }

  /** Remembers a failure of the storage, for canWrite, and names it for the caller. */
  #failure(error: unknown): Error {
    if (isStorageFailure(error)) this.#storageFailed = true;
    return asStoreFailure(error);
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
    this.#forget(sandbox, "", trip.day);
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
    this.#forget(sandbox, "", trip.day, replaced.day);
    return { kind: "created", trip: storedTrip(inserted) };
  }

  #deleteOne(sandbox: SandboxKey, id: string): DeleteOutcome {
    const removed = this.#remove.get(sandbox, id);
    if (!removed)
      return this.#isDeleted.get(sandbox, id) === undefined ? "unknown" : "already_deleted";
    this.#markDeleted.run(sandbox, id, this.#now());
    this.#forget(sandbox, "", removed.day);
    return "deleted";
  }

  /**
   * The key of a sandbox's list of days (day "") or of one day's trips, or undefined when the
   * store keeps no reads. Drops everything kept when another connection has committed since
   * the last look.
   */
  #cacheKey(sandbox: SandboxKey, day: string): string | undefined {
    if (this.#cache === undefined) return undefined;
    const version = this.#dataVersion.get() ?? 0;
    if (version !== this.#seenVersion) {
      this.#seenVersion = version;
      this.#cache.clear();
    }
    return `${sandbox.toString("base64")}${day}`;
  }

  /** Drops the kept reads of a sandbox's days that a write changed ("" for its list of days). */
  #forget(sandbox: SandboxKey, ...days: string[]): void {
    for (const day of days) {
      const key = this.#cacheKey(sandbox, day);
      if (key !== undefined) this.#cache?.delete(key);
    }
  }
}
