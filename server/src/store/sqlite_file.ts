import Database from "better-sqlite3";
import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { migrate } from "./migrations.js";
import { isStorageFailure } from "./sqlite_calls.js";

export class DamagedDatabaseError extends Error {}
/** The server cannot write the database file or its folder. */
export class UnwritableDatabaseError extends Error {}
/** The server cannot read the database file (another user's, say, that only its owner may read). */
export class UnreadableDatabaseError extends Error {}

/**
 * Opens (creating it and its folder when missing) a diary file in WAL mode with
 * synchronous = FULL, so that an acknowledged trip survives a crash or power loss.
 * A file that fails PRAGMA quick_check is refused, never served or overwritten; so is one the
 * server cannot write, since every save would fail.
 */
export function openSqliteFile(path: string): Database.Database {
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
  return db;
}

/** Writes the schema version over itself: a real write, to disk, that changes nothing. */
function probeWrite(db: Database.Database): void {
  const version = Number(db.pragma("user_version", { simple: true }));
  db.pragma(`user_version = ${version}`);
}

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

/** Names why the server cannot write the database: the file, its folder, or SQLite's word. */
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
