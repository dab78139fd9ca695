import type { DeviceKey, DeviceStore } from "../platform/device_store";
import { optionalString, readJsonObject, requireMoney, requireString, stringifyJson } from "./json";
import { Expense, ExpenseCategory } from "./expense";
import { Payment, Trip } from "./trip";
import { apiDate, calendarDay, dateOnly, wallClock } from "../core/wall_time";
import type { NewExpenseJson } from "./expense";
import type { NewTripJson } from "./trip_draft";

/** Why the server will not take a queued trip as it is (409, 410 or 422), in its own words. */
export interface Refusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

/** A trip saved on the device until the server has it. */
export interface OutboxEntry {
  /** The body of the save, with the id it is sent under every time. */
  readonly trip: NewTripJson;
  /** The day the driver entered it for. */
  readonly day: Date;
  readonly refusal: Refusal | undefined;
}

/** The entry as a trip record, for the timeline and the forms. */
export function tripOf(entry: OutboxEntry): Trip {
  const { trip } = entry;
  return new Trip({
    id: trip.id,
    start: wallClock(trip.start),
    end: wallClock(trip.end),
    amount: trip.amount,
    payment: trip.payment,
    commission: trip.commission,
  });
}

/** An expense saved on the device until the server has it; it waits in the trips' queue. */
export interface ExpenseOutboxEntry {
  /** The body of the save, with the id it is sent under every time. */
  readonly expense: NewExpenseJson;
  readonly refusal: Refusal | undefined;
}

/** The entry as an expense record, for the day's list. */
export function expenseOf(entry: ExpenseOutboxEntry): Expense {
  const { expense } = entry;
  return new Expense({ ...expense, day: calendarDay(expense.day) });
}

interface StoredEntry {
  readonly id: string;
  readonly json: string;
  readonly day: string;
  /** Absent for a trip, which is what every entry was before expenses joined the queue. */
  readonly kind?: "expense";
  readonly refusal?: Refusal;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readRefusal(value: unknown): Refusal | undefined {
  if (!isRecord(value)) return undefined;
  const { status, code, message } = value;
  if (typeof status !== "number" || typeof code !== "string" || typeof message !== "string") {
    return undefined;
  }
  return { status, code, message };
}

function readTrip(json: string): NewTripJson {
  const map = readJsonObject(json);
  const start = requireString(map, "start");
  const end = requireString(map, "end");
  // Both must read as date-times with an offset, as the form wrote them.
  wallClock(start);
  wallClock(end);
  const replaces = optionalString(map, "replaces");
  return {
    id: requireString(map, "id"),
    start,
    end,
    amount: requireMoney(map, "amount"),
    payment: Payment.parse(requireString(map, "payment")),
    commission: requireMoney(map, "commission"),
    ...(replaces === undefined ? {} : { replaces }),
  };
}

function readExpense(json: string): NewExpenseJson {
  const map = readJsonObject(json);
  const day = requireString(map, "day");
  calendarDay(day);
  return {
    id: requireString(map, "id"),
    day,
    category: ExpenseCategory.parse(requireString(map, "category")),
    amount: requireMoney(map, "amount"),
  };
}

function readExpenseEntry(stored: unknown): ExpenseOutboxEntry | undefined {
  if (!isRecord(stored) || stored.kind !== "expense") return undefined;
  const { id, json } = stored;
  if (typeof id !== "string" || typeof json !== "string") return undefined;
  try {
    const expense = readExpense(json);
    return expense.id === id ? { expense, refusal: readRefusal(stored.refusal) } : undefined;
  } catch {
    return undefined;
  }
}

function readEntry(stored: unknown): OutboxEntry | undefined {
  if (!isRecord(stored) || stored.kind !== undefined) return undefined;
  const { id, json, day } = stored;
  if (typeof id !== "string" || typeof json !== "string" || typeof day !== "string") {
    return undefined;
  }
  try {
    const trip = readTrip(json);
    if (trip.id !== id) return undefined;
    return { trip, day: dateOnly(wallClock(day)), refusal: readRefusal(stored.refusal) };
  } catch {
    return undefined;
  }
}

function storedList(stored: unknown): readonly unknown[] {
  return Array.isArray(stored) ? stored : [];
}

function idOf(stored: unknown): string | undefined {
  return isRecord(stored) && typeof stored.id === "string" ? stored.id : undefined;
}

const outboxKeyStart = "outbox";

/** The sandboxes that have an outbox on the device, found from its keys (no settings needed). */
export async function outboxSandboxes(store: DeviceStore): Promise<string[]> {
  return (await store.keysUnder([outboxKeyStart])).flatMap((key) =>
    key.length === 2 && key[1] !== undefined ? [key[1]] : [],
  );
}

/**
 * The trips of one sandbox waiting on the device for the server, in the order they were saved.
 * Every change is one IndexedDB transaction, so the page and the service worker never lose
 * each other's changes. An entry this version cannot read stays stored but is not offered.
 */
export class Outbox {
  readonly #store: DeviceStore;
  readonly #key: DeviceKey;

  constructor(store: DeviceStore, sandboxId: string) {
    this.#store = store;
    this.#key = [outboxKeyStart, sandboxId];
  }

  async entries(): Promise<OutboxEntry[]> {
    return storedList(await this.#store.get(this.#key)).flatMap((stored) => {
      const entry = readEntry(stored);
      return entry === undefined ? [] : [entry];
    });
  }

  /** The expenses waiting, in the order they were saved. */
  async expenseEntries(): Promise<ExpenseOutboxEntry[]> {
    return storedList(await this.#store.get(this.#key)).flatMap((stored) => {
      const entry = readExpenseEntry(stored);
      return entry === undefined ? [] : [entry];
    });
  }

  /** Adds the trip at the end; a trip whose id is already there is left as it is. */
  add(trip: NewTripJson, day: Date): Promise<void> {
    return this.#append({ id: trip.id, json: stringifyJson(trip), day: apiDate(day) });
  }

  /** Adds the expense at the end; one whose id is already there is left as it is. */
  addExpense(expense: NewExpenseJson): Promise<void> {
    return this.#append({
      id: expense.id,
      json: stringifyJson(expense),
      day: expense.day,
      kind: "expense",
    });
  }

  #append(entry: StoredEntry): Promise<void> {
    return this.#change((list) =>
      list.some((s) => idOf(s) === entry.id) ? list : [...list, entry],
    );
  }

  remove(id: string): Promise<void> {
    return this.#change((list) => list.filter((stored) => idOf(stored) !== id));
  }

  refuse(id: string, refusal: Refusal): Promise<void> {
    return this.#change((list) =>
      list.map((stored) =>
        isRecord(stored) && idOf(stored) === id ? { ...stored, refusal } : stored,
      ),
    );
  }

  #change(change: (list: readonly unknown[]) => readonly unknown[]): Promise<void> {
    return this.#store.update(this.#key, (stored) => change(storedList(stored)));
  }
}
