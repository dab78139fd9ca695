// A local HTTP server for the client's tests: each test sets how it answers and reads the
// requests it saw. Also the answers and bodies those tests share.
import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type AnswerKeeper, DiaryApi } from "./api_client";
import type { HttpClient } from "./api_transport";

export interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export const sandboxId = "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f";

export interface AnsweringServer {
  readonly origin: string;
  /** The requests of the running test, in the order they came. */
  readonly seen: readonly Seen[];
  /** How the server answers in the running test; a request without one fails the test. */
  handler: Handler;
  /** A client of this server for the sandbox above, five seconds of patience by default. */
  readonly api: (o?: {
    baseUrl?: string | URL;
    timeout?: number;
    client?: HttpClient;
    keeper?: AnswerKeeper;
  }) => DiaryApi;
}

/** Starts the server before the file's tests, clears it before each, closes it after all. */
export function answeringServer(): AnsweringServer {
  let server: Server | undefined;
  let origin = "";
  let seen: Seen[] = [];
  const noHandler: Handler = () => {
    throw new Error("no handler set");
  };
  const state: AnsweringServer = {
    get origin() {
      return origin;
    },
    get seen() {
      return seen;
    },
    handler: noHandler,
    api: (o = {}) =>
      new DiaryApi({
        baseUrl: o.baseUrl ?? origin,
        timeout: o.timeout ?? 5000,
        sandboxId,
        ...(o.client ? { client: o.client } : {}),
        ...(o.keeper ? { keeper: o.keeper } : {}),
      }),
  };
  beforeAll(async () => {
    const listening = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        seen.push({
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        state.handler(request, response);
      });
    });
    server = listening;
    await new Promise<void>((resolve) => listening.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${portOf(listening)}`;
  });
  afterAll(async () => {
    const listening = server;
    if (listening === undefined) return;
    listening.closeAllConnections();
    await new Promise((resolve) => listening.close(resolve));
  });
  beforeEach(() => {
    seen = [];
    state.handler = noHandler;
  });
  return state;
}

export function answer(
  status: number,
  body: string | Buffer,
  contentType = "application/json",
): Handler {
  return (_, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };
}

/** The failure of the call, checked to be of the given type. */
export async function failure<T>(
  promise: Promise<unknown>,
  type: abstract new (...args: never[]) => T,
): Promise<T> {
  try {
    await promise;
  } catch (caught) {
    if (caught instanceof type) return caught;
    throw new Error(`failed with ${String(caught)}, not ${type.name}`, { cause: caught });
  }
  throw new Error("the call did not fail");
}

export function portOf(listening: Server): number {
  const address = listening.address();
  if (address === null || typeof address === "string") throw new Error("not listening on TCP");
  return address.port;
}

export const tripBody = (id = "t-1", extra = "") =>
  `{"id": "${id}", "start": "2024-03-11T23:40:00+05:00", "end": "2024-03-12T00:25:00+05:00",` +
  ` "amount": 2500, "payment": "card", "commission": 250, "version": 1${extra}}`;

export const dayBody = (trips = `[${tripBody()}]`) =>
  `{"date": "2024-03-11", "utc_offset": "+05:00", "summary": {"first_start": null,` +
  ` "last_end": null, "trip_count": 1, "revenue": 2500, "commission": 250, "net": 2250,` +
  ` "cash": 0, "card": 2500, "settlement": -2500, "shift_minutes": 45, "driving_minutes": 45,` +
  ` "idle_minutes": 0, "net_per_hour": 3000, "expenses": 0, "take_home": 2250},` +
  ` "trips": ${trips}, "expenses": [], "last_rent": null}`;

export const newTrip = {
  id: "t-1",
  start: "2024-03-11T23:40:00+05:00",
  end: "2024-03-12T00:25:00+05:00",
  amount: 2500n,
  payment: "card",
  commission: 250n,
} as const;
