import type Database from "better-sqlite3";
import { performance } from "node:perf_hooks";
import { asStoreFailure, isStorageFailure, settle } from "./sqlite_calls.js";

/** After a storage failure, /healthz tries a write at most this often. */
const PROBE_INTERVAL_MS = 1000;
const PROBE_BYTES = 64 * 1024;

/** Thrown out of a group's transaction when one write's error has already rolled it back. */
class GroupAborted extends Error {
  constructor(
    readonly index: number,
    cause: unknown,
  ) {
    super("a write rolled back its group's transaction", { cause });
  }
}

/** A save or a delete waiting for its group's transaction. */
interface PendingWrite {
  /** Runs inside the transaction; what it returns answers the caller once the group commits. */
  readonly apply: () => () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Saves and deletes that arrive together are committed together (one fsync for the group),
 * each still looked up, checked and written in arrival order, and none answered before the
 * commit. A write that fails alone is answered with its failure while the others commit; a
 * failure of the storage is remembered until a write, or a probe of canWrite, goes through.
 */
export class GroupCommit {
  readonly #db: Database.Database;
  readonly #commit: (batch: readonly PendingWrite[]) => (() => void)[];
  #pending: PendingWrite[] = [];
  /** A write failed on storage and none has gone through since. */
  #storageFailed = false;
  #lastProbeMs = -Infinity;

  constructor(db: Database.Database) {
    this.#db = db;
    // IMMEDIATE takes the write lock before the look-ups, so a second process on the same
    // file cannot slip a trip in between the checks and the insert.
    const commit = db.transaction((batch: readonly PendingWrite[]) =>
      batch.map((write, index) => {
        try {
          return write.apply();
        } catch (error) {
          // On some errors (a full disk, an I/O error) SQLite rolls the whole transaction
          // back: the writes before this one are gone, and those after would run unguarded.
          if (!db.inTransaction) throw new GroupAborted(index, error);
          return () => write.reject(error);
        }
      }),
    );
    this.#commit = (batch) => commit.immediate(batch);
  }

  /** Queues a write for the next group transaction; it is answered after the commit. */
  write<T>(work: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.#pending.push({
        apply: () => {
          const outcome = work();
          return () => resolve(outcome);
        },
        reject,
      });
      if (this.#pending.length === 1) setImmediate(() => this.#flush());
    });
  }

  canWrite(): Promise<boolean> {
    return settle(() => {
      if (!this.#storageFailed) return true;
      const nowMs = performance.now();
      if (nowMs - this.#lastProbeMs < PROBE_INTERVAL_MS) return false;
      this.#lastProbeMs = nowMs;
      // A probe must not wait out another process's write lock on the event loop.
      this.#db.pragma("busy_timeout = 0");
      try {
        // Larger than a few saves, so that a write that fits in the last scraps of a full
        // disk does not pass for room.
        this.#db
          .prepare("INSERT OR REPLACE INTO storage_probe VALUES (1, zeroblob(?))")
          .run(PROBE_BYTES);
        this.#db.exec("DELETE FROM storage_probe");
        this.#storageFailed = false;
      } catch {
        return false;
      } finally {
        this.#db.pragma("busy_timeout = 5000");
      }
      return true;
    });
  }

  /** Commits the writes waiting now, before the file closes. */
  flushWaiting(): void {
    if (this.#pending.length > 0) this.#flush();
  }

  #flush(): void {
    const batch = this.#pending;
    this.#pending = [];
    this.#settleBatch(batch);
  }

  #settleBatch(batch: readonly PendingWrite[]): void {
    if (batch.length === 0) return;
    let answers: (() => void)[];
    try {
      answers = this.#commit(batch);
    } catch (error) {
      if (error instanceof GroupAborted) {
        // One write cost the group its transaction: it fails alone, the others go again.
        batch[error.index]?.reject(this.#failure(error.cause));
        this.#settleBatch(batch.filter((_write, index) => index !== error.index));
        return;
      }
      const failure = this.#failure(error);
      for (const write of batch) write.reject(failure);
      return;
    }
    this.#storageFailed = false;
    for (const answer of answers) answer();
  }

  /** Remembers a failure of the storage, for canWrite, and names it for the caller. */
  #failure(error: unknown): Error {
    if (isStorageFailure(error)) this.#storageFailed = true;
    return asStoreFailure(error);
  }
}
