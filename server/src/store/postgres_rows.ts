import pg from "pg";
import type { Payment, StoredTrip } from "../domain/trip.js";
import type { DeleteOutcome } from "./diary_store.js";

/** A row's column, read from the driver's untyped row. */
function column(row: unknown, name: string): unknown {
  // A query that found nothing gives an undefined row, which fails here too.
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
  // "9007199254740993" would round to 9007199254740992 as a number; that is beyond the safe range,
  // so it throws rather than returning a changed value.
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

function paymentOf(value: unknown): Payment {
  if (value !== "cash" && value !== "card") throw new Error(`unknown payment ${String(value)}`);
  return value;
}

function payment(row: unknown): Payment {
  return paymentOf(textColumn(row, "payment"));
}

/** The columns that `tripFromRow` reads. */
export const tripColumns =
  "id, start_at, end_at, start_ms, end_ms, amount, commission, payment, version";

/**
 * Extra columns such as createTrip's outcome are ignored. Rows whose trip columns are NULL, as for
 * "deleted" and "day_full", must not come here: they would throw.
 */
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

/**
 * What a delete statement's row (removed, was_deleted) says. A concurrent delete of the same
 * record that the statement waited for is committed by then, but was not in its snapshot:
 * `lookAgain` reads was_deleted afresh.
 */
export async function deleteOutcome(
  row: unknown,
  lookAgain: () => Promise<unknown>,
): Promise<DeleteOutcome> {
  if (booleanColumn(row, "removed")) return "deleted";
  if (booleanColumn(row, "was_deleted")) return "already_deleted";
  return booleanColumn(await lookAgain(), "was_deleted") ? "already_deleted" : "unknown";
}

/**
 * Removes a record and keeps its id as deleted, in one statement answering (removed,
 * was_deleted); $1 the sandbox, $2 the id, $3 the time. The tables are the store's own names.
 */
export function deleteRecordSql(table: string, deletedTable: string): string {
  return `
  WITH removed AS (
    DELETE FROM ${table} WHERE sandbox = $1 AND id = $2 RETURNING sandbox, id
  ), marked AS (
    INSERT INTO ${deletedTable} (sandbox, id, deleted_ms)
    SELECT sandbox, id, $3::bigint FROM removed
    ON CONFLICT DO NOTHING
  )
  SELECT EXISTS (SELECT FROM removed) AS removed,
         EXISTS (SELECT FROM ${deletedTable} WHERE sandbox = $1 AND id = $2) AS was_deleted`;
}

/** Whether the sandbox ($1) deleted the id ($2), as was_deleted. */
export function isDeletedSql(deletedTable: string): string {
  return `
  SELECT EXISTS (SELECT FROM ${deletedTable} WHERE sandbox = $1 AND id = $2) AS was_deleted`;
}

/**
 * Type parsers for reads whose rows are checked as they are read: bigint columns arrive as
 * numbers (a value past the safe integers then fails the row's check) instead of text.
 */
export const bigintsAsNumbers = new pg.TypeOverrides();
bigintsAsNumbers.setTypeParser(pg.types.builtins.INT8, Number);

export function textValue(value: unknown, name: string): string {
  if (typeof value !== "string") throw new Error(`${name} is not text`);
  return value;
}

export function integerValue(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new Error(`${name} is not a safe integer`);
  }
  return value;
}

/**
 * A trip from a row read as an array of the `tripColumns` in their order, with
 * `bigintsAsNumbers`: the day's read, the heaviest, skips the look-up of each column by name.
 */
export function tripFromValues(row: unknown): StoredTrip {
  if (!Array.isArray(row) || row.length !== 9) throw new Error("the database answered a bad row");
  return tripAt(row, 0);
}

/** The trip in the row's values from `at` on, the `tripColumns` in their order. */
export function tripAt(values: readonly unknown[], at: number): StoredTrip {
  return {
    id: textValue(values[at], "id"),
    start: textValue(values[at + 1], "start_at"),
    end: textValue(values[at + 2], "end_at"),
    startMs: integerValue(values[at + 3], "start_ms"),
    endMs: integerValue(values[at + 4], "end_ms"),
    amount: integerValue(values[at + 5], "amount"),
    commission: integerValue(values[at + 6], "commission"),
    payment: paymentOf(values[at + 7]),
    version: integerValue(values[at + 8], "version"),
  };
}
