import type { DayRange } from "../domain/day_range.js";
import type { NewTrip, StoredTrip } from "../domain/trip.js";
import type { ExpenseDay, ExpenseStore } from "./expense_store.js";
import type { DeleteOutcome, SandboxKey } from "./store_terms.js";

/** Part of the store's interface: its callers take them from here. */
export type { DeleteOutcome, SandboxKey } from "./store_terms.js";

export interface DayTotal {
  /** YYYY-MM-DD */
  readonly date: string;
  readonly tripCount: number;
  readonly net: number;
  /** The trips' durations summed, in whole minutes. */
  readonly drivingMinutes: number;
}

/** A day's trips, by start, and what it holds of expenses, as one read saw them. */
export interface StoredDay extends ExpenseDay {
  readonly trips: readonly StoredTrip[];
}

export type CreateOutcome =
  /** The trip was stored now. */
  | { readonly kind: "created"; readonly trip: StoredTrip }
  /** The sandbox already has a trip under this id (same or different: the caller decides). */
  | { readonly kind: "existing"; readonly trip: StoredTrip }
  /** The earliest stored trip that the new one overlaps; nothing was stored. */
  | { readonly kind: "overlap"; readonly trip: StoredTrip }
  /** The sandbox deleted a trip under this id: the id stays taken; nothing was stored. */
  | { readonly kind: "deleted" }
  /** The trip's day already holds MAX_TRIPS_PER_DAY trips of the sandbox; nothing was stored. */
  | { readonly kind: "day_full" };

export type ReplaceOutcome =
  /** The replaced trip was removed, its id kept as deleted, and the new trip stored. */
  | { readonly kind: "created"; readonly trip: StoredTrip }
  /** The sandbox already has a trip under the new id, stored as replacing `replaces` (or none). */
  | { readonly kind: "existing"; readonly trip: StoredTrip; readonly replaces: string | undefined }
  /** The earliest stored trip besides the replaced one that the new one overlaps. */
  | { readonly kind: "overlap"; readonly trip: StoredTrip }
  /** The new id was deleted; nothing changed. */
  | { readonly kind: "deleted" }
  /** The new trip's day would hold more than MAX_TRIPS_PER_DAY trips; nothing changed. */
  | { readonly kind: "day_full" }
  /** The sandbox never saved a trip under the replaced id; nothing changed. */
  | { readonly kind: "replaced_unknown" }
  /** The replaced trip is already deleted or replaced; nothing changed. */
  | { readonly kind: "replaced_gone" };

/** Where the diary keeps its trips. Each sandbox sees only its own. */
export interface DiaryStore {
  /** Every day with at least one trip, ascending. */
  listDays(sandbox: SandboxKey): Promise<readonly DayTotal[]>;
  /** The trips that start on the day (at their own offset), by start, then by creation. */
  tripsOfDay(sandbox: SandboxKey, day: string): Promise<readonly StoredTrip[]>;
  /**
   * Every trip of the sandbox on the days (EVERY_DAY when left out) by start, then by creation,
   * read a page at a time as the caller pulls, so that a long diary never sits in memory whole.
   */
  allTrips(sandbox: SandboxKey, days?: DayRange): AsyncIterable<StoredTrip>;
  /**
   * Atomically: look the id up, then check for an overlap, then for a full day, then insert. Two concurrent
   * calls with one id store one trip; the other gets "existing". An id that was deleted is
   * never stored again.
   */
  createTrip(sandbox: SandboxKey, trip: NewTrip): Promise<CreateOutcome>;
  /**
   * Atomically: look the new id up, then the replaced one, then check for an overlap with any
   * trip but the replaced one, then for a full day (the replaced trip not counted), then remove
   * the replaced trip, keeping its id as deleted, and insert the new one; `replaces` is lower
   * case. Of concurrent calls replacing one trip under different ids, one stores its trip and
   * the others get "replaced_gone"; under one id, the others get "existing".
   */
  replaceTrip(sandbox: SandboxKey, trip: NewTrip, replaces: string): Promise<ReplaceOutcome>;
  /**
   * Atomically removes the trip and keeps its id as deleted; `id` is lower case. Calls with
   * one id remove one trip; the others get "already_deleted". It resolves only once the
   * delete is committed.
   */
  deleteTrip(sandbox: SandboxKey, id: string): Promise<DeleteOutcome>;
  /** The sandboxes' expenses, on the same database and with the same durability. */
  readonly expenses: ExpenseStore;
  /**
   * The day's trips, as `tripsOfDay` reads them, with what it holds of expenses: the one read
   * of the day's page, one round trip on a database across the network.
   */
  dayOf(sandbox: SandboxKey, day: string): Promise<StoredDay>;
  /**
   * Whether a write could go through now. A store that saw its storage fail answers false
   * until a write succeeds again; it may try one to find out.
   */
  canWrite(): Promise<boolean>;
  close(): Promise<void>;
}

/** The database cannot be reached or does not answer in time; the request may be repeated. */
export class StoreUnavailableError extends Error {}

/**
 * The storage cannot take the write: it is full, read-only or failing. Nothing of the request
 * was kept, and it may be repeated once the storage is mended.
 */
export class StorageFailureError extends Error {}
