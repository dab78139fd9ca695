import type { DatabaseSettings } from "../config.js";
import type { DiaryStore } from "./diary_store.js";
import { openSqliteStore } from "./sqlite_store.js";

export interface OpenStoreOptions {
  readonly now: () => number;
  /** Told while the start waits for a database that does not answer yet. */
  readonly onWait: (message: string) => void;
}

/** The store the settings name: the SQLite file, or the PostgreSQL database. */
export async function openStore(
  database: DatabaseSettings,
  { now, onWait }: OpenStoreOptions,
): Promise<DiaryStore> {
  switch (database.kind) {
    case "sqlite":
      return openSqliteStore(database.path, { now, cacheBytes: database.cacheBytes });
    case "postgres": {
      // Loaded only here: a server on SQLite never needs pg and the PostgreSQL store.
      const { openPostgresStore } = await import("./postgres_store.js");
      return openPostgresStore(database, { now, onWait });
    }
  }
}
