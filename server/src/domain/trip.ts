import type { TripJson } from "./answers.js";

export type Payment = "cash" | "card";

/** A trip as the store keeps it. */
export interface StoredTrip {
  readonly id: string;
  /** YYYY-MM-DDTHH:MM:SS±HH:MM at the offset the trip was saved with. */
  readonly start: string;
  readonly end: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly amount: number;
  readonly commission: number;
  readonly payment: Payment;
  readonly version: number;
}

/** A validated new trip, ready to store. */
export interface NewTrip {
  readonly id: string;
  readonly start: string;
  readonly end: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The calendar day of the start at the trip's own offset: the day the trip belongs to. */
  readonly day: string;
  readonly amount: number;
  readonly commission: number;
  readonly payment: Payment;
}

export function tripJson(trip: StoredTrip): TripJson {
  return {
    id: trip.id,
    start: trip.start,
    end: trip.end,
    amount: trip.amount,
    payment: trip.payment,
    commission: trip.commission,
    version: trip.version,
  };
}

/** The idempotency rule: the same instants, money and payment make the same trip. */
export function isSameTrip(stored: StoredTrip, candidate: NewTrip): boolean {
  return (
    stored.startMs === candidate.startMs &&
    stored.endMs === candidate.endMs &&
    stored.amount === candidate.amount &&
    stored.commission === candidate.commission &&
    stored.payment === candidate.payment
  );
}
