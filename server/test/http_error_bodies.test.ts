/*
 * Sends requests that the HTTP API must refuse and checks the status and error code of each
 * refusal, with a few accepted requests as the counterpart. One server is started before the tests
 * and shared by them, and the tests get their sandboxes from newSandbox instead of sharing one.
 * Refusals go from call to expectError, which compares them with the expected status and code. Two
 * tests need more than a single request: one locks the shared server's SQLite database from a
 * second connection, and one starts its own server with a low rate limit so that the shared one is
 * not used up.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "../src/app";
import { storeKind } from "./test_database";
import {
  call,
  expectError,
  newSandbox,
  newTrip,
  startTestServer,
  type Answer,
  type TestServer,
} from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: ["https://fleet.example.kz"] });
});
afterAll(() => server.close());

const tripBody = (): string =>
  JSON.stringify(newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" }));

describe("error bodies", () => {
  it.each<[string, string, string, Record<string, string>]>([
    ["malformed JSON", "{", "application/json", {}],
    ["a trailing comma", '{"amount": 1,}', "application/json", {}],
    ["an empty body", "", "application/json", {}],
    ["a repeated key with another value", '{"amount": 1, "amount": 2}', "application/json", {}],
  ])("answers 400 bad_json for %s", async (_name, body, type) => {
    const answer = await call(server, "/api/v1/trips", {
      sandbox: newSandbox(),
      body,
      headers: { "Content-Type": type },
    });
    expectError(answer, 400, "bad_json");
  });

  // The 414 row builds a path part of 150 digits, past the limit of 100. It differs from the other
  // rows in status only, since the code stays bad_request.
  it.each<[string, string, number]>([
    ["a broken percent escape in the path", "/api/v1/days/%ZZ", 400],
    ["a cut-off UTF-8 escape in the path", "/api/v1/days/%E0%A4%A", 400],
    ["a broken escape outside the API", "/%E0%A4%A", 400],
    ["a path part over 100 characters", `/api/v1/days/${"1".repeat(150)}`, 414],
  ])("answers %s with the error body and the usual headers", async (_name, path, status) => {
    const answer = await call(server, path, { sandbox: newSandbox() });
    expectError(answer, status, "bad_request");
    expect(answer.headers.get("content-security-policy")).toContain("default-src 'self'");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    // "/%E0%A4%A" lies outside /api/, so for that row the cache header is not checked.
    if (path.startsWith("/api/")) expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("answers 400 bad_json for a body that is not UTF-8", async () => {
    // The byte 0xff cannot occur in UTF-8, while the bytes around it are plain ASCII. A lenient
    // decoder that put a replacement character there would let the body through to the parser.
    const body = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]);
    const answer = await call(server, "/api/v1/trips", {
      sandbox: newSandbox(),
      body,
      headers: { "Content-Type": "application/json" },
    });
    expectError(answer, 400, "bad_json");
  });

  // The body is a normal trip, so the type alone causes the refusal. "application/jsonx" would
  // slip through a check that only compared the start of the type.
  it.each([
    "text/plain",
    "application/x-www-form-urlencoded",
    "multipart/form-data; boundary=x",
    "application/jsonx",
    "application/xml",
  ])("answers 415 unsupported_media_type for %s", async (type) => {
    const answer = await call(server, "/api/v1/trips", {
      sandbox: newSandbox(),
      body: tripBody(),
      headers: { "Content-Type": type },
    });
    expectError(answer, 415, "unsupported_media_type");
  });

  it("answers 415 for a POST without a body or a content type", async () => {
    expectError(
      await call(server, "/api/v1/trips", { method: "POST", sandbox: newSandbox() }),
      415,
      "unsupported_media_type",
    );
  });

  // Parameters after the semicolon and the case of the letters must not matter. A 201 shows that
  // the body was also parsed and the trip saved.
  it.each([
    "application/json; charset=utf-8",
    "application/json;charset=UTF-8",
    "Application/JSON",
  ])("accepts the content type %s", async (type) => {
    const answer = await call(server, "/api/v1/trips", {
      sandbox: newSandbox(),
      body: tripBody(),
      headers: { "Content-Type": type },
    });
    expect(answer.status).toBe(201);
  });

  it("answers 413 payload_too_large for a body over 16 KiB", async () => {
    // The padding alone is BODY_LIMIT characters long, so the quotes and the other fields push the
    // body over the limit, whatever its value.
    const padding = "x".repeat(BODY_LIMIT);
    const body = JSON.stringify({
      ...newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" }),
      padding,
    });
    const answer = await call(server, "/api/v1/trips", {
      sandbox: newSandbox(),
      body,
      headers: { "Content-Type": "application/json" },
    });
    expectError(answer, 413, "payload_too_large");
  });

  // A known path with a method it does not serve, such as POST /api/v1/days, gets 404 like an
  // unknown path, not 405.
  it.each([
    ["GET", "/api/v1/nothing"],
    ["GET", "/api/v2/days"],
    ["GET", "/api/v1/days/2024-03-11/trips"],
    ["POST", "/api/v1/days"],
    ["DELETE", "/api/v1/trips"],
    ["DELETE", "/api/v1/days/2024-03-11"],
    ["GET", "/api"],
    ["GET", "/nowhere"],
  ])("answers %s %s 404 not_found", async (method, path) => {
    const answer = await call(server, path, {
      method,
      sandbox: newSandbox(),
      headers: { Accept: "text/html" },
    });
    expectError(answer, 404, "not_found");
  });

  it.runIf(storeKind() === "sqlite")(
    "answers 503 service_unavailable while another connection holds the write lock, and saves once it is free",
    async () => {
      // Narrows the type so that database.path can be read below.
      if (server.database.kind !== "sqlite") throw new Error("a SQLite test");
      const other = new Database(server.database.path);
      const sandbox = newSandbox();
      const body = tripBody();
      const post = (): Promise<Answer> =>
        call(server, "/api/v1/trips", {
          sandbox,
          body,
          headers: { "Content-Type": "application/json" },
        });
      try {
        // IMMEDIATE takes the write lock at once. A plain BEGIN would wait for the first write and
        // leave the server free to save.
        other.exec("BEGIN IMMEDIATE");
        expectError(await post(), 503, "service_unavailable");
        other.exec("ROLLBACK");
        expect((await post()).status).toBe(201);
      } finally {
        // Closing also ends a transaction left open by a failed assertion, so the lock cannot
        // outlive this test.
        other.close();
      }
    },
    20_000,
  );

  it("answers 429 rate_limited past the per-client limit", async () => {
    const limited = await startTestServer({ rateLimit: 3 });
    try {
      const sandbox = newSandbox();
      const statuses: number[] = [];
      let last: Answer | undefined;
      for (let index = 0; index < 5; index += 1) {
        last = await call(limited, "/api/v1/days", { sandbox });
        statuses.push(last.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      if (!last) throw new Error("no answer");
      expectError(last, 429, "rate_limited");
      // A missing header gives Number(null), which is 0, and a date gives NaN, so both fail here.
      expect(Number(last.headers.get("retry-after"))).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });
});
