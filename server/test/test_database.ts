import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";
import { createDatabase } from "../../scripts/pg_cluster.mjs";
import { textColumn } from "../src/store/postgres_rows";
import {
  DEFAULT_SQLITE_CACHE_MB,
  readSettings,
  type DatabaseSettings,
  type PostgresSettings,
} from "../src/config";

export const TEMPLATE_DATABASE = "diary_template";

/** The store the tests of this project run on: the postgres project provides its cluster. */
export function storeKind(): "sqlite" | "postgres" {
  return inject("postgres") === undefined ? "sqlite" : "postgres";
}

function cluster(): { readonly adminUrl: string; readonly data: string } {
  const provided = inject("postgres");
  if (provided === undefined) throw new Error("this test runs only in the postgres project");
  return provided;
}

/** The settings of a database URL, with the defaults of every other PostgreSQL setting. */
export function postgresSettings(url: string, env: Record<string, string> = {}): PostgresSettings {
  const { database } = readSettings({ ...env, DIARY_DB: url });
  if (database.kind !== "postgres") throw new Error(`${url} is not a PostgreSQL URL`);
  return database;
}

/** A fresh database of the run's cluster, empty or a copy of the migrated template. */
export async function newPostgresDatabase(
  { migrated }: { readonly migrated: boolean } = { migrated: true },
): Promise<string> {
  const name = `diary_${randomBytes(8).toString("hex")}`;
  return createDatabase(cluster().adminUrl, name, migrated ? TEMPLATE_DATABASE : undefined);
}

/** Runs one statement on the database at `url`, on a connection of its own. */
export async function sql(
  url: string,
  text: string,
  values: readonly unknown[] = [],
): Promise<readonly unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows }: { readonly rows: readonly unknown[] } = await client.query(text, [...values]);
    return rows;
  } finally {
    await client.end();
  }
}

/**
 * Stores `count` one-minute trips two minutes apart from midnight (+05:00) of `day` for the
 * sandbox key, in one statement written past the server, as a long-used diary holds them.
 */
export async function insertTrips(
  url: string,
  sandbox: Buffer,
  day: string,
  count: number,
): Promise<void> {
  const midnightMs = Date.parse(`${day}T00:00:00+05:00`);
  const text = (ms: number): string =>
    `${new Date(ms + 5 * 3_600_000).toISOString().slice(0, 19)}+05:00`;
  const starts = Array.from({ length: count }, (_, index) => midnightMs + index * 120_000);
  await sql(
    url,
    `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount,
                        commission, payment, created_ms)
     SELECT $1, gen_random_uuid()::text, $2::date, start_at, end_at, start_ms, start_ms + 60000,
            1000, 150, 'card', 0
       FROM unnest($3::text[], $4::text[], $5::bigint[]) AS t(start_at, end_at, start_ms)`,
    [sandbox, day, starts.map(text), starts.map((ms) => text(ms + 60_000)), starts.map(String)],
  );
}

/** The data folder of the run's cluster. */
export function clusterData(): string {
  return cluster().data;
}

/** A fresh database of the project's store: a file in `directory`, or a new PostgreSQL database. */
export async function newTestDatabase(directory: string): Promise<DatabaseSettings> {
  if (storeKind() === "sqlite") {
    return {
      kind: "sqlite",
      path: `${directory}/diary.sqlite`,
      cacheBytes: DEFAULT_SQLITE_CACHE_MB * 1024 * 1024,
    };
  }
  return postgresSettings(await newPostgresDatabase());
}

/**
 * The files that hold what was written to a database, flushed to disk first: the SQLite file
 * and its journal, or the PostgreSQL database's folder and the cluster's write-ahead log.
 */
export async function databaseFiles(database: DatabaseSettings): Promise<string[]> {
  if (database.kind === "sqlite") return [database.path, `${database.path}-wal`];
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await client.query("CHECKPOINT");
    const { rows }: { readonly rows: readonly unknown[] } = await client.query(
      "SELECT oid::text AS oid FROM pg_database WHERE datname = current_database()",
    );
    const oid = textColumn(rows[0], "oid");
    const inFolder = (folder: string): string[] =>
      readdirSync(folder, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(folder, entry.name));
    return [
      ...inFolder(join(clusterData(), "base", oid)),
      ...inFolder(join(clusterData(), "pg_wal")),
    ];
  } finally {
    await client.end();
  }
}
