import { MAX_DURATION_MS } from "../domain/new_trip.js";
import type { NewTrip } from "../domain/trip.js";
import {
  StoreUnavailableError,
  type CreateOutcome,
  type DeleteOutcome,
  type ReplaceOutcome,
  type SandboxKey,
} from "./diary_store.js";
import { DayFullError, LostRaceError, type PostgresCalls } from "./postgres_calls.js";
import {
  deleteOutcome,
  deleteRecordSql,
  isDeletedSql,
  nullableText,
  textColumn,
  tripFromRow,
} from "./postgres_rows.js";

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The saves, corrections and deletes of trips, each one round trip. The database keeps the
 * rules that concurrent writes could break: the key (sandbox, id), the exclusion constraint
 * that no two trips of a sandbox overlap, and the count row of each day that refuses a trip
 * past its limit.
 */
export class PostgresTripWrites {
  readonly #calls: PostgresCalls;
  readonly #now: () => number;
  readonly #raceBudgetMs: number;

  /** A write that keeps losing races to concurrent ones tries again for up to `raceBudgetMs`. */
  constructor(calls: PostgresCalls, now: () => number, raceBudgetMs: number) {
    this.#calls = calls;
    this.#now = now;
    this.#raceBudgetMs = raceBudgetMs;
  }

  async create(sandbox: SandboxKey, trip: NewTrip): Promise<CreateOutcome> {
    let row: unknown;
    try {
      row = await this.#untilWon(async () => {
        const [found] = await this.#calls.rows(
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
    if (outcome === "created") this.#calls.wrote();
    return { kind: outcome, trip: tripFromRow(row) };
  }

  /**
   * One statement: the replaced trip's row is locked before anything is decided, so that of
   * two replaces of one trip the second waits for the first and then finds the trip gone. The
   * unique key, the exclusion constraint and the day's count row have the last word against a
   * concurrent plain save.
   */
  async replace(sandbox: SandboxKey, trip: NewTrip, replaces: string): Promise<ReplaceOutcome> {
    const row = await this.#untilWon(async () => {
      const [found] = await this.#calls.rows("replace_trip", replaceTripSql, [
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
        this.#calls.wrote();
        return { kind: outcome, trip: tripFromRow(row) };
      default:
        throw new Error(`unknown outcome ${outcome}`);
    }
  }

  async delete(sandbox: SandboxKey, id: string): Promise<DeleteOutcome> {
    const [row] = await this.#untilWon(() =>
      this.#calls.rows("delete_trip", deleteTripSql, [sandbox, id, this.#now()]),
    );
    const outcome = await deleteOutcome(row, async () => {
      const [again] = await this.#calls.rows("is_deleted", isTripDeletedSql, [sandbox, id]);
      return again;
    });
    if (outcome === "deleted") this.#calls.wrote();
    return outcome;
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

const deleteTripSql = deleteRecordSql("trips", "deleted_trips");
const isTripDeletedSql = isDeletedSql("deleted_trips");
