import type { PoolClient } from "pg";
import type { Migration } from "./migrations.js";
import { IncompatibleDatabaseError } from "./migrations.js";
import { booleanColumn, integerColumn } from "./postgres_rows.js";

/**
 * Applied in order, each once, recorded in diary_schema. Never edit a released one.
 * Every key and index begins with the sandbox hash, so a distributed PostgreSQL can shard the
 * trips by that column and answer each request from one shard.
 */
export const postgresMigrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE EXTENSION IF NOT EXISTS btree_gist;
      CREATE TABLE trips (
        sandbox bytea NOT NULL CHECK (length(sandbox) = 32),
        id text NOT NULL,
        day date NOT NULL,
        start_at text NOT NULL,
        end_at text NOT NULL,
        start_ms bigint NOT NULL,
        end_ms bigint NOT NULL CHECK (end_ms > start_ms),
        amount bigint NOT NULL CHECK (amount > 0),
        commission bigint NOT NULL CHECK (commission BETWEEN 0 AND amount),
        payment text NOT NULL CHECK (payment IN ('cash', 'card')),
        version integer NOT NULL DEFAULT 1,
        created_ms bigint NOT NULL,
        PRIMARY KEY (sandbox, id),
        -- Half-open ranges: a trip may start the moment the previous one ends.
        CONSTRAINT trips_no_overlap
          EXCLUDE USING gist (sandbox WITH =, int8range(start_ms, end_ms) WITH &&)
      );
      CREATE INDEX trips_by_day ON trips (sandbox, day, start_ms);
    `,
  },
  {
    // A deleted trip leaves only its id behind, so that a late retry of its save cannot bring
    // it back; its times and money are gone with it.
    version: 2,
    sql: `
      CREATE TABLE deleted_trips (
        sandbox bytea NOT NULL,
        id text NOT NULL,
        deleted_ms bigint NOT NULL,
        PRIMARY KEY (sandbox, id)
      );
    `,
  },
  {
    // The export reads a sandbox's trips by start, a page at a time.
    version: 3,
    sql: `CREATE INDEX trips_by_start ON trips (sandbox, start_ms);`,
  },
  {
    // A trip saved as the correction of another names it, so that a repeat of that save can be
    // told from another save under the same id.
    version: 4,
    sql: `ALTER TABLE trips ADD COLUMN replaces text;`,
  },
  {
    // What a driver spends on a day, listed in the order saved. As with trips, a deleted
    // expense leaves only its id.
    version: 5,
    sql: `
      CREATE TABLE expenses (
        sandbox bytea NOT NULL CHECK (length(sandbox) = 32),
        id text NOT NULL,
        seq bigint GENERATED ALWAYS AS IDENTITY,
        day date NOT NULL,
        category text NOT NULL
          CHECK (category IN ('fuel', 'rent', 'wash', 'parking', 'phone', 'food', 'repair', 'other')),
        amount bigint NOT NULL CHECK (amount > 0),
        created_ms bigint NOT NULL,
        PRIMARY KEY (sandbox, id)
      );
      CREATE INDEX expenses_by_day ON expenses (sandbox, day, seq);
      CREATE INDEX expenses_by_category ON expenses (sandbox, category, day, seq);
      CREATE TABLE deleted_expenses (
        sandbox bytea NOT NULL,
        id text NOT NULL,
        deleted_ms bigint NOT NULL,
        PRIMARY KEY (sandbox, id)
      );
    `,
  },
];

/** Any number that no other program's advisory lock is likely to use: "TmLk" again. */
const MIGRATION_LOCK = 0x546d4c6b;

/**
 * Brings the schema up to date in one transaction under an advisory lock, so that instances
 * starting together migrate once; each waits for the one that holds the lock.
 */
export async function migratePostgres(client: PoolClient, where: string): Promise<void> {
  const latest = postgresMigrations.at(-1)?.version ?? 0;
  await client.query("BEGIN");
  try {
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    const found = await client.query(
      `SELECT to_regclass('diary_schema') IS NOT NULL AS schema,
              to_regclass('trips') IS NOT NULL AS trips`,
    );
    const tables: unknown = found.rows[0];
    if (booleanColumn(tables, "trips") && !booleanColumn(tables, "schema")) {
      throw new IncompatibleDatabaseError(
        `${where} has a trips table of another program; the diary will not write into it.`,
      );
    }
    await client.query(
      `CREATE TABLE IF NOT EXISTS diary_schema (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const versions = await client.query(
      "SELECT coalesce(max(version), 0) AS current FROM diary_schema",
    );
    const current = integerColumn(versions.rows[0], "current");
    if (current > latest) {
      throw new IncompatibleDatabaseError(
        `${where} has schema version ${current}, newer than this server knows (${latest}). Run a newer server.`,
      );
    }
    for (const migration of postgresMigrations) {
      if (migration.version <= current) continue;
      await client.query(migration.sql);
      await client.query("INSERT INTO diary_schema (version) VALUES ($1)", [migration.version]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  }
}
