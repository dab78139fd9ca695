/*
 * Checks the headers that the server puts on its answers: security policy, caching, CORS and, over
 * TLS, HSTS. Most tests call one shared server with a single allowed origin and read the headers
 * from the Answer. A server of their own is started where the setting is what is being tested: a
 * low rate limit, no allowed origins, or a certificate. The dot-segment and HTTPS tests go around
 * call, because they need a request line written by hand and a client that trusts the fixture
 * certificate.
 */
import { randomUUID } from "node:crypto";
import { request as httpsRequest } from "node:https";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  expectError,
  newSandbox,
  rawRequest,
  readRawAnswer,
  startTestServer,
  type Answer,
  type TestServer,
} from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: ["https://fleet.example.kz"] });
});
afterAll(() => server.close());

describe("headers", () => {
  it("sends a strict content security policy and the other safety headers on every answer", async () => {
    // A health check, an API path and an unknown path stand for different ways through the server.
    // The headers must not depend on whether a route was found.
    for (const path of ["/healthz", "/api/v1/days", "/nowhere"]) {
      const answer = await call(server, path, { sandbox: newSandbox() });
      const policy = answer.headers.get("content-security-policy") ?? "";
      const directives = new Map(
        policy.split(";").map((directive) => {
          const [name = "", ...values] = directive.trim().split(/\s+/);
          return [name, values.join(" ")] as const;
        }),
      );
      // Exact comparison means that an added source fails too, for example 'self' followed by
      // 'unsafe-inline'.
      expect(directives.get("script-src")).toBe("'self'");
      expect(directives.get("object-src")).toBe("'none'");
      expect(directives.get("base-uri")).toBe("'none'");
      expect(directives.get("frame-ancestors")).toBe("'none'");
      expect(directives.get("default-src")).toBe("'self'");
      expect(directives.has("upgrade-insecure-requests")).toBe(false);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
      // HSTS belongs to HTTPS, and browsers ignore it over plain HTTP. The last test expects it
      // once a certificate is set.
      expect(answer.headers.get("strict-transport-security")).toBeNull();
    }
  });

  it("marks every API answer, errors included, Cache-Control: no-store", async () => {
    const sandbox = newSandbox();
    // The rows cover a list, a single day, a date that does not exist (March 99) and an unknown
    // route, so successes and failures are held to the same rule.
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
    expect((await call(server, "/api/v1/days")).headers.get("cache-control")).toBe("no-store");
  });

  it("answers healthz", async () => {
    const answer = await call(server, "/healthz");
    expect(answer.status).toBe(200);
    // The comparison is exact, so a field added to the health answer has to be added here as well.
    expect(answer.json).toEqual({ ok: true, writable: true, log: "ok" });
  });

  it("allows only the configured origins and never echoes another", async () => {
    const sandbox = newSandbox();
    const allowed = await call(server, "/api/v1/days", {
      sandbox,
      headers: { Origin: "https://fleet.example.kz" },
    });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("https://fleet.example.kz");
    expect(allowed.headers.get("access-control-expose-headers")).toContain("Idempotent-Replayed");
    const other = await call(server, "/api/v1/days", {
      sandbox,
      headers: { Origin: "https://evil.example.com" },
    });
    // The header has to be absent altogether. Echoing the caller's Origin would let any site read
    // the answers.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    // The browser sends such a request by itself before a POST with JSON or a custom header, so
    // there is no sandbox id on it yet.
    const preflight = await call(server, "/api/v1/trips", {
      method: "OPTIONS",
      headers: {
        Origin: "https://fleet.example.kz",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,x-sandbox-id",
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
      "x-sandbox-id",
    );
    const deletion = await call(server, `/api/v1/trips/${randomUUID()}`, {
      method: "OPTIONS",
      headers: { Origin: "https://fleet.example.kz", "Access-Control-Request-Method": "DELETE" },
    });
    expect(deletion.status).toBeLessThan(300);
    expect(deletion.headers.get("access-control-allow-methods")).toContain("DELETE");
  });

  // An OPTIONS request counts as a preflight only with both headers. With one or none it gets an
  // ordinary 400 in the usual error form.
  it.each([
    ["without Origin", { "Access-Control-Request-Method": "POST" }],
    ["without Access-Control-Request-Method", { Origin: "https://fleet.example.kz" }],
    ["with neither", {}],
  ])("answers an OPTIONS %s 400 bad_request in the error form", async (_case, headers) => {
    const answer = await call(server, "/api/v1/trips", { method: "OPTIONS", headers });
    expectError(answer, 400, "bad_request");
  });

  it("answers a preflight to a path with a dot segment 400, as any request", async () => {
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
      // Three preflights fit the limit of 3 and the fourth is refused, so OPTIONS requests are not
      // free.
      expect(answers.map((answer) => answer.status)).toEqual([204, 204, 204, 429]);
      const refused = answers[3];
      // Satisfies the type checker, for which an array element may be undefined. The comparison
      // above has already fixed the length at four.
      if (!refused) throw new Error("no fourth answer");
      expectError(refused, 429, "rate_limited");
      expect(refused.headers.get("access-control-allow-origin")).toBe("https://fleet.example.kz");
      const read = await call(limited, "/api/v1/days", {
        sandbox: newSandbox(),
        headers: { Origin: "https://fleet.example.kz" },
      });
      expect(read.status).toBe(429);
      // The refused read must name the origin too, or the page could not see the status or the
      // error body.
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
      expect(answer.status).toBe(200);
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await plain.close();
    }
  });

  it("serves HTTPS with HSTS when a certificate and key are set", async () => {
    // Resolved against this module's own URL, so the fixtures are found whatever directory the
    // tests are run from.
    const cert = readFileSync(new URL("fixtures/tls_cert.pem", import.meta.url));
    const key = readFileSync(new URL("fixtures/tls_key.pem", import.meta.url));
    const secure = await startTestServer({ tls: { cert, key } });
    try {
      expect(secure.url.startsWith("https://")).toBe(true);
      // Status and headers are returned in one record, with the status turned into a string to fit
      // its type. That is why it is compared with "200" below.
      const headers = await new Promise<Record<string, string | string[] | undefined>>(
        (resolve, reject) => {
          const request = httpsRequest(
            `${secure.url}/api/v1/days`,
            { ca: cert, headers: { "X-Sandbox-ID": newSandbox() } },
            (response) => {
              // Without a reader the response stays paused, "end" never comes and the promise
              // would not settle.
              response.resume();
              response.on("end", () =>
                resolve({ status: String(response.statusCode), ...response.headers }),
              );
            },
          );
          request.on("error", reject);
          request.end();
        },
      );
      expect(headers.status).toBe("200");
      expect(headers["strict-transport-security"]).toBe("max-age=31536000");
      // The counterpart of the plain HTTP test above, which requires this directive to be missing.
      expect(headers["content-security-policy"]).toContain("upgrade-insecure-requests");
    } finally {
      await secure.close();
    }
  });
});
