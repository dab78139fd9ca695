import type { NewTrip, StoredTrip } from "../domain/trip.js";

/** SHA-256 of a sandbox id: the key under which a sandbox's trips are kept. */
export type SandboxKey = Buffer;

export interface DayTotal {
  /** YYYY-MM-DD */
  readonly date: string;
  readonly tripCount: number;
  readonly net: number;
}

export type CreateOutcome =
  /** The trip was stored now. */
  | { readonly kind: "created"; readonly trip: StoredTrip }
  /** The sandbox already has a trip under this id (same or different: the caller decides). */
  | { readonly kind: "existing"; readonly trip: StoredTrip }
  /** The earliest stored trip that the new one overlaps; nothing was stored. */
  | { readonly kind: "overlap"; readonly trip: StoredTrip };

/** Where the diary keeps its trips. Each sandbox sees only its own. */
export interface DiaryStore {
  /** Every day with at least one trip, ascending. */
  listDays(sandbox: SandboxKey): Promise<readonly DayTotal[]>;
  /** The trips that start on the day (at their own offset), by start, then by creation. */
  tripsOfDay(sandbox: SandboxKey, day: string): Promise<readonly StoredTrip[]>;
  /**
   * Atomically: look the id up, then check for an overlap, then insert. Two concurrent
   * calls with one id store one trip; the other gets "existing".
   */
  createTrip(sandbox: SandboxKey, trip: NewTrip): Promise<CreateOutcome>;
  close(): Promise<void>;
}
