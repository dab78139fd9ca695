/*
 * Gives the store contract tests their databases, stores, sandbox keys and sample records. A test
 * file calls useContractStores once at module level; its tests then get a store from freshStore,
 * or call newDatabase and open apart when two handles must share one database. The folder, the
 * list of opened stores and the counters for databases and ids are module state shared by the
 * tests of a file. Stores opened here are closed by the hook after the tests, so a test need not
 * close its own.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { DatabaseSettings } from "../src/config";
import { parseZonedTime } from "../src/domain/date_time";
import type { Expense, ExpenseCategory } from "../src/domain/expense";
import { MAX_TRIPS_PER_DAY } from "../src/domain/new_trip";
import type { NewTrip, Payment } from "../src/domain/trip";
import type { CreateOutcome, DiaryStore } from "../src/store/diary_store";
import { openStore } from "../src/store/open_store";
import { newTestDatabase } from "./test_database";

// The fixture of the store contract: what every DiaryStore promises, run against the store of
// the project (SQLite or PostgreSQL), in the store_contract_*.test.ts files.

const NOW = Date.parse("2024-03-12T12:00:00Z");
/**
 * Set only once the beforeAll hook has run, so newDatabase works inside tests but not while a
 * module is loading.
 */
let directory: string;
const opened: DiaryStore[] = [];

/** Gives the file's stores a folder of their own, and closes them and removes it after. */
export function useContractStores(): void {
  beforeAll(() => {
    directory = mkdtempSync(join(tmpdir(), "tomlek-contract-"));
  });
  afterAll(async () => {
    // The stores are closed before the folder goes, so that none is still using files in it.
    await Promise.all(opened.map((store) => store.close()));
    rmSync(directory, { recursive: true, force: true });
  });
}

let databases = 0;
/** A fresh database of the project's store; each test gets its own. */
export async function newDatabase(): Promise<DatabaseSettings> {
  // The count names the database's path in the folder, so two tests never share one by accident.
  databases += 1;
  return newTestDatabase(join(directory, String(databases)));
}

/**
 * Opens one more handle; two calls with the same settings give two stores on one database. The
 * clock is fixed at noon UTC on 12 March 2024.
 */
export async function open(database: DatabaseSettings): Promise<DiaryStore> {
  const store = await openStore(database, { now: () => NOW, onWait: () => undefined });
  opened.push(store);
  return store;
}

export const freshStore = async (): Promise<DiaryStore> => open(await newDatabase());

/**
 * The digest of a fixed text gives a 32-byte key that is the same on each run.
 */
export const sandbox = createHash("sha256").update("a sandbox").digest();
export const otherSandbox = createHash("sha256").update("another sandbox").digest();

let ids = 0;
/**
 * Builds a trip from two zoned times. Its day is the local date of the start, so 23:30 at -01:00
 * on the 11th stays on the 11th. Without fields it nets 1000 - 100 = 900 and takes the next id of
 * the count.
 */
export function trip(
  start: string,
  end: string,
  fields: { id?: string; amount?: number; commission?: number; payment?: Payment } = {},
): NewTrip {
  const from = parseZonedTime(start);
  const to = parseZonedTime(end);
  if (!from || !to) throw new Error("bad fixture time");
  ids += 1;
  return {
    id: fields.id ?? `00000000-0000-4000-8000-${String(ids).padStart(12, "0")}`,
    start: from.text,
    end: to.text,
    startMs: from.instantMs,
    endMs: to.instantMs,
    day: from.localDate,
    amount: fields.amount ?? 1000,
    commission: fields.commission ?? 100,
    payment: fields.payment ?? "card",
  };
}

export const kinds = (outcomes: readonly { readonly kind: string }[]): string[] =>
  outcomes.map((outcome) => outcome.kind);
export const idsOf = (trips: readonly { readonly id: string }[]): string[] =>
  trips.map(({ id }) => id);
/** A full day on 2024-03-11: one-minute trips two minutes apart, 500 from midnight to 16:40. */
export function fullDay(): NewTrip[] {
  // Turns minutes since midnight into a clock time: 998 gives 16:38, the start of the last of 500
  // trips.
  const minute = (index: number): string =>
    `${String(Math.floor(index / 60)).padStart(2, "0")}:${String(index % 60).padStart(2, "0")}`;
  return Array.from({ length: MAX_TRIPS_PER_DAY }, (_, index) =>
    trip(
      `2024-03-11T${minute(2 * index)}:00+05:00`,
      `2024-03-11T${minute(2 * index + 1)}:00+05:00`,
    ),
  );
}

/**
 * Undefined for outcomes without a trip, such as day_full or deleted.
 */
export const tripOf = (outcome: CreateOutcome): { readonly id: string } | undefined =>
  "trip" in outcome ? outcome.trip : undefined;

/**
 * Counted apart from trips, and the ids differ from theirs in the fourth group, so a generated
 * expense id never equals a generated trip id.
 */
let expenseIds = 0;
export function expense(
  day: string,
  category: ExpenseCategory,
  amount: number,
  id?: string,
): Expense {
  expenseIds += 1;
  return {
    id: id ?? `00000000-0000-4000-9000-${String(expenseIds).padStart(12, "0")}`,
    day,
    category,
    amount,
  };
}

export const amountsOf = (expenses: readonly Expense[]): number[] =>
  expenses.map(({ amount }) => amount);
