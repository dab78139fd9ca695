import pg from "pg";
import { parse as parseConnectionString } from "pg-connection-string";
import type { PostgresSettings } from "../config.js";
import { IncompatibleDatabaseError } from "./migrations.js";
import { isUnavailable, reasonOf } from "./postgres_calls.js";
import { migratePostgres } from "./postgres_migrations.js";

/** The database cannot be used at start; the message names the setting to look at. */
export class DatabaseStartError extends Error {}

/** Where the connection string points, without its password: fit for a log line or a message. */
function describe(url: string): string {
  const { user, host, port, database } = parseConnectionString(url);
  const at = host === undefined || host === null || host === "" ? "the local socket" : host;
  return `${user ? `${user}@` : ""}${at}${port ? `:${port}` : ""}/${database ?? ""}`;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How long a statement may go unanswered before its connection is taken for broken: a
 * connection whose peer vanished without a word must not hold its request forever. The
 * database itself ends a statement at the statement timeout; this leaves it a second to say so.
 */
export function readTimeoutMs(settings: PostgresSettings): number {
  return settings.statementTimeoutMs + 1000;
}

/**
 * The pool of the settings, once the database answers and its schema is migrated: waits up to
 * `startWaitMs` for a database that is not up yet, telling `onWait` about each failed attempt.
 * A database that refuses the login, is missing, or holds a newer schema fails at once.
 */
export async function connectPostgres(
  settings: PostgresSettings,
  onWait: (message: string) => void,
): Promise<pg.Pool> {
  const where = describe(settings.url);
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    // Waiting for a connection counts against the same budget as running the statement.
    connectionTimeoutMillis: settings.statementTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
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
        await migratePostgres(client, where, readTimeoutMs(settings));
      } finally {
        client.release();
      }
      return pool;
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
      onWait(
        `waiting for PostgreSQL at ${where} (DIARY_DB), attempt ${attempt}: ${reasonOf(error)}`,
      );
      await sleep(waitMs);
    }
  }
}
