/*
 * Checks over real HTTP and HTTPS connections how the server refuses bad requests, counts requests
 * against its rate limit and sets its security, cache and CORS headers. One server with a single
 * allowed origin is shared by the tests on error bodies and by most of those on headers. Tests
 * that need other settings, such as a low limit, a trusted proxy or a certificate, start a server
 * of their own and close it in a finally block. The rate limit group shares a second server whose
 * count carries over from one test to the next, so the order of its tests matters.
 */
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { request as httpsRequest } from "node:https";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "../src/app";
import { storeKind } from "./test_database";
import {
  call,
  newSandbox,
  newTrip,
  rawRequest,
  readRawAnswer,
  startTestServer,
  valueAt,
  type Answer,
  type TestServer,
} from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: ["https://fleet.example.kz"] });
});
// The promise is returned, so Vitest waits until the server has closed.
afterAll(() => server.close());

const tripBody = (): string =>
  JSON.stringify(newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" }));

/**
 * Compares the whole body, so an extra field beside code and message fails as well. The message
 * must start with a Russian capital and have a small Russian letter later on: "Некорректный
 * запрос" passes, "Bad request" does not. Ё and ё are listed apart because they lie outside the
 * ranges А-Я and а-я, and [^] matches line breaks too.
 */
function expectError(answer: Answer, status: number, code: string): void {
  expect(answer.status).toBe(status);
  expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
  expect(answer.json).toEqual({
    error: { code, message: expect.stringMatching(/^[А-ЯЁ][^]*[а-яё]/) as unknown },
  });
}

describe("error bodies", () => {
  // The last row is a body that JSON.parse would accept, keeping amount as 2. The server has to
  // notice the repeated key itself.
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

  // Broken escapes fail while the path is being decoded, before a day could be looked up. These
  // early refusals must still carry the error form and the headers checked below.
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
    if (path.startsWith("/api/")) expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("answers 400 bad_json for a body that is not UTF-8", async () => {
    // One byte, 0xff, is invalid anywhere in UTF-8. The content type is correct, so the refusal
    // has to come from decoding the body.
    const body = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]);
    const answer = await call(server, "/api/v1/trips", {
      sandbox: newSandbox(),
      body,
      headers: { "Content-Type": "application/json" },
    });
    expectError(answer, 400, "bad_json");
  });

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

  // With nothing sent there is no JSON to call malformed, so the missing type decides: 415 here,
  // but 400 for an empty body declared as JSON.
  it("answers 415 for a POST without a body or a content type", async () => {
    expectError(
      await call(server, "/api/v1/trips", { method: "POST", sandbox: newSandbox() }),
      415,
      "unsupported_media_type",
    );
  });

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
    // As many characters as the limit allows in bytes, before the trip's own fields are added. The
    // result is still valid JSON with the right type, which leaves size as the reason for the
    // refusal.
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
    // Accept asks for HTML as a browser would, yet expectError requires a JSON content type. A
    // fallback to an HTML page for unknown paths would fail here.
    const answer = await call(server, path, {
      method,
      sandbox: newSandbox(),
      headers: { Accept: "text/html" },
    });
    expectError(answer, 404, "not_found");
  });

  // Runs only when the tests use SQLite, because it depends on that database's single write lock.
  // The limit of 20 seconds replaces Vitest's default of 5.
  it.runIf(storeKind() === "sqlite")(
    "answers 503 service_unavailable while another connection holds the write lock, and saves once it is free",
    async () => {
      if (server.database.kind !== "sqlite") throw new Error("a SQLite test");
      const other = new Database(server.database.path);
      const sandbox = newSandbox();
      const body = tripBody();
      // Both posts send the same sandbox and the same body, so the lock is the only thing that
      // changes between the 503 and the 201.
      const post = (): Promise<Answer> =>
        call(server, "/api/v1/trips", {
          sandbox,
          body,
          headers: { "Content-Type": "application/json" },
        });
      try {
        other.exec("BEGIN IMMEDIATE");
        expectError(await post(), 503, "service_unavailable");
        // Nothing was written in this transaction. Rolling it back only releases the lock.
        other.exec("ROLLBACK");
        expect((await post()).status).toBe(201);
      } finally {
        // Runs after a failed assertion too. SQLite rolls back an open transaction when its
        // connection closes, so later tests can write again.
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
      // With a limit of 3 the third request is still answered, and the fourth is the first to be
      // refused.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      if (!last) throw new Error("no answer");
      expectError(last, 429, "rate_limited");
      expect(Number(last.headers.get("retry-after"))).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });
});

describe("the rate limit", () => {
  // The count on this server is not reset between tests. The first test below expects to start
  // from zero, so a counted request placed before it would shift its statuses.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ rateLimit: 3 });
  });
  afterAll(() => limited.close());

  // The fourth request is well formed and would be answered with 200 on its own. It gets 429
  // because the two 401s and the 400 before it have used up the limit of 3.
  it("counts every request of an address, also those refused for their sandbox id or path", async () => {
    const statuses: number[] = [];
    for (const [path, sandbox] of [
      ["/api/v1/days", undefined],
      ["/api/v1/days", "not-a-uuid"],
      ["/index.html%00", newSandbox()],
      ["/api/v1/days", newSandbox()],
    ] as const) {
      statuses.push((await call(limited, path, { sandbox })).status);
    }
    expect(statuses).toEqual([401, 401, 400, 429]);
  });

  it("counts a request the router refuses before any hook", async () => {
    // A limit of 1 makes the single malformed request enough: if it were not counted, the valid
    // request after it would get 200 instead of 429.
    const router = await startTestServer({ rateLimit: 1 });
    try {
      expect((await call(router, "/api/v1/days/%ZZ")).status).toBe(400);
      expect((await call(router, "/api/v1/days", { sandbox: newSandbox() })).status).toBe(429);
    } finally {
      await router.close();
    }
  });

  it.each([
    ["one hop", 1],
    ["the proxy's address", ["10.9.9.9", "127.0.0.0/8"]],
  ] as const)(
    "behind a proxy trusted by %s, counts the address the proxy added, whatever the client forged",
    async (_name, trustProxy) => {
      const proxied = await startTestServer({ rateLimit: 3, trustProxy, logLevel: "debug" });
      try {
        const from = (client: string, forged: number): Promise<Answer> =>
          call(proxied, "/api/v1/days", {
            sandbox: newSandbox(),
            // What nginx sends for $proxy_add_x_forwarded_for: the client's header, then its address.
            headers: { "X-Forwarded-For": `198.51.100.${forged}, ${client}` },
          });
        const statuses: number[] = [];
        for (let forged = 1; forged <= 5; forged += 1) {
          statuses.push((await from("203.0.113.7", forged)).status);
        }
        expect(statuses).toEqual([200, 200, 200, 429, 429]);
        // A second client behind the same proxy still has its full allowance, so the count does
        // not go by the proxy's own address.
        expect((await from("203.0.113.8", 9)).status).toBe(200);
        const addresses = proxied.logs
          .filter((line) => line.includes("request completed"))
          .map((line) => valueAt(valueAt(JSON.parse(line), "req"), "remoteAddress"));
        // Six completed requests are logged, the two refused ones included, each under the address
        // the proxy added and not the loopback peer or the forged one.
        expect(addresses).toEqual([...Array<string>(5).fill("203.0.113.7"), "203.0.113.8"]);
      } finally {
        await proxied.close();
      }
    },
  );

  // The peer is not in the trusted list, so the header is ignored. Four calls with four forged
  // addresses count as one client, and the fourth is refused.
  it("takes no X-Forwarded-For from a peer that is not a trusted proxy", async () => {
    const proxied = await startTestServer({ rateLimit: 3, trustProxy: ["10.9.9.9"] });
    try {
      const statuses: number[] = [];
      for (let forged = 1; forged <= 4; forged += 1) {
        const answer = await call(proxied, "/api/v1/days", {
          sandbox: newSandbox(),
          headers: { "X-Forwarded-For": `198.51.100.${forged}` },
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await proxied.close();
    }
  });

  // Five calls exceed the limit of 3 on their own, and the first test of this group has already
  // used up the same server's count.
  it("leaves the health check out", async () => {
    for (let index = 0; index < 5; index += 1) {
      expect((await call(limited, "/healthz")).status).toBe(200);
    }
  });
});

describe("headers", () => {
  it("sends a strict content security policy and the other safety headers on every answer", async () => {
    for (const path of ["/healthz", "/api/v1/days", "/nowhere"]) {
      const answer = await call(server, path, { sandbox: newSandbox() });
      const policy = answer.headers.get("content-security-policy") ?? "";
      // Splits the policy into a map from directive name to its values, so "script-src 'self'"
      // becomes the key script-src with the value 'self'. Without the header the map holds just an
      // empty name, and the lookups below fail.
      const directives = new Map(
        policy.split(";").map((directive) => {
          const [name = "", ...values] = directive.trim().split(/\s+/);
          return [name, values.join(" ")] as const;
        }),
      );
      expect(directives.get("script-src")).toBe("'self'");
      expect(directives.get("object-src")).toBe("'none'");
      expect(directives.get("base-uri")).toBe("'none'");
      expect(directives.get("frame-ancestors")).toBe("'none'");
      expect(directives.get("default-src")).toBe("'self'");
      // This server speaks plain HTTP. The directive would make browsers fetch the page's
      // resources over HTTPS, which it does not offer, so it is expected only in the certificate
      // test below.
      expect(directives.has("upgrade-insecure-requests")).toBe(false);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
      expect(answer.headers.get("strict-transport-security")).toBeNull();
    }
  });

  it("marks every API answer, errors included, Cache-Control: no-store", async () => {
    const sandbox = newSandbox();
    for (const [path, status] of [
      ["/api/v1/days", 200],
      ["/api/v1/days/2024-03-11", 200],
      ["/api/v1/days/2024-03-99", 400],
      ["/api/v1/nothing", 404],
    ] as const) {
      const answer = await call(server, path, { sandbox });
      expect(answer.status).toBe(status);
      expect(answer.headers.get("cache-control")).toBe("no-store");
    }
    // Sent without a sandbox id, to cover an answer refused for that reason. Only the cache header
    // is checked.
    expect((await call(server, "/api/v1/days")).headers.get("cache-control")).toBe("no-store");
  });

  it("answers healthz", async () => {
    const answer = await call(server, "/healthz");
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: true, writable: true, log: "ok" });
  });

  it("allows only the configured origins and never echoes another", async () => {
    const sandbox = newSandbox();
    const allowed = await call(server, "/api/v1/days", {
      sandbox,
      headers: { Origin: "https://fleet.example.kz" },
    });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("https://fleet.example.kz");
    // Scripts from another origin can read a response header like this one only if the server
    // exposes it by name.
    expect(allowed.headers.get("access-control-expose-headers")).toContain("Idempotent-Replayed");
    const other = await call(server, "/api/v1/days", {
      sandbox,
      headers: { Origin: "https://evil.example.com" },
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    const preflight = await call(server, "/api/v1/trips", {
      method: "OPTIONS",
      headers: {
        Origin: "https://fleet.example.kz",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,x-sandbox-id",
      },
    });
    expect(preflight.status).toBeLessThan(300);
    // Header names are case-insensitive, so the list is lowered before the search. Without
    // x-sandbox-id in it, a browser would not send the real request.
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
      "x-sandbox-id",
    );
    // The random id belongs to no saved trip: a preflight asks about the method, not about the
    // trip. DELETE has to be listed because CORS does not allow it by default.
    const deletion = await call(server, `/api/v1/trips/${randomUUID()}`, {
      method: "OPTIONS",
      headers: { Origin: "https://fleet.example.kz", "Access-Control-Request-Method": "DELETE" },
    });
    expect(deletion.status).toBeLessThan(300);
    expect(deletion.headers.get("access-control-allow-methods")).toContain("DELETE");
  });

  it.each([
    ["without Origin", { "Access-Control-Request-Method": "POST" }],
    ["without Access-Control-Request-Method", { Origin: "https://fleet.example.kz" }],
    ["with neither", {}],
  ])("answers an OPTIONS %s 400 bad_request in the error form", async (_case, headers) => {
    const answer = await call(server, "/api/v1/trips", { method: "OPTIONS", headers });
    expectError(answer, 400, "bad_request");
  });

  it("answers a preflight to a path with a dot segment 400, as any request", async () => {
    // Written to the socket by hand because URL parsers treat %2e%2e as "..", which would turn the
    // path into /x before it was sent.
    const answer = readRawAnswer(
      await rawRequest(
        server,
        "OPTIONS /api/%2e%2e/x HTTP/1.1\r\nHost: x\r\nOrigin: https://fleet.example.kz\r\n" +
          "Access-Control-Request-Method: GET\r\nConnection: close\r\n\r\n",
      ),
    );
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: { code: "bad_request", message: "Некорректный запрос" } });
  });

  it("counts preflights in the rate limit, and lets the allowed origin read the 429", async () => {
    const limited = await startTestServer({
      rateLimit: 3,
      allowedOrigins: ["https://fleet.example.kz"],
    });
    try {
      const answers: Answer[] = [];
      for (let index = 0; index < 4; index += 1) {
        answers.push(
          await call(limited, "/api/v1/trips", {
            method: "OPTIONS",
            headers: {
              Origin: "https://fleet.example.kz",
              "Access-Control-Request-Method": "POST",
            },
          }),
        );
      }
      expect(answers.map((answer) => answer.status)).toEqual([204, 204, 204, 429]);
      const refused = answers[3];
      if (!refused) throw new Error("no fourth answer");
      expectError(refused, 429, "rate_limited");
      // A browser hides an answer without this header from the page, which could then not tell a
      // 429 from a network failure.
      expect(refused.headers.get("access-control-allow-origin")).toBe("https://fleet.example.kz");
      // The real request shares the count with the preflights, so it is refused although it is the
      // first of its kind.
      const read = await call(limited, "/api/v1/days", {
        sandbox: newSandbox(),
        headers: { Origin: "https://fleet.example.kz" },
      });
      expect(read.status).toBe(429);
      expect(read.headers.get("access-control-allow-origin")).toBe("https://fleet.example.kz");
    } finally {
      await limited.close();
    }
  });

  it("sends no CORS headers without configured origins", async () => {
    const plain = await startTestServer();
    try {
      const answer = await call(plain, "/api/v1/days", {
        sandbox: newSandbox(),
        headers: { Origin: "https://fleet.example.kz" },
      });
      // The request itself still succeeds. Keeping the answer from a foreign page is the browser's
      // part, once the header is missing.
      expect(answer.status).toBe(200);
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await plain.close();
    }
  });

  it("serves HTTPS with HSTS when a certificate and key are set", async () => {
    const cert = readFileSync(new URL("fixtures/tls_cert.pem", import.meta.url));
    const key = readFileSync(new URL("fixtures/tls_key.pem", import.meta.url));
    const secure = await startTestServer({ tls: { cert, key } });
    try {
      expect(secure.url.startsWith("https://")).toBe(true);
      // Node's own client is used because it takes a ca option: the fixture certificate is trusted
      // for this one request, and verification stays on.
      const headers = await new Promise<Record<string, string | string[] | undefined>>(
        (resolve, reject) => {
          const request = httpsRequest(
            `${secure.url}/api/v1/days`,
            { ca: cert, headers: { "X-Sandbox-ID": newSandbox() } },
            (response) => {
              // The body is not needed but has to be drained, since "end" does not fire until the
              // data has been consumed.
              response.resume();
              response.on("end", () =>
                resolve({ status: String(response.statusCode), ...response.headers }),
              );
            },
          );
          // A failed connection or handshake rejects the promise, so the test fails at once
          // instead of waiting for its timeout.
          request.on("error", reject);
          request.end();
        },
      );
      expect(headers.status).toBe("200");
      // 365 days in seconds: 365 × 86,400 = 31,536,000.
      expect(headers["strict-transport-security"]).toBe("max-age=31536000");
      expect(headers["content-security-policy"]).toContain("upgrade-insecure-requests");
    } finally {
      await secure.close();
    }
  });
});
