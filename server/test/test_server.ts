import type { FastifyInstance } from "fastify";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import { buildApp } from "../src/app";
import { readSettings, type DatabaseSettings, type Settings } from "../src/config";
import { newTestDatabase } from "./test_database";

/** The server's clock in these tests: 2024-03-12 17:00 at +05:00. */
export const NOW = Date.parse("2024-03-12T12:00:00Z");

export interface TestServer {
  readonly url: string;
  readonly app: FastifyInstance;
  readonly directory: string;
  readonly database: DatabaseSettings;
  /** Every line the server logged. */
  readonly logs: string[];
  close(): Promise<void>;
}

/**
 * A real diary server on a fresh temporary database of the project's store (a SQLite file, or
 * a PostgreSQL database of the run's cluster), listening on a free port.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  now: () => number = () => NOW,
): Promise<TestServer> {
  const directory = mkdtempSync(join(tmpdir(), "tomlek-server-"));
  const logs: string[] = [];
  const settings: Settings = {
    ...readSettings({}),
    port: 0,
    database: await newTestDatabase(directory),
    appDist: join(directory, "no-app"),
    rateLimit: 0,
    ...overrides,
  };
  const app = await buildApp({
    settings,
    now,
    log: { write: (line) => logs.push(line), failing: false },
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    // Fastify names the scheme from its own https option, which a server factory bypasses.
    url: settings.tls ? address.replace(/^http:/, "https:") : address,
    app,
    directory,
    database: settings.database,
    logs,
    async close() {
      await app.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export function newSandbox(): string {
  return randomUUID();
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON (undefined when it is not JSON). */
  readonly json: unknown;
}

export interface Call {
  readonly method?: string;
  readonly sandbox?: string | undefined;
  /** An object is sent as JSON; a string or bytes as they are. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

export async function call(server: TestServer, path: string, options: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.sandbox !== undefined) headers["X-Sandbox-ID"] = options.sandbox;
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  if (typeof options.body === "string") body = options.body;
  else if (options.body instanceof Uint8Array) body = new Uint8Array(options.body);
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers["Content-Type"] = "application/json";
  }
  const response = await fetch(new URL(path, server.url), {
    method: options.method ?? (body === undefined ? "GET" : "POST"),
    headers: { ...headers, ...options.headers },
    body,
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Expects an error answer in the server's form: JSON, with its code and a message in Russian. */
export function expectError(answer: Answer, status: number, code: string): void {
  expect(answer.status).toBe(status);
  expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
  expect(answer.json).toEqual({
    error: { code, message: expect.stringMatching(/^[А-ЯЁ][^]*[а-яё]/) as unknown },
  });
}

export interface TripFields {
  readonly id?: string;
  readonly start: string;
  readonly end: string;
  readonly amount?: number;
  readonly payment?: "cash" | "card";
  readonly commission?: number;
}

/** A new-trip body; the times are full date-time texts. */
export function newTrip(fields: TripFields): Record<string, unknown> {
  return {
    id: fields.id ?? randomUUID(),
    start: fields.start,
    end: fields.end,
    amount: fields.amount ?? 1000,
    payment: fields.payment ?? "card",
    commission: fields.commission ?? 150,
  };
}

export async function saveTrip(
  server: TestServer,
  sandbox: string,
  fields: TripFields,
): Promise<Answer> {
  return call(server, "/api/v1/trips", { sandbox, body: newTrip(fields) });
}

/** The +05:00 date-time `minutes` after the midnight that begins 2024-03-10. */
export function march10At(minutes: number): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `2024-03-10T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00+05:00`;
}

/**
 * Fills 2024-03-10 of a sandbox with as many trips as a day holds, 500 of a minute each, two
 * minutes apart from midnight; gives their bodies and the answers to them, in order.
 */
export async function fillDay(
  server: TestServer,
  sandbox: string,
): Promise<{ bodies: Record<string, unknown>[]; answers: Answer[] }> {
  const bodies = Array.from({ length: 500 }, (_, index) =>
    newTrip({ start: march10At(2 * index), end: march10At(2 * index + 1) }),
  );
  const answers: Answer[] = [];
  // In rounds, to stay within the connections one client may hold.
  for (let round = 0; round < bodies.length; round += 20) {
    const batch = bodies.slice(round, round + 20);
    answers.push(
      ...(await Promise.all(batch.map((body) => call(server, "/api/v1/trips", { sandbox, body })))),
    );
  }
  return { bodies, answers };
}

/**
 * A JSON object's source from snippets of JSON source, `changes` over `valid`, so that 1200.0
 * and 1.2e3 can be written as such; a member changed to undefined is left out.
 */
export function jsonSource(
  valid: Readonly<Record<string, string>>,
  changes: Readonly<Record<string, string | undefined>>,
): string {
  const merged: Record<string, string | undefined> = { ...valid, ...changes };
  const members = Object.entries(merged).flatMap(([key, value]) =>
    value === undefined ? [] : [`"${key}": ${value}`],
  );
  return `{${members.join(", ")}}`;
}

/** The value under a key of a JSON object, checked to be a list. */
export function listAt(value: unknown, key: string): unknown[] {
  const list: unknown =
    typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
  if (!Array.isArray(list)) throw new Error(`no list under "${key}" in ${JSON.stringify(value)}`);
  return list;
}

/** The value under a key of a JSON object. */
export function valueAt(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
}

/** All trips of a sandbox, from its list of days. */
export async function tripCount(server: TestServer, sandbox: string): Promise<number> {
  const days = listAt((await call(server, "/api/v1/days", { sandbox })).json, "days");
  return days.reduce<number>((sum, day) => sum + Number(valueAt(day, "trip_count")), 0);
}

/**
 * Sends bytes as they are (no client tidies the path) and reads until the server closes, so
 * the request should end the connection (Connection: close, HTTP/1.0, or a refused request).
 */
export function rawRequest(server: TestServer, request: string): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(request));
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

export interface RawAnswer {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly json: unknown;
}

/** Reads the first answer of a raw exchange. */
export function readRawAnswer(answer: string): RawAnswer {
  const headEnd = answer.indexOf("\r\n\r\n");
  const [statusLine = "", ...lines] = answer.slice(0, headEnd).split("\r\n");
  const headers = new Map(
    lines.map((line) => {
      const colon = line.indexOf(":");
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  const length = Number(headers.get("content-length") ?? "0");
  const body = Buffer.from(answer.slice(headEnd + 4))
    .subarray(0, length)
    .toString();
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { status: Number(statusLine.split(" ")[1]), headers, json };
}
