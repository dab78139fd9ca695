import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DatabaseSettings } from "../src/config";
import { parseZonedTime } from "../src/domain/date_time";
import { MAX_TRIPS_PER_DAY } from "../src/domain/new_trip";
import type { NewTrip, Payment } from "../src/domain/trip";
import type { CreateOutcome, DiaryStore } from "../src/store/diary_store";
import { openStore } from "../src/store/open_store";
import { newTestDatabase, storeKind } from "./test_database";

// What every DiaryStore promises, run against the store of the project (SQLite or PostgreSQL).

const NOW = Date.parse("2024-03-12T12:00:00Z");
let directory: string;
const opened: DiaryStore[] = [];

beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), "tomlek-contract-"));
});
afterAll(async () => {
  await Promise.all(opened.map((store) => store.close()));
  rmSync(directory, { recursive: true, force: true });
});

let databases = 0;
/** A fresh database of the project's store; each test gets its own. */
async function newDatabase(): Promise<DatabaseSettings> {
  databases += 1;
  return newTestDatabase(join(directory, String(databases)));
}

async function open(database: DatabaseSettings): Promise<DiaryStore> {
  const store = await openStore(database, { now: () => NOW, onWait: () => undefined });
  opened.push(store);
  return store;
}

const freshStore = async (): Promise<DiaryStore> => open(await newDatabase());

const sandbox = createHash("sha256").update("a sandbox").digest();
const otherSandbox = createHash("sha256").update("another sandbox").digest();

let ids = 0;
function trip(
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

const kinds = (outcomes: readonly CreateOutcome[]): string[] =>
  outcomes.map((outcome) => outcome.kind);
const idsOf = (trips: readonly { readonly id: string }[]): string[] => trips.map(({ id }) => id);
const tripOf = (outcome: CreateOutcome): { readonly id: string } | undefined =>
  "trip" in outcome ? outcome.trip : undefined;

describe(`the ${storeKind()} store`, () => {
  it("keeps a trip as it was written, and reads it back on its day and in the list of days", async () => {
    const store = await freshStore();
    expect(await store.canWrite()).toBe(true);
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:45:30+05:00", {
      amount: 10_000_000,
      commission: 2_500_000,
      payment: "cash",
    });
    const outcome = await store.createTrip(sandbox, saved);
    const stored = {
      id: saved.id,
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T08:45:30+05:00",
      startMs: saved.startMs,
      endMs: saved.endMs,
      amount: 10_000_000,
      commission: 2_500_000,
      payment: "cash",
      version: 1,
    };
    expect(outcome).toEqual({ kind: "created", trip: stored });
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toEqual([stored]);
    expect(await store.tripsOfDay(sandbox, "2024-03-12")).toEqual([]);
    expect(await store.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 7_500_000 },
    ]);
  });

  it("puts a trip on the day of its start at its own offset, and lists a day by start instant", async () => {
    const store = await freshStore();
    // 00:30 UTC on the 12th, but 23:30 on the 11th at its own offset.
    const late = trip("2024-03-11T23:30:00-01:00", "2024-03-12T00:10:00-01:00");
    // 05:00 UTC, but 10:00 on its clock; the next one is earlier in time, later on its clock.
    const morning = trip("2024-03-11T10:00:00+05:00", "2024-03-11T10:30:00+05:00");
    const earlier = trip("2024-03-11T06:00:00+03:00", "2024-03-11T06:30:00+03:00");
    const nextDay = trip("2024-03-12T05:00:00+05:00", "2024-03-12T05:20:00+05:00");
    for (const saved of [late, morning, earlier, nextDay]) await store.createTrip(sandbox, saved);
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([
      earlier.id,
      morning.id,
      late.id,
    ]);
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-12"))).toEqual([nextDay.id]);
    expect(await store.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 3, net: 2700 },
      { date: "2024-03-12", tripCount: 1, net: 900 },
    ]);
  });

  it("answers an overlap with the earliest overlapping trip, and lets touching trips be", async () => {
    const store = await freshStore();
    const first = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    const second = trip("2024-03-11T08:40:00+05:00", "2024-03-11T09:00:00+05:00");
    await store.createTrip(sandbox, second);
    await store.createTrip(sandbox, first);
    const across = await store.createTrip(
      sandbox,
      trip("2024-03-11T08:20:00+05:00", "2024-03-11T08:50:00+05:00"),
    );
    expect(across).toMatchObject({ kind: "overlap", trip: { id: first.id } });
    // The same instants at another offset overlap too.
    const elsewhere = await store.createTrip(
      sandbox,
      trip("2024-03-11T06:45:00+03:00", "2024-03-11T06:50:00+03:00"),
    );
    expect(elsewhere).toMatchObject({ kind: "overlap", trip: { id: second.id } });
    const between = trip("2024-03-11T08:30:00+05:00", "2024-03-11T08:40:00+05:00");
    expect((await store.createTrip(sandbox, between)).kind).toBe("created");
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([
      first.id,
      between.id,
      second.id,
    ]);
  });

  it("answers a repeated id with the stored trip, whatever the new body says", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    await store.createTrip(sandbox, saved);
    const changed = { ...saved, amount: 5000, start: "2024-03-11T03:00:00Z" };
    expect(await store.createTrip(sandbox, changed)).toMatchObject({
      kind: "existing",
      trip: { id: saved.id, amount: 1000, start: "2024-03-11T08:00:00+05:00" },
    });
    // The id is looked up before the overlap: a retry is never answered as overlapping itself.
    const moved = trip("2024-03-11T09:00:00+05:00", "2024-03-11T09:30:00+05:00");
    await store.createTrip(sandbox, moved);
    const retry = { ...moved, startMs: saved.startMs, endMs: saved.endMs };
    expect(await store.createTrip(sandbox, retry)).toMatchObject({ kind: "existing" });
  });

  it("makes one trip of many concurrent saves with one id", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, () => store.createTrip(sandbox, saved)),
    );
    expect(kinds(outcomes).sort()).toEqual(["created", ...Array<string>(29).fill("existing")]);
    expect(new Set(outcomes.map((outcome) => tripOf(outcome)?.id))).toEqual(new Set([saved.id]));
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(1);
  });

  it("makes one trip of many concurrent overlapping saves, answering the others with it", async () => {
    const store = await freshStore();
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        store.createTrip(
          sandbox,
          trip(
            `2024-03-11T08:${String(index).padStart(2, "0")}:00+05:00`,
            "2024-03-11T09:00:00+05:00",
          ),
        ),
      ),
    );
    const created = outcomes.filter((outcome) => outcome.kind === "created");
    expect(created).toHaveLength(1);
    const winner = created[0]?.kind === "created" ? created[0].trip.id : undefined;
    for (const outcome of outcomes.filter((each) => each.kind !== "created")) {
      expect(outcome).toMatchObject({ kind: "overlap", trip: { id: winner } });
    }
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([winner]);
  });

  it("keeps sandboxes apart: the same id and the same hours are another sandbox's own", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    expect((await store.createTrip(sandbox, saved)).kind).toBe("created");
    expect((await store.createTrip(otherSandbox, { ...saved, amount: 700 })).kind).toBe("created");
    expect(await store.listDays(sandbox)).toEqual([{ date: "2024-03-11", tripCount: 1, net: 900 }]);
    expect(await store.listDays(otherSandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 600 },
    ]);
    expect(await store.deleteTrip(otherSandbox, saved.id)).toBe("deleted");
    expect(idsOf(await store.tripsOfDay(sandbox, "2024-03-11"))).toEqual([saved.id]);
    const third = createHash("sha256").update("a third sandbox").digest();
    expect(await store.listDays(third)).toEqual([]);
    expect(await store.deleteTrip(third, saved.id)).toBe("unknown");
  });

  it("keeps a deleted trip's id reserved, and frees its hours", async () => {
    const store = await freshStore();
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    await store.createTrip(sandbox, saved);
    const deletes = await Promise.all(
      Array.from({ length: 10 }, () => store.deleteTrip(sandbox, saved.id)),
    );
    expect(deletes.sort()).toEqual([...Array<string>(9).fill("already_deleted"), "deleted"]);
    expect(await store.deleteTrip(sandbox, saved.id)).toBe("already_deleted");
    expect(await store.createTrip(sandbox, saved)).toEqual({ kind: "deleted" });
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    expect(await store.listDays(sandbox)).toEqual([]);
    const again = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    expect((await store.createTrip(sandbox, again)).kind).toBe("created");
    expect(await store.deleteTrip(sandbox, trip("2024-03-11T10:00Z", "2024-03-11T11:00Z").id)).toBe(
      "unknown",
    );
  });

  it("keeps at most MAX_TRIPS_PER_DAY trips on a sandbox's day, and still answers a repeated id on it", async () => {
    const store = await freshStore();
    const minute = (index: number): string =>
      `${String(Math.floor(index / 60)).padStart(2, "0")}:${String(index % 60).padStart(2, "0")}`;
    // One-minute trips two minutes apart: 500 fit between midnight and 16:40.
    const full = Array.from({ length: MAX_TRIPS_PER_DAY }, (_, index) =>
      trip(
        `2024-03-11T${minute(2 * index)}:00+05:00`,
        `2024-03-11T${minute(2 * index + 1)}:00+05:00`,
      ),
    );
    const outcomes = await Promise.all(full.map((each) => store.createTrip(sandbox, each)));
    expect(new Set(kinds(outcomes))).toEqual(new Set(["created"]));

    const late = trip("2024-03-11T20:00:00+05:00", "2024-03-11T20:30:00+05:00");
    expect(await store.createTrip(sandbox, late)).toEqual({ kind: "day_full" });
    const first = full[0];
    if (!first) throw new Error("no first trip");
    expect((await store.createTrip(sandbox, first)).kind).toBe("existing");
    expect((await store.createTrip(otherSandbox, late)).kind).toBe("created");
    const nextDay = trip("2024-03-12T08:00:00+05:00", "2024-03-12T08:30:00+05:00");
    expect((await store.createTrip(sandbox, nextDay)).kind).toBe("created");
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(MAX_TRIPS_PER_DAY);
  });

  it("frees a place on a full day for each trip deleted from it or moved off it, and only then", async () => {
    const store = await freshStore();
    const minute = (index: number): string =>
      `${String(Math.floor(index / 60)).padStart(2, "0")}:${String(index % 60).padStart(2, "0")}`;
    const full = Array.from({ length: MAX_TRIPS_PER_DAY }, (_, index) =>
      trip(
        `2024-03-11T${minute(2 * index)}:00+05:00`,
        `2024-03-11T${minute(2 * index + 1)}:00+05:00`,
      ),
    );
    await Promise.all(full.map((each) => store.createTrip(sandbox, each)));
    const [first, second, third] = full;
    if (!first || !second || !third) throw new Error("no trips");
    const late = (hour: number): NewTrip =>
      trip(`2024-03-11T${hour}:00:00+05:00`, `2024-03-11T${hour}:30:00+05:00`);

    expect(await store.deleteTrip(sandbox, first.id)).toBe("deleted");
    expect((await store.createTrip(sandbox, late(18))).kind).toBe("created");
    expect(await store.createTrip(sandbox, late(19))).toEqual({ kind: "day_full" });

    // A correction within the full day keeps its place; one onto it finds no place.
    const within = trip("2024-03-11T21:00:00+05:00", "2024-03-11T21:30:00+05:00");
    expect((await store.replaceTrip(sandbox, within, second.id)).kind).toBe("created");
    const elsewhere = trip("2024-03-12T08:00:00+05:00", "2024-03-12T08:30:00+05:00");
    await store.createTrip(sandbox, elsewhere);
    const onto = trip("2024-03-11T22:00:00+05:00", "2024-03-11T22:30:00+05:00");
    expect(await store.replaceTrip(sandbox, onto, elsewhere.id)).toEqual({ kind: "day_full" });

    // A correction that moves a trip off the day frees its place.
    const moved = trip("2024-03-12T09:00:00+05:00", "2024-03-12T09:30:00+05:00");
    expect((await store.replaceTrip(sandbox, moved, third.id)).kind).toBe("created");
    expect((await store.createTrip(sandbox, late(19))).kind).toBe("created");
    expect(await store.createTrip(sandbox, late(20))).toEqual({ kind: "day_full" });
    expect(await store.tripsOfDay(sandbox, "2024-03-11")).toHaveLength(MAX_TRIPS_PER_DAY);
    expect(await store.tripsOfDay(sandbox, "2024-03-12")).toHaveLength(2);
  });

  it("shows a write made through another handle on the same database at once", async () => {
    const database = await newDatabase();
    const writer = await open(database);
    const reader = await open(database);
    expect(await reader.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    expect(await reader.listDays(sandbox)).toEqual([]);
    const saved = trip("2024-03-11T08:00:00+05:00", "2024-03-11T08:30:00+05:00");
    await writer.createTrip(sandbox, saved);
    expect(idsOf(await reader.tripsOfDay(sandbox, "2024-03-11"))).toEqual([saved.id]);
    expect(await reader.listDays(sandbox)).toEqual([
      { date: "2024-03-11", tripCount: 1, net: 900 },
    ]);
    expect(await reader.createTrip(sandbox, saved)).toMatchObject({ kind: "existing" });
    await writer.deleteTrip(sandbox, saved.id);
    expect(await reader.tripsOfDay(sandbox, "2024-03-11")).toEqual([]);
    expect(await reader.createTrip(sandbox, saved)).toEqual({ kind: "deleted" });
  });
});
