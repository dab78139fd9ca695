import { StorageFailureError, StoreUnavailableError } from "./diary_store.js";
import {
  isStorageFailure,
  isUnavailable,
  queryWithin,
  type PostgresCalls,
} from "./postgres_calls.js";
import { booleanColumn } from "./postgres_rows.js";

/** After a write the disk refused, /healthz tries one at most this often. */
const PROBE_INTERVAL_MS = 1000;

/** A save's insert into a sandbox that no sandbox id hashes to; its transaction is rolled back. */
const probeSql = `
  INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission,
                     payment, created_ms)
  VALUES (decode(repeat('00', 32), 'hex'), 'health-check', DATE '2020-01-01',
          '2020-01-01T00:00:00Z', '2020-01-01T00:01:00Z', 0, 60000, 1, 0, 'cash', $1::bigint)`;

/** Whether the PostgreSQL store could take a write now. */
export class PostgresHealth {
  readonly #calls: PostgresCalls;
  readonly #now: () => number;
  #probedAtMs = Number.NEGATIVE_INFINITY;

  constructor(calls: PostgresCalls, now: () => number) {
    this.#calls = calls;
    this.#now = now;
  }

  /**
   * A standby in recovery takes no writes, a database that does not answer takes none, and
   * neither does one whose disk refused a write, until a write goes through again: a save, or
   * the insert this check tries (rolled back) at most once a second.
   */
  async canWrite(): Promise<boolean> {
    try {
      if (this.#calls.storageFailed && !(await this.#probeWrite())) return false;
      const [row] = await this.#calls.rows(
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
    const client = await this.#calls.connect();
    try {
      await queryWithin(client, { text: "BEGIN" }, this.#calls.readTimeoutMs);
      await queryWithin(
        client,
        { text: probeSql, values: [this.#now()] },
        this.#calls.readTimeoutMs,
      );
      this.#calls.wrote();
      return true;
    } catch (error) {
      if (isStorageFailure(error) || isUnavailable(error)) return false;
      throw error;
    } finally {
      // A connection that cannot even roll back is broken: the pool drops it.
      const rolledBack = await queryWithin(
        client,
        { text: "ROLLBACK" },
        this.#calls.readTimeoutMs,
      ).then(
        () => true,
        () => false,
      );
      client.release(!rolledBack);
    }
  }
}
