/*
 * Holds a saved trip and turns the server's JSON into it, failing on the first key that is missing
 * or malformed. Start and end are wall times kept in the UTC fields of a `Date`, so lengths and
 * day changes come from plain millisecond arithmetic without the device's time zone. Money stays
 * `bigint` throughout.
 */
import { type JsonObject, requireInt, requireMoney, requireString } from "./json";
import { FormatError, addDays, dateOnly, minuteMs, wallClock } from "../core/wall_time";

export type Payment = "cash" | "card";

/**
 * Shares its name with the type, so one import serves both as type and as value.
 */
export const Payment = {
  cash: "cash",
  card: "card",
  values: ["cash", "card"],
  parse(text: string): Payment {
    if (text === "cash" || text === "card") return text;
    throw new FormatError(`unknown payment "${text}"`);
  },
} as const satisfies {
  readonly cash: Payment;
  readonly card: Payment;
  readonly values: readonly Payment[];
  parse(text: string): Payment;
};

export class Trip {
  readonly id: string;
  readonly start: Date;
  readonly end: Date;
  readonly amount: bigint;
  readonly payment: Payment;
  readonly commission: bigint;

  constructor(f: {
    id: string;
    start: Date;
    end: Date;
    amount: bigint;
    payment: Payment;
    commission: bigint;
  }) {
    this.id = f.id;
    this.start = f.start;
    this.end = f.end;
    this.amount = f.amount;
    this.payment = f.payment;
    this.commission = f.commission;
  }

  get minutes(): number {
    return Math.trunc((this.end.getTime() - this.start.getTime()) / minuteMs);
  }

  get endsNextDay(): boolean {
    // The comparison is strict, so a trip from 23:00 that ends exactly at midnight still belongs
    // to its start day.
    return this.end.getTime() > addDays(dateOnly(this.start), 1).getTime();
  }

  static fromJson(map: JsonObject): Trip {
    const id = requireString(map, "id");
    const start = wallClock(requireString(map, "start"));
    const end = wallClock(requireString(map, "end"));
    const amount = requireMoney(map, "amount");
    const payment = Payment.parse(requireString(map, "payment"));
    const commission = requireMoney(map, "commission");
    // The value is not kept, but the call still rejects a record whose version is missing or not
    // an integer.
    requireInt(map, "version");
    return new Trip({ id, start, end, amount, payment, commission });
  }
}

export class CreatedTrip {
  readonly trip: Trip;
  readonly alreadySaved: boolean;

  constructor(f: { trip: Trip; alreadySaved: boolean }) {
    this.trip = f.trip;
    this.alreadySaved = f.alreadySaved;
  }
}
