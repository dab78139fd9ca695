// Today's day, asked for by the page's first inline script (`early_start.ts`, which the build
// writes into index.html) while the app's code is still on its way, and left for the app to
// take. A preload link cannot carry X-Sandbox-ID, and a script file of its own would wait for a
// round trip of its own. A test checks that it asks exactly what the app would, of the same
// server.

import { apiBaseUrl } from "./config";
import { dateOnly, defaultUtcOffsetMs, parseUtcOffset } from "./core/wall_time";

// Where the answer waits for the app.
const earlyDayKey = "__tomlekEarlyDay";

// As the preferences store keeps them: JSON texts under "tomlek.".
const sandboxIdKey = "tomlek.sandbox_id";
const utcOffsetKey = "tomlek.utc_offset";

export interface EarlyDayRequest {
  /** The whole address of today's day on the diary server. */
  readonly url: string;
  readonly sandboxId: string;
}

function storedText(storage: Pick<Storage, "getItem">, key: string): string | undefined {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? "null");
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The driver's today by the offset the app last stored, read as the app reads it (the default
 * offset before it has stored one); undefined for a stored offset the app cannot read, which it asks about
 * before it shows a day.
 */
export function storedToday(storage: Pick<Storage, "getItem">, now: number): Date | undefined {
  const stored = storedText(storage, utcOffsetKey);
  let offset = defaultUtcOffsetMs;
  if (stored !== undefined) {
    try {
      offset = parseUtcOffset(stored);
    } catch {
      return undefined;
    }
  }
  return dateOnly(new Date(now + offset));
}

/** The request for today's day the app makes first of `server`; none before the first start. */
export function earlyDayRequest(
  storage: Pick<Storage, "getItem">,
  now: number,
  server: URL,
): EarlyDayRequest | undefined {
  const sandboxId = storedText(storage, sandboxIdKey);
  if (sandboxId === undefined) return undefined;
  // With an offset it cannot read the app goes on, once the driver agrees, with the default.
  const today = storedToday(storage, now) ?? dateOnly(new Date(now + defaultUtcOffsetMs));
  const day = today.toISOString().slice(0, 10);
  return { url: new URL(`/api/v1/days/${day}`, server).toString(), sandboxId };
}

/**
 * Asks for today's day, when the installation has an id, and leaves the answer on `window`
 * for the app; returns it, with the day asked for, for the start shell.
 */
export function startEarlyDay(
  now: number,
): { today: Date | undefined; answer: Promise<Response> } | undefined {
  let request: EarlyDayRequest | undefined;
  let today: Date | undefined;
  try {
    request = earlyDayRequest(window.localStorage, now, apiBaseUrl());
    today = storedToday(window.localStorage, now);
  } catch {
    return undefined; // Storage blocked: the app says so itself.
  }
  if (request === undefined) return undefined;
  const answer = fetch(request.url, {
    headers: { "X-Sandbox-ID": request.sandboxId },
    cache: "no-store",
  });
  // A failure here is the app's to see when it takes the answer.
  answer.catch(() => undefined);
  Reflect.set(window, earlyDayKey, { ...request, answer });
  return { today, answer };
}

export interface EarlyDay extends EarlyDayRequest {
  readonly answer: Promise<Response>;
}

/** The answer asked for before the app started, once: a second call finds none. */
export function takeEarlyDay(): EarlyDay | undefined {
  const left: unknown = Reflect.get(window, earlyDayKey);
  Reflect.deleteProperty(window, earlyDayKey);
  if (typeof left !== "object" || left === null) return undefined;
  const url: unknown = Reflect.get(left, "url");
  const sandboxId: unknown = Reflect.get(left, "sandboxId");
  const answer: unknown = Reflect.get(left, "answer");
  if (typeof url !== "string" || typeof sandboxId !== "string") return undefined;
  if (!(answer instanceof Promise)) return undefined;
  return { url, sandboxId, answer: answer.then(asResponse) };
}

function asResponse(value: unknown): Response {
  if (!(value instanceof Response)) throw new TypeError("the early answer is not a response");
  return value;
}
