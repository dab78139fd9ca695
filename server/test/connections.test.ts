import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  newSandbox,
  newTrip,
  readRawAnswer,
  startTestServer,
  type TestServer,
} from "./test_server";

/** A raw connection that records what the server sends and when it closes. */
class Connection {
  received = "";
  readonly closed: Promise<void>;
  private constructor(readonly socket: Socket) {
    socket.on("data", (chunk: Buffer) => (this.received += chunk.toString()));
    socket.on("error", () => undefined);
    this.closed = new Promise((resolve) => socket.on("close", () => resolve()));
  }

  static open(server: TestServer, localAddress = "127.0.0.1"): Promise<Connection> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress }, () =>
        resolve(new Connection(socket)),
      );
      socket.once("error", reject);
    });
  }

  /** Writes the text a piece at a time until the server closes the connection. */
  trickle(text: string, everyMs: number): void {
    let sent = 0;
    const timer = setInterval(() => {
      if (this.socket.destroyed || sent >= text.length) clearInterval(timer);
      else this.socket.write(text.slice(sent, (sent += 1)));
    }, everyMs);
    void this.closed.then(() => clearInterval(timer));
  }
}

/** Resolves to whether the promise settled within the time; never rejects. */
async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const settled = await Promise.race([promise.then(() => true), late]);
  clearTimeout(timer);
  return settled;
}

function expectErrorForm(text: string, status: number, code: string): void {
  const answer = readRawAnswer(text);
  expect(answer.status).toBe(status);
  expect(answer.json).toEqual({
    error: { code, message: expect.stringMatching(/^[А-ЯЁ]/) as unknown },
  });
  expect(answer.headers.get("content-security-policy")).toContain("default-src 'self'");
  expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  expect(answer.headers.get("cache-control")).toBe("no-store");
  expect(answer.headers.get("connection")).toBe("close");
}

describe("timeouts", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      requestTimeoutMs: 600,
      headersTimeoutMs: 300,
      keepAliveTimeoutMs: 200,
    });
  });
  afterAll(() => server.close());

  it("answers 408 request_timeout to headers that trickle in, and closes", async () => {
    const connection = await Connection.open(server);
    connection.trickle(
      "GET /api/v1/days HTTP/1.1\r\nHost: x\r\nX-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n",
      50,
    );
    expect(await within(connection.closed, 3000)).toBe(true);
    expectErrorForm(connection.received, 408, "request_timeout");
  });

  it("answers 408 request_timeout to a body that trickles in, and closes", async () => {
    const connection = await Connection.open(server);
    connection.socket.write(
      "POST /api/v1/trips HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        `X-Sandbox-ID: ${newSandbox()}\r\nContent-Length: 200\r\n\r\n`,
    );
    connection.trickle("{".padEnd(200, " "), 50);
    expect(await within(connection.closed, 3000)).toBe(true);
    expectErrorForm(connection.received, 408, "request_timeout");
  });

  it("closes a connection that never begins a request, without an answer", async () => {
    const connection = await Connection.open(server);
    expect(await within(connection.closed, 3000)).toBe(true);
    expect(connection.received).toBe("");
  });

  it("closes a TLS connection that never sends its ClientHello, in the same time", async () => {
    const secure = await startTestServer({
      headersTimeoutMs: 300,
      tls: {
        cert: readFileSync(new URL("fixtures/tls_cert.pem", import.meta.url)),
        key: readFileSync(new URL("fixtures/tls_key.pem", import.meta.url)),
      },
    });
    try {
      const connection = await Connection.open(secure);
      expect(await within(connection.closed, 3000)).toBe(true);
      expect(connection.received).toBe("");
      connection.socket.destroy();
    } finally {
      await secure.close();
    }
  });

  it("closes a kept-alive connection once it has been idle for the keep-alive timeout", async () => {
    const connection = await Connection.open(server);
    connection.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    // Node adds a second of its own to the keep-alive timeout; its default would be five.
    expect(await within(connection.closed, 3000)).toBe(true);
    expect(readRawAnswer(connection.received).status).toBe(200);
  });
});

describe("connections per client", () => {
  it("refuses a client's connection over the cap with 429, and serves other clients", async () => {
    const server = await startTestServer({ maxConnectionsPerClient: 2 });
    try {
      const held = [await Connection.open(server), await Connection.open(server)];
      const over = await Connection.open(server);
      expect(await within(over.closed, 3000)).toBe(true);
      expectErrorForm(over.received, 429, "too_many_connections");
      expect(readRawAnswer(over.received).headers.get("retry-after")).toBe("1");

      const other = await Connection.open(server, "127.0.0.2");
      other.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      await other.closed;
      expect(readRawAnswer(other.received).status).toBe(200);

      held[0]?.socket.destroy();
      await held[0]?.closed;
      const again = await Connection.open(server);
      again.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      await again.closed;
      expect(readRawAnswer(again.received).status).toBe(200);
      held[1]?.socket.destroy();
    } finally {
      await server.close();
    }
  });

  it("leaves connections uncapped behind a trusted proxy, whose connections all share one address", async () => {
    const server = await startTestServer({ maxConnectionsPerClient: 1, trustProxy: 1 });
    try {
      const held = await Connection.open(server);
      const second = await Connection.open(server);
      second.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      await second.closed;
      expect(readRawAnswer(second.received).status).toBe(200);
      held.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe("requests Node's HTTP layer answers itself", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each<[string, string, number, string]>([
    ["a malformed request line", "GET /api/v1/days HTTP/9.9 nonsense\r\n\r\n", 400, "bad_request"],
    [
      "an unknown transfer coding",
      "POST /api/v1/trips HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: gzip\r\n\r\n",
      400,
      "bad_request",
    ],
    [
      "headers beyond the limit",
      `GET /api/v1/days HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "headers_too_large",
    ],
    [
      "CONNECT",
      "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n",
      400,
      "bad_request",
    ],
    [
      "an expectation other than 100-continue",
      "POST /api/v1/trips HTTP/1.1\r\nHost: x\r\nExpect: a-miracle\r\nContent-Length: 2\r\n\r\n{}",
      417,
      "bad_request",
    ],
  ])("answers %s in the error form, and closes", async (_name, request, status, code) => {
    const connection = await Connection.open(server);
    connection.socket.write(request);
    expect(await within(connection.closed, 3000)).toBe(true);
    expectErrorForm(connection.received, status, code);
  });
});

describe("shutdown", () => {
  it("finishes a running request, then answers 503 service_unavailable in the error form", async () => {
    const server = await startTestServer();
    const connection = await Connection.open(server);
    const received = new Promise((resolve) => server.app.server.once("request", resolve));
    const body = JSON.stringify(
      newTrip({ start: "2024-03-11T08:00:00+05:00", end: "2024-03-11T08:30:00+05:00" }),
    );
    connection.socket.write(
      "POST /api/v1/trips HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        `X-Sandbox-ID: ${newSandbox()}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
        body.slice(0, 10),
    );
    // The server is told to close while the first request runs.
    await received;
    const closed = server.close();
    connection.socket.write(`${body.slice(10)}GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n`);
    await closed;
    await connection.closed;
    const [first = "", second = ""] = connection.received.split(/(?=HTTP\/1\.1 )/);
    expect(readRawAnswer(first).status).toBe(201);
    expectErrorForm(second, 503, "service_unavailable");
    expect(readRawAnswer(second).headers.get("retry-after")).toBe("5");
  });
});
