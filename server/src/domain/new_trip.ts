import { isJsonObject, jsonInteger, ownValue } from "../json_body.js";
import { parseZonedTime, type ZonedTime } from "./date_time.js";
import type { NewTrip, Payment } from "./trip.js";
import { uuidText } from "./uuid.js";

/** Every code a failing field of a new trip can have; the app has a text for each. */
export const FIELD_ERROR_CODES = [
  "required",
  "too_old",
  "must_be_after_start",
  "duration_too_long",
  "in_future",
  "must_be_positive",
  "out_of_range",
  "must_not_be_negative",
  "must_not_exceed_amount",
  "not_found",
] as const;

export type FieldErrorCode = (typeof FIELD_ERROR_CODES)[number];

export interface FieldError {
  readonly field: string;
  readonly code: FieldErrorCode;
}

export type NewTripReading =
  | {
      readonly ok: true;
      readonly trip: NewTrip;
      /** The id of the trip this one replaces (lower case), when the save is a correction. */
      readonly replaces: string | undefined;
    }
  | { readonly ok: false; readonly fields: readonly FieldError[] };

export const MAX_AMOUNT = 10_000_000n;
export const MAX_DURATION_MS = 24 * 3_600_000;
/** The most trips a sandbox may keep on one day, so that a day stays quick to read. */
export const MAX_TRIPS_PER_DAY = 500;
const FUTURE_GRACE_MS = 10 * 60_000;
/** The earliest day the diary keeps anything on. */
export const OLDEST_DAY = "2020-01-01";

/** A field's value once checked, or the code of why it fails. */
export type Check<T> = { readonly value: T } | { readonly code: FieldErrorCode };

/**
 * Collects the failing fields of a body into `fields`: `take` gives a passing field's value,
 * or records the failing one and gives undefined, so that every failure is reported at once.
 */
export function fieldTaker(
  fields: FieldError[],
): <T>(field: string, check: Check<T>) => T | undefined {
  return (field, check) => {
    if ("code" in check) {
      fields.push({ field, code: check.code });
      return undefined;
    }
    return check.value;
  };
}

/**
 * Reads the body of a new trip, reporting every failing field at once. `nowMs` is the
 * server's clock, against which "in_future" is judged.
 */
export function readNewTrip(body: unknown, nowMs: number): NewTripReading {
  const object = isJsonObject(body) ? body : {};
  const fields: FieldError[] = [];
  const take = fieldTaker(fields);

  const id = take("id", checkId(ownValue(object, "id")));
  const start = take("start", checkStart(ownValue(object, "start")));
  const end = take("end", checkEnd(ownValue(object, "end"), start, nowMs));
  const amount = take("amount", checkAmount(ownValue(object, "amount")));
  const payment = take("payment", checkPayment(ownValue(object, "payment")));
  const commission = take("commission", checkCommission(ownValue(object, "commission"), amount));
  const replaces = take("replaces", checkReplaces(ownValue(object, "replaces")));

  if (
    id === undefined ||
    start === undefined ||
    end === undefined ||
    amount === undefined ||
    payment === undefined ||
    commission === undefined ||
    fields.length > 0
  ) {
    return { ok: false, fields };
  }
  return {
    ok: true,
    trip: {
      id,
      start: start.text,
      end: end.text,
      startMs: start.instantMs,
      endMs: end.instantMs,
      day: start.localDate,
      amount: Number(amount),
      commission: Number(commission),
      payment,
    },
    replaces: replaces?.id,
  };
}

/** The key of a trip's UUID text: lower case, so that one trip has one key. */
export function tripKey(uuid: string): string {
  return uuid.toLowerCase();
}

export function checkId(value: unknown): Check<string> {
  if (typeof value !== "string" || !uuidText.test(value)) return { code: "required" };
  return { value: tripKey(value) };
}

/**
 * The trip a correction replaces: absent for a new trip. Any other value must be a UUID text;
 * one that is not can never have been saved.
 */
function checkReplaces(value: unknown): Check<{ readonly id: string } | undefined> {
  if (value === undefined) return { value: undefined };
  if (typeof value !== "string" || !uuidText.test(value)) return { code: "not_found" };
  return { value: { id: tripKey(value) } };
}

function checkStart(value: unknown): Check<ZonedTime> {
  const start = typeof value === "string" ? parseZonedTime(value) : undefined;
  if (!start) return { code: "required" };
  // Zero-padded YYYY-MM-DD strings sort in date order, so "2019-12-31" is refused. The day is the
  // one at the trip's own offset, not in UTC.
  if (start.localDate < OLDEST_DAY) return { code: "too_old" };
  return { value: start };
}

/**
 * When the start has failed, the two rules that compare with it are skipped, and the end is still
 * checked for its form and against the clock.
 */
function checkEnd(value: unknown, start: ZonedTime | undefined, nowMs: number): Check<ZonedTime> {
  const end = typeof value === "string" ? parseZonedTime(value) : undefined;
  if (!end) return { code: "required" };
  if (start && end.instantMs <= start.instantMs) return { code: "must_be_after_start" };
  // Exactly 24 hours still passes. Instants are compared, so the start and end may carry different
  // offsets.
  if (start && end.instantMs - start.instantMs > MAX_DURATION_MS) {
    return { code: "duration_too_long" };
  }
  // With the server's clock at 12:00:00, an end at 12:10:00 passes and one at 12:10:01 does not.
  if (end.instantMs > nowMs + FUTURE_GRACE_MS) return { code: "in_future" };
  return { value: end };
}

export function checkAmount(value: unknown): Check<bigint> {
  const amount = jsonInteger(value);
  if (amount === undefined) return { code: "required" };
  if (amount <= 0n) return { code: "must_be_positive" };
  if (amount > MAX_AMOUNT) return { code: "out_of_range" };
  return { value: amount };
}

function checkCommission(value: unknown, amount: bigint | undefined): Check<bigint> {
  const commission = jsonInteger(value);
  if (commission === undefined) return { code: "required" };
  if (commission < 0n) return { code: "must_not_be_negative" };
  if (commission > MAX_AMOUNT) return { code: "out_of_range" };
  // Zero and the full amount are both allowed: for 1200, a commission of 1200 passes and 1201
  // fails. A failed amount skips this rule, so its error does not cause a second one here.
  if (amount !== undefined && commission > amount) return { code: "must_not_exceed_amount" };
  return { value: commission };
}

function checkPayment(value: unknown): Check<Payment> {
  if (value === "cash" || value === "card") return { value };
  return { code: "required" };
}
