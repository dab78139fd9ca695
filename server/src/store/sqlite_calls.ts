import Database from "better-sqlite3";
import { StorageFailureError } from "./diary_store.js";

/** SQLite's codes for storage that cannot take a write (extended codes start with these). */
const storageFailureCodes = ["SQLITE_FULL", "SQLITE_IOERR", "SQLITE_READONLY", "SQLITE_CANTOPEN"];

export function isStorageFailure(error: unknown): boolean {
  if (!(error instanceof Database.SqliteError)) return false;
  return storageFailureCodes.some((code) => error.code.startsWith(code));
}

/** The failure a caller sees: a storage failure as such, anything else unchanged. */
export function asStoreFailure(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  return isStorageFailure(error) ? new StorageFailureError(error.message, { cause: error }) : error;
}

/**
 * Runs synchronous database work behind the store's promise interface; a throw rejects, a
 * storage failure as StorageFailureError.
 */
export function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      resolve(work());
    } catch (error) {
      reject(asStoreFailure(error));
    }
  });
}

/**
 * Like settle, but on a later turn of the event loop: while the socket takes every page at once
 * (a fast client), a long export would otherwise hold the loop until its last page.
 */
export function onNextTurn<T>(work: () => T): Promise<T> {
  return new Promise<void>((resolve) => setImmediate(resolve)).then(work);
}
