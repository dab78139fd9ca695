import pg from "pg";
import { StorageFailureError, StoreUnavailableError } from "./diary_store.js";
import { bigintsAsNumbers } from "./postgres_rows.js";

/** A statement the database rolled back for a concurrent one's sake. */
export class LostRaceError extends Error {}

/** An insert the day's count row refused: the day holds its most trips. */
export class DayFullError extends Error {}

/** What the schema's count row raises for an insert into a full day. */
const DAY_FULL_STATE = "TL500";

/**
 * SQLSTATE classes and codes of a database that is away, overloaded or failing over: the
 * request may succeed when repeated. Everything else the database answers is a fault.
 */
const unavailableStates = [/^08/, /^53/, /^57P0[123]$/, /^57014$/, /^55P03$/, /^25006$/];

/**
 * Errors of the connection itself (refused, reset, timed out) carry no SQLSTATE; only the
 * driver throws them, so a failed query without one is one of them.
 */
export function isUnavailable(error: unknown): boolean {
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
export function isStorageFailure(error: unknown): boolean {
  return error instanceof pg.DatabaseError && (error.code === "53100" || error.code === "58030");
}

export const reasonOf = (error: unknown): string =>
  error instanceof Error && error.message !== "" ? error.message : String(error);

/** What a statement that outlived its read timeout fails with: no SQLSTATE, so unavailable. */
export class ReadTimeoutError extends Error {}

/**
 * The statement on the connection, failing with ReadTimeoutError when the database has not
 * answered it within `timeoutMs`. The driver's own read timeout (`query_timeout`) does the
 * same, but the way it wraps each statement keeps the rows of every answer reachable for
 * longer, and the collector's work then took a full day's read from about 0.8 to 1.4 ms of
 * processor time.
 */
export function queryWithin(
  client: pg.ClientBase,
  query: pg.QueryConfig | pg.QueryArrayConfig,
  timeoutMs: number,
): Promise<pg.QueryResult | pg.QueryArrayResult> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ReadTimeoutError("the database did not answer in time")),
      timeoutMs,
    );
    client.query(query, (error: Error | undefined, result) => {
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(result);
    });
  });
}

/**
 * The store's statements on its pool, each a named (prepared) statement, their failures named
 * as the store's callers see them. A write the database's disk refused is remembered until
 * one goes through (`wrote`). A statement that has no answer within `readTimeoutMs` fails, and
 * its connection is dropped: its peer may have vanished without a word.
 */
export class PostgresCalls {
  readonly #pool: pg.Pool;
  readonly readTimeoutMs: number;
  #storageFailed = false;

  constructor(pool: pg.Pool, readTimeoutMs: number) {
    this.#pool = pool;
    this.readTimeoutMs = readTimeoutMs;
  }

  /** Set by a write the database's disk refused; cleared by one that goes through. */
  get storageFailed(): boolean {
    return this.#storageFailed;
  }

  wrote(): void {
    this.#storageFailed = false;
  }

  /** The rows of one statement, each as an object of its columns. */
  rows(name: string, text: string, values: unknown[]): Promise<readonly unknown[]> {
    return this.#run({ name, text, values });
  }

  /** The rows of one statement, each as an array of its columns, with bigints as numbers. */
  arrays(name: string, text: string, values: unknown[]): Promise<readonly unknown[]> {
    return this.#run({ name, text, values, rowMode: "array", types: bigintsAsNumbers });
  }

  async #run(query: pg.QueryConfig | pg.QueryArrayConfig): Promise<readonly unknown[]> {
    try {
      const client = await this.#pool.connect();
      let failure: Error | undefined;
      // A connection that breaks while it runs the statement reports it here as well; unheard,
      // the error would end the process.
      const onError = (error: Error): void => {
        failure ??= error;
      };
      client.on("error", onError);
      try {
        const { rows }: { readonly rows: readonly unknown[] } = await queryWithin(
          client,
          query,
          this.readTimeoutMs,
        );
        return rows;
      } catch (error) {
        failure ??= error instanceof Error ? error : new Error(String(error));
        throw error;
      } finally {
        client.removeListener("error", onError);
        // After a failure the pool drops the connection rather than handing it out again.
        client.release(failure);
      }
    } catch (error) {
      throw this.#failure(error);
    }
  }

  /** A connection of its own, for a transaction; the caller releases it. */
  connect(): Promise<pg.PoolClient> {
    return this.#pool.connect().catch((error: unknown) => {
      throw new StoreUnavailableError(reasonOf(error), { cause: error });
    });
  }

  end(): Promise<void> {
    return this.#pool.end();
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
