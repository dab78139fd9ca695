import type { Payment, StoredTrip } from "../domain/trip.js";

/** The trips table's columns of a stored trip, and how a row of them reads as one. */

export interface TripRow {
  readonly id: string;
  readonly start_at: string;
  readonly end_at: string;
  readonly start_ms: number;
  readonly end_ms: number;
  readonly amount: number;
  readonly commission: number;
  readonly payment: Payment;
  readonly version: number;
}

/** A row of `tripColumns` read as an array, in their order (the STRICT table keeps the types). */
export type TripValues = readonly [
  id: string,
  startAt: string,
  endAt: string,
  startMs: number,
  endMs: number,
  amount: number,
  commission: number,
  payment: Payment,
  version: number,
];

export const tripColumns =
  "id, start_at, end_at, start_ms, end_ms, amount, commission, payment, version";

export function storedTrip(row: TripRow): StoredTrip {
  return {
    id: row.id,
    start: row.start_at,
    end: row.end_at,
    startMs: row.start_ms,
    endMs: row.end_ms,
    amount: row.amount,
    commission: row.commission,
    payment: row.payment,
    version: row.version,
  };
}

export function storedTripOfValues([
  id,
  start,
  end,
  startMs,
  endMs,
  amount,
  commission,
  payment,
  version,
]: TripValues): StoredTrip {
  return { id, start, end, startMs, endMs, amount, commission, payment, version };
}
