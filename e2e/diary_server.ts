import { randomUUID } from "node:crypto";
import type { APIRequestContext, Page } from "@playwright/test";

const minuteMs = 60_000;
// The test servers' zone, Asia/Almaty.
export const offsetMs = 5 * 60 * minuteMs;

const two = (n: number) => String(n).padStart(2, "0");

/** The +05:00 wall time of an instant as "YYYY-MM-DD" and "HH:MM". */
export function wallOf(instant: number): { readonly day: string; readonly time: string } {
  const wall = new Date(instant + offsetMs);
  return {
    day: `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`,
    time: `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`,
  };
}

/** The held instant's minute rounded down to 5, and the times around it, as "HH:MM". */
export function heldTimes(held: number): {
  readonly day: string;
  readonly at: (minutes: number) => string;
} {
  const end = held - (held % (5 * minuteMs));
  const at = (minutes: number) => wallOf(end + minutes * minuteMs).time;
  return { day: wallOf(held).day, at };
}

/**
 * An instant like 14:07:30: its minute is 2 past a multiple of 5, at most about five minutes
 * before the real time, so a trip ending at the minute rounded down is already over for the
 * diary server, while one ending 20 minutes later would still lie in its future. Kept clear of
 * the day's first half hour, where there is no room before now on the same day.
 */
export function heldOddMinute(now = Date.now()): number {
  let minute = Math.floor((now - 10_000) / minuteMs) * minuteMs;
  while (((minute + offsetMs) / minuteMs) % 5 !== 2) minute -= minuteMs;
  const ofDay = ((minute + offsetMs) / minuteMs) % 1440;
  if (ofDay < 30) minute -= (ofDay + 3) * minuteMs;
  return minute + 30_000;
}

/** The app's local storage holds this sandbox id from the first load on, and keeps any later one. */
export async function useSandbox(page: Page, sandboxId = randomUUID()): Promise<string> {
  await page.addInitScript((id) => {
    if (sessionStorage.getItem("sandbox-seeded") !== null) return;
    sessionStorage.setItem("sandbox-seeded", "1");
    localStorage.setItem("tomlek.sandbox_id", JSON.stringify(id));
  }, sandboxId);
  return sandboxId;
}

/** Saves a trip straight on the diary server, at +05:00; gives its id. */
export async function saveTrip(
  request: APIRequestContext,
  sandboxId: string,
  trip: {
    day: string;
    start: string;
    end: string;
    amount: number;
    commission: number;
    /** Card unless given. */
    payment?: "cash" | "card";
  },
): Promise<string> {
  const id = randomUUID();
  const response = await request.post("/api/v1/trips", {
    headers: { "X-Sandbox-ID": sandboxId },
    data: {
      id,
      start: `${trip.day}T${trip.start}:00+05:00`,
      end: `${trip.day}T${trip.end}:00+05:00`,
      amount: trip.amount,
      commission: trip.commission,
      payment: trip.payment ?? "card",
    },
  });
  if (response.status() !== 201)
    throw new Error(`save: ${response.status()} ${await response.text()}`);
  return id;
}

export interface ServerTrip {
  readonly id: string;
  /** The date-time texts as the server gives them. */
  readonly start: string;
  readonly end: string;
  readonly amount: number;
}

/** The trips of the diary server's answer for a day, checked to be a day's. */
export function tripsOfDay(body: unknown): ServerTrip[] {
  const list: unknown =
    typeof body === "object" && body !== null && "trips" in body ? body.trips : undefined;
  if (!Array.isArray(list)) throw new Error("not a day");
  return list.map((trip: unknown): ServerTrip => {
    if (typeof trip !== "object" || trip === null) throw new Error("not a trip");
    const field = (key: string): unknown => (key in trip ? Reflect.get(trip, key) : undefined);
    const [id, start, end, amount] = [field("id"), field("start"), field("end"), field("amount")];
    if (typeof id !== "string" || typeof start !== "string" || typeof end !== "string") {
      throw new Error("not a trip");
    }
    if (typeof amount !== "number") throw new Error("not a trip");
    return { id, start, end, amount };
  });
}

/** How many trips the diary server holds for a day of a sandbox. */
export async function tripCount(
  request: APIRequestContext,
  sandboxId: string,
  day: string,
): Promise<number> {
  const response = await request.get(`/api/v1/days/${day}`, {
    headers: { "X-Sandbox-ID": sandboxId },
  });
  return tripsOfDay(await response.json()).length;
}

/** Saves an expense straight on the diary server. */
export async function saveExpense(
  request: APIRequestContext,
  sandboxId: string,
  expense: { day: string; category: string; amount: number },
): Promise<void> {
  const response = await request.post("/api/v1/expenses", {
    headers: { "X-Sandbox-ID": sandboxId },
    data: { id: randomUUID(), ...expense },
  });
  if (response.status() !== 201)
    throw new Error(`save: ${response.status()} ${await response.text()}`);
}

/** The expenses the diary server holds for a day of a sandbox, as [category, amount]. */
export async function expensesOf(
  request: APIRequestContext,
  sandboxId: string,
  day: string,
): Promise<[string, number][]> {
  const response = await request.get(`/api/v1/days/${day}`, {
    headers: { "X-Sandbox-ID": sandboxId },
  });
  const body: unknown = await response.json();
  const list: unknown =
    typeof body === "object" && body !== null && "expenses" in body ? body.expenses : undefined;
  if (!Array.isArray(list)) throw new Error("not a day");
  return list.map((expense: unknown): [string, number] => {
    if (typeof expense !== "object" || expense === null) throw new Error("not an expense");
    const category: unknown = "category" in expense ? expense.category : undefined;
    const amount: unknown = "amount" in expense ? expense.amount : undefined;
    if (typeof category !== "string" || typeof amount !== "number") {
      throw new Error("not an expense");
    }
    return [category, amount];
  });
}
