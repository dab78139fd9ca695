/*
 * Sends requests to test servers with small limits and checks which requests use up an address's
 * allowance, and which address a request behind a proxy is counted against. The first and the last
 * test share one server with a limit of 3, and the first spends that whole allowance. The other
 * tests start a server of their own, so their counts begin at zero, and close it in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  newSandbox,
  startTestServer,
  valueAt,
  type Answer,
  type TestServer,
} from "./test_server";

describe("the rate limit", () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ rateLimit: 3 });
  });
  afterAll(() => limited.close());

  it("counts every request of an address, also those refused for their sandbox id or path", async () => {
    const statuses: number[] = [];
    // The first three requests are refused, two with 401 and one with 400, yet they fill the limit
    // of 3. The fourth is well formed, so its 429 shows that the refusals were counted.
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
    const router = await startTestServer({ rateLimit: 1 });
    try {
      // `%ZZ` is no valid percent-encoding. With a limit of 1, this refused request leaves nothing
      // for the valid one after it.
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
        // A new sandbox for each request leaves the address as the one thing the requests have in
        // common.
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
        // Another client behind the same proxy still has its own allowance, although the first has
        // run out.
        expect((await from("203.0.113.8", 9)).status).toBe(200);
        const addresses = proxied.logs
          .filter((line) => line.includes("request completed"))
          .map((line) => valueAt(valueAt(JSON.parse(line), "req"), "remoteAddress"));
        expect(addresses).toEqual([...Array<string>(5).fill("203.0.113.7"), "203.0.113.8"]);
      } finally {
        await proxied.close();
      }
    },
  );

  it("takes no X-Forwarded-For from a peer that is not a trusted proxy", async () => {
    const proxied = await startTestServer({ rateLimit: 3, trustProxy: ["10.9.9.9"] });
    try {
      const statuses: number[] = [];
      // The forged address differs each time, so the fourth request gets 429 only if the header is
      // left out of the count.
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

  it("leaves the health check out", async () => {
    // Five requests are more than the limit of 3, which the first test has already used up on this
    // server.
    for (let index = 0; index < 5; index += 1) {
      expect((await call(limited, "/healthz")).status).toBe(200);
    }
  });
});
