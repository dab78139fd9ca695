/*
 * Holds a trip as it is entered, one day with two clock times, and writes it as the body of a
 * save. An end earlier than the start is taken to be on the next day, and both the length and the
 * written end date follow from that. Drafts compare by value, and `hashCode` mixes the same fields
 * as `equals`, so a new field belongs in both.
 */
import { ClockTime, minutesOfDay } from "./clock_time";
import { Payment, type Trip } from "./trip";
import { addDays, apiDate, dateOnly } from "../core/wall_time";

/**
 * `Math.imul` and `| 0` keep every step within signed 32 bits; plain multiplication could outgrow
 * exact numbers and lose low bits.
 */
function hashStep(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

/**
 * Folds the upper 32 bits into the lower ones, so they count too: 2^32 gives 1, where plain
 * truncation would give 0.
 */
function hashBigint(value: bigint): number {
  return Number(BigInt.asIntN(32, value ^ (value >> 32n)));
}

/** The body of POST /api/v1/trips. */
export interface NewTripJson {
  readonly id: string;
  readonly start: string;
  readonly end: string;
  readonly amount: bigint;
  readonly payment: Payment;
  readonly commission: bigint;
  /** The id of the saved trip this save corrects; the server then stores it in that one's place. */
  readonly replaces?: string | undefined;
}

export class TripDraft {
  readonly date: Date;
  readonly start: ClockTime;
  readonly end: ClockTime;
  readonly amount: bigint;
  readonly commission: bigint;
  readonly payment: Payment;

  constructor(f: {
    date: Date;
    start: ClockTime;
    end: ClockTime;
    amount: bigint;
    commission: bigint;
    payment: Payment;
  }) {
    this.date = f.date;
    this.start = f.start;
    this.end = f.end;
    this.amount = f.amount;
    this.commission = f.commission;
    this.payment = f.payment;
  }

  equals(other: TripDraft | undefined): boolean {
    // Dates are compared by their milliseconds, since `===` on two `Date` objects only tells
    // whether they are the same object.
    return (
      other !== undefined &&
      this.date.getTime() === other.date.getTime() &&
      this.start.equals(other.start) &&
      this.end.equals(other.end) &&
      this.amount === other.amount &&
      this.commission === other.commission &&
      this.payment === other.payment
    );
  }

  hashCode(): number {
    let hash = 17;
    hash = hashStep(hash, hashBigint(BigInt(this.date.getTime())));
    hash = hashStep(hash, this.start.hashCode());
    hash = hashStep(hash, this.end.hashCode());
    hash = hashStep(hash, hashBigint(this.amount));
    hash = hashStep(hash, hashBigint(this.commission));
    return hashStep(hash, Payment.values.indexOf(this.payment));
  }

  get endsNextDay(): boolean {
    return minutesOfDay(this.end) < minutesOfDay(this.start);
  }

  /** The trip's length in minutes; an end before the start is on the next day. */
  get minutes(): number {
    // 23:40 to 00:25 is 25 - 1420 + 1440 = 45. The 1440 is added first because `%` keeps a
    // negative sign; the remainder then brings 08:05 to 08:30 from 1465 back to 25.
    return (minutesOfDay(this.end) - minutesOfDay(this.start) + 1440) % 1440;
  }

  toJson({
    id,
    utcOffset,
    replaces,
  }: {
    id: string;
    utcOffset: string;
    replaces?: string | undefined;
  }): NewTripJson {
    // Only the written end moves on a day; the draft's own date stays that of the start.
    const endDay = this.endsNextDay ? addDays(this.date, 1) : this.date;
    return {
      id,
      start: `${apiDate(this.date)}T${this.start.toString()}:00${utcOffset}`,
      end: `${apiDate(endDay)}T${this.end.toString()}:00${utcOffset}`,
      amount: this.amount,
      payment: this.payment,
      commission: this.commission,
      ...(replaces === undefined ? {} : { replaces }),
    };
  }

  /** The draft of a trip entered before: its day, times, money and payment. */
  static of(trip: Trip): TripDraft {
    // Clock times are read with the UTC getters because wall times are stored there. The end's
    // date is not carried over, so the trip must be shorter than a day to come back unchanged.
    return new TripDraft({
      date: dateOnly(trip.start),
      start: new ClockTime(trip.start.getUTCHours(), trip.start.getUTCMinutes()),
      end: new ClockTime(trip.end.getUTCHours(), trip.end.getUTCMinutes()),
      amount: trip.amount,
      commission: trip.commission,
      payment: trip.payment,
    });
  }
}
