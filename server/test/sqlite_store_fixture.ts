import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { parseZonedTime } from "../src/domain/date_time";
import type { NewTrip } from "../src/domain/trip";
import type { CreateOutcome } from "../src/store/diary_store";
import type { SqliteStore } from "../src/store/sqlite_store";

// The fixture of the SQLite store's own tests, the sqlite_store_*.test.ts files.

/** Gives each test a folder of its own for its files, removed after it; gives the folder. */
export function useScratchFolder(): () => string {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), "tomlek-store-"));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));
  return () => directory;
}

export const sandbox = createHash("sha256").update("a sandbox").digest();
export const otherSandbox = createHash("sha256").update("another sandbox").digest();

export function newTrip(id: string, start: string, end: string): NewTrip {
  const from = parseZonedTime(start);
  const to = parseZonedTime(end);
  if (!from || !to) throw new Error("bad fixture time");
  return {
    id,
    start: from.text,
    end: to.text,
    startMs: from.instantMs,
    endMs: to.instantMs,
    day: from.localDate,
    amount: 1000,
    commission: 100,
    payment: "cash",
  };
}

export function kindAndId(outcome: CreateOutcome): [string, string | undefined] {
  return [outcome.kind, "trip" in outcome ? outcome.trip.id : undefined];
}

/** The ids of the sandbox's trips on 2024-03-11, in the day's order. */
export async function idsOfDay(store: SqliteStore): Promise<string[]> {
  return (await store.tripsOfDay(sandbox, "2024-03-11")).map((trip) => trip.id);
}

/** Each save's outcome kind, or the error it failed with. */
export function kindsOrErrors(
  outcomes: readonly PromiseSettledResult<{ kind: string }>[],
): string[] {
  return outcomes.map((outcome) =>
    outcome.status === "fulfilled" ? outcome.value.kind : String(outcome.reason),
  );
}

/**
 * A second connection to the file that has made every insert of trip "b" fail with
 * RAISE(`raise`); the caller closes it.
 */
export function failingInsertsOfB(path: string, raise: string): Database.Database {
  const saboteur = new Database(path);
  saboteur.exec(
    `CREATE TRIGGER fail_b BEFORE INSERT ON trips WHEN NEW.id = 'b'
     BEGIN SELECT RAISE(${raise}, 'no room for b'); END`,
  );
  return saboteur;
}
