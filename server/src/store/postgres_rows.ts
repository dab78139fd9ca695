import type { Payment, StoredTrip } from "../domain/trip.js";

/** A row's column, read from the driver's untyped row. */
function column(row: unknown, name: string): unknown {
  if (typeof row !== "object" || row === null || !(name in row)) {
    throw new Error(`the database answered a row without ${name}`);
  }
  return Reflect.get(row, name);
}

export function textColumn(row: unknown, name: string): string {
  const value = column(row, name);
  if (typeof value !== "string") throw new Error(`${name} is not text`);
  return value;
}

/** A text column that may be NULL, read as undefined. */
export function nullableText(row: unknown, name: string): string | undefined {
  const value = column(row, name);
  if (value === null) return undefined;
  if (typeof value !== "string") throw new Error(`${name} is not text`);
  return value;
}

/** An integer column; bigint columns arrive as decimal text, which must fit a safe integer. */
export function integerColumn(row: unknown, name: string): number {
  const value = column(row, name);
  const number = typeof value === "string" && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== "number" || !Number.isSafeInteger(number)) {
    throw new Error(`${name} is not a safe integer`);
  }
  return number;
}

export function booleanColumn(row: unknown, name: string): boolean {
  const value = column(row, name);
  if (typeof value !== "boolean") throw new Error(`${name} is not a boolean`);
  return value;
}

function payment(row: unknown): Payment {
  const value = textColumn(row, "payment");
  if (value !== "cash" && value !== "card") throw new Error(`unknown payment ${value}`);
  return value;
}

/** The columns that `tripFromRow` reads. */
export const tripColumns =
  "id, start_at, end_at, start_ms, end_ms, amount, commission, payment, version";

export function tripFromRow(row: unknown): StoredTrip {
  return {
    id: textColumn(row, "id"),
    start: textColumn(row, "start_at"),
    end: textColumn(row, "end_at"),
    startMs: integerColumn(row, "start_ms"),
    endMs: integerColumn(row, "end_ms"),
    amount: integerColumn(row, "amount"),
    commission: integerColumn(row, "commission"),
    payment: payment(row),
    version: integerColumn(row, "version"),
  };
}
