import type { Database } from "better-sqlite3";

export interface Migration {
  readonly version: number;
  readonly sql: string;
}

/** Marks the file as a Tomlek diary (PRAGMA application_id), "TmLk". */
export const APPLICATION_ID = 0x546d4c6b;

/** Applied in order; each one once, recorded in PRAGMA user_version. Never edit a released one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE trips (
        seq INTEGER PRIMARY KEY,
        sandbox BLOB NOT NULL,
        id TEXT NOT NULL,
        day TEXT NOT NULL,
        start_at TEXT NOT NULL,
        end_at TEXT NOT NULL,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL CHECK (end_ms > start_ms),
        amount INTEGER NOT NULL CHECK (amount > 0),
        commission INTEGER NOT NULL CHECK (commission BETWEEN 0 AND amount),
        payment TEXT NOT NULL CHECK (payment IN ('cash', 'card')),
        version INTEGER NOT NULL DEFAULT 1,
        created_ms INTEGER NOT NULL,
        UNIQUE (sandbox, id)
      ) STRICT;
      CREATE INDEX trips_by_day ON trips (sandbox, day, start_ms, seq);
      CREATE INDEX trips_by_start ON trips (sandbox, start_ms);
      PRAGMA application_id = ${APPLICATION_ID};
    `,
  },
  {
    // A deleted trip leaves only its id behind, so that a late retry of its save cannot bring
    // it back; its times and money are gone with it.
    version: 2,
    sql: `
      CREATE TABLE deleted_trips (
        sandbox BLOB NOT NULL,
        id TEXT NOT NULL,
        deleted_ms INTEGER NOT NULL,
        PRIMARY KEY (sandbox, id)
      ) STRICT, WITHOUT ROWID;
    `,
  },
  {
    // After a storage failure the health check writes a row here and removes it again, to see
    // whether a write as large as a few saves goes through.
    version: 3,
    sql: `
      CREATE TABLE storage_probe (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        filler BLOB NOT NULL
      ) STRICT;
    `,
  },
  {
    // A trip saved as the correction of another names it, so that a repeat of that save can be
    // told from another save under the same id.
    version: 4,
    sql: `ALTER TABLE trips ADD COLUMN replaces TEXT;`,
  },
  {
    // What a driver spends on a day. As with trips, a deleted expense leaves only its id.
    version: 5,
    sql: `
      CREATE TABLE expenses (
        seq INTEGER PRIMARY KEY,
        sandbox BLOB NOT NULL,
        id TEXT NOT NULL,
        day TEXT NOT NULL,
        category TEXT NOT NULL
          CHECK (category IN ('fuel', 'rent', 'wash', 'parking', 'phone', 'food', 'repair', 'other')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        created_ms INTEGER NOT NULL,
        UNIQUE (sandbox, id)
      ) STRICT;
      CREATE INDEX expenses_by_day ON expenses (sandbox, day, seq);
      CREATE INDEX expenses_by_category ON expenses (sandbox, category, day, seq);
      CREATE TABLE deleted_expenses (
        sandbox BLOB NOT NULL,
        id TEXT NOT NULL,
        deleted_ms INTEGER NOT NULL,
        PRIMARY KEY (sandbox, id)
      ) STRICT, WITHOUT ROWID;
    `,
  },
];

export class IncompatibleDatabaseError extends Error {}

/** Brings the schema up to date, each step in its own transaction. */
export function migrate(db: Database, path: string): void {
  const current = Number(db.pragma("user_version", { simple: true }));
  const applicationId = Number(db.pragma("application_id", { simple: true }));
  const latest = migrations.at(-1)?.version ?? 0;
  if (applicationId !== 0 && applicationId !== APPLICATION_ID) {
    throw new IncompatibleDatabaseError(
      `${path} belongs to another program (application_id ${applicationId}).`,
    );
  }
  if (current === 0 && Number(db.prepare("SELECT count(*) FROM sqlite_schema").pluck().get()) > 0) {
    throw new IncompatibleDatabaseError(
      `${path} holds tables of another program; the diary will not write into it.`,
    );
  }
  if (current > latest) {
    throw new IncompatibleDatabaseError(
      `${path} has schema version ${current}, newer than this server knows (${latest}). Run a newer server.`,
    );
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}
