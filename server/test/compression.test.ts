import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newSandbox, saveTrip, startTestServer, type TestServer } from "./test_server";

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A GET whose body is read as the bytes that came, never decoded on the way. */
function rawGet(
  server: TestServer,
  path: string,
  headers: Record<string, string>,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request(new URL(path, server.url), { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
      answer.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}

const two = (n: number) => String(n).padStart(2, "0");
const at = (minutes: number) =>
  `2024-03-11T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00+05:00`;

let server: TestServer;
const busy = newSandbox();
const quiet = newSandbox();
beforeAll(async () => {
  server = await startTestServer();
  // Twenty trips make a day answer of several kilobytes.
  for (let i = 0; i < 20; i++) {
    const saved = await saveTrip(server, busy, { start: at(480 + i * 20), end: at(490 + i * 20) });
    expect(saved.status).toBe(201);
  }
});
afterAll(() => server.close());

describe("compressed JSON answers", () => {
  const busyDay = "/api/v1/days/2024-03-11";

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("sends a large day as %s to a client that accepts it", async (encoding, decode) => {
    const plain = await rawGet(server, busyDay, { "X-Sandbox-ID": busy });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);

    const packed = await rawGet(server, busyDay, {
      "X-Sandbox-ID": busy,
      "Accept-Encoding": `${encoding}, identity`,
    });
    expect(packed.status).toBe(200);
    expect(packed.headers["content-encoding"]).toBe(encoding);
    expect(packed.headers["vary"]).toMatch(/accept-encoding/i);
    expect(packed.headers["content-type"]).toMatch(/^application\/json/);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(decode(packed.body).toString("utf8"))).toEqual(
      JSON.parse(plain.body.toString("utf8")),
    );
  });

  it.each([
    ["a small day", () => ({ path: "/api/v1/days/2024-03-11", sandbox: quiet })],
    ["an error", () => ({ path: "/api/v1/days/2024-02-30", sandbox: busy })],
    ["the export, a stream of CSV", () => ({ path: "/api/v1/export.csv", sandbox: busy })],
  ])("sends %s as it is", async (_case, target) => {
    const { path, sandbox } = target();
    const answer = await rawGet(server, path, {
      "X-Sandbox-ID": sandbox,
      "Accept-Encoding": "br, gzip",
    });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString("utf8")).not.toBe("");
  });
});
