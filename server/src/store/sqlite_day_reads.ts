import type Database from "better-sqlite3";
import type { Statement } from "better-sqlite3";
import { LRUCache } from "lru-cache";
import type { StoredTrip } from "../domain/trip.js";
import type { DayTotal, SandboxKey } from "./diary_store.js";
import { PackedTrips } from "./packed_trips.js";
import { settle } from "./sqlite_calls.js";
import { storedTripOfValues, tripColumns, type TripValues } from "./sqlite_trip_rows.js";

interface DayRow {
  readonly day: string;
  readonly trip_count: number;
  readonly net: number;
  readonly driving_minutes: number;
}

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

/** The key of a sandbox's list of days (day "") or of one day's trips. */
function keyOf(sandbox: SandboxKey, day: string): string {
  return `${sandbox.toString("base64")}${day}`;
}

/**
 * A sandbox's list of days and its days' trips, read from one SQLite file and kept in memory,
 * up to a size in bytes, until a write of this connection forgets them or PRAGMA data_version
 * shows another connection's commit.
 */
export class SqliteDayReads {
  readonly #listDays: Statement<[SandboxKey], DayRow>;
  readonly #tripsOfDay: Statement<[SandboxKey, string], TripValues>;
  readonly #dataVersion: Statement<[], number>;
  /** Absent when the store keeps no reads. */
  readonly #cache: LRUCache<string, CachedRead> | undefined;
  #seenVersion = -1;

  constructor(db: Database.Database, cacheBytes: number) {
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
    this.#dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
  }

  /** What the kept reads take by the cache's measure, in bytes: for tests and diagnostics. */
  get keptBytes(): number {
    return this.#cache?.calculatedSize ?? 0;
  }

  listDays(sandbox: SandboxKey): Promise<readonly DayTotal[]> {
    return settle(() => {
      const cache = this.#freshCache();
      const key = keyOf(sandbox, "");
      const cached = cache?.get(key);
      if (cached?.kind === "days") return cached.days;
      const days = this.#listDays.all(sandbox).map((row) => ({
        date: row.day,
        tripCount: row.trip_count,
        net: row.net,
        drivingMinutes: row.driving_minutes,
      }));
      cache?.set(key, { kind: "days", days });
      return days;
    });
  }

  tripsOfDay(sandbox: SandboxKey, day: string): Promise<readonly StoredTrip[]> {
    return settle(() => {
      const cache = this.#freshCache();
      const key = keyOf(sandbox, day);
      const cached = cache?.get(key);
      if (cached?.kind === "trips") return cached.trips.unpack();
      const trips = this.#tripsOfDay.all(sandbox, day).map(storedTripOfValues);
      cache?.set(key, { kind: "trips", trips: PackedTrips.pack(trips) });
      return trips;
    });
  }

  /** Drops the kept reads of a sandbox's days that a write changed ("" for its list of days). */
  forget(sandbox: SandboxKey, ...days: string[]): void {
    const cache = this.#freshCache();
    for (const day of days) cache?.delete(keyOf(sandbox, day));
  }

  /**
   * The kept reads, emptied first when another connection has committed since the last look;
   * undefined when the store keeps no reads.
   */
  #freshCache(): LRUCache<string, CachedRead> | undefined {
    if (this.#cache === undefined) return undefined;
    const version = this.#dataVersion.get() ?? 0;
    if (version !== this.#seenVersion) {
      this.#seenVersion = version;
      this.#cache.clear();
    }
    return this.#cache;
  }
}
