import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ConfigError, readSettings } from "../src/config";

const root = fileURLToPath(new URL("../../", import.meta.url));

describe("readSettings", () => {
  it("has defaults that work on a fresh clone", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      database: { kind: "sqlite", path: `${root}data/diary.sqlite`, cacheBytes: 32 * 1024 * 1024 },
      timeZone: "Asia/Almaty",
      tls: undefined,
      allowedOrigins: [],
      rateLimit: 600,
      trustProxy: false,
      logLevel: "warn",
      appDist: `${root}app/dist`,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerClient: 64,
    });
  });

  it("reads every setting", () => {
    const settings = readSettings({
      PORT: "9090",
      HOST: "0.0.0.0",
      DIARY_DB: "/var/lib/tomlek/diary.sqlite",
      DIARY_SQLITE_CACHE_MB: "8",
      DIARY_TIME_ZONE: "Asia/Aqtobe",
      DIARY_ALLOWED_ORIGINS: "https://fleet.example.kz, http://127.0.0.1:5173",
      DIARY_RATE_LIMIT: "0",
      DIARY_TRUST_PROXY: "1",
      DIARY_LOG_LEVEL: "debug",
      DIARY_REQUEST_TIMEOUT_S: "60",
      DIARY_HEADERS_TIMEOUT_S: "20",
      DIARY_KEEP_ALIVE_TIMEOUT_S: "75",
      DIARY_MAX_CONNECTIONS_PER_CLIENT: "0",
      TLS_CERT: fileURLToPath(new URL("fixtures/tls_cert.pem", import.meta.url)),
      TLS_KEY: fileURLToPath(new URL("fixtures/tls_key.pem", import.meta.url)),
    });
    expect(settings).toMatchObject({
      port: 9090,
      host: "0.0.0.0",
      database: {
        kind: "sqlite",
        path: "/var/lib/tomlek/diary.sqlite",
        cacheBytes: 8 * 1024 * 1024,
      },
      timeZone: "Asia/Aqtobe",
      allowedOrigins: ["https://fleet.example.kz", "http://127.0.0.1:5173"],
      rateLimit: 0,
      trustProxy: 1,
      logLevel: "debug",
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 20_000,
      keepAliveTimeoutMs: 75_000,
      maxConnectionsPerClient: 0,
    });
    expect(settings.tls?.cert.toString()).toContain("BEGIN CERTIFICATE");
  });

  it("keeps no day reads in memory with DIARY_SQLITE_CACHE_MB=0", () => {
    expect(readSettings({ DIARY_SQLITE_CACHE_MB: "0" }).database).toMatchObject({ cacheBytes: 0 });
  });

  it("takes the trusted proxies as addresses and ranges", () => {
    expect(
      readSettings({ DIARY_TRUST_PROXY: "10.0.0.1, 10.0.1.0/24,fd00::/8, ::1" }).trustProxy,
    ).toEqual(["10.0.0.1", "10.0.1.0/24", "fd00::/8", "::1"]);
  });

  it.each([
    ["postgres://tomlek:secret@db.internal:5432/tomlek"],
    ["postgresql://tomlek@localhost/tomlek?host=/var/run/postgresql"],
  ])("takes %s for PostgreSQL, with sound defaults for its pool", (url) => {
    expect(readSettings({ DIARY_DB: url }).database).toEqual({
      kind: "postgres",
      url,
      poolSize: 10,
      statementTimeoutMs: 5000,
      startWaitMs: 30_000,
    });
    expect(
      readSettings({
        DIARY_DB: url,
        DIARY_PG_POOL_SIZE: "40",
        DIARY_PG_STATEMENT_TIMEOUT_MS: "2500",
        DIARY_PG_START_WAIT_MS: "0",
      }).database,
    ).toMatchObject({ poolSize: 40, statementTimeoutMs: 2500, startWaitMs: 0 });
  });

  it("refuses a broken PostgreSQL URL without repeating it, since it may hold a password", () => {
    const read = (): unknown => readSettings({ DIARY_DB: "postgres://tomlek:s3cret@[db/x" });
    expect(read).toThrow(/^DIARY_DB is not a valid postgres:\/\/ connection string$/);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ["a port that is not a number", { PORT: "http" }, /PORT/],
    ["a port out of range", { PORT: "70000" }, /PORT/],
    ["an unknown time zone", { DIARY_TIME_ZONE: "Mars/Olympus" }, /DIARY_TIME_ZONE/],
    ["a certificate without a key", { TLS_CERT: "/tmp/cert.pem" }, /TLS_CERT and TLS_KEY/],
    [
      "an unreadable certificate",
      { TLS_CERT: "/nonexistent/cert.pem", TLS_KEY: "/nonexistent/key.pem" },
      /cannot read/,
    ],
    [
      "an origin with a path",
      { DIARY_ALLOWED_ORIGINS: "https://fleet.example.kz/app" },
      /DIARY_ALLOWED_ORIGINS/,
    ],
    ["an origin that is a wildcard", { DIARY_ALLOWED_ORIGINS: "*" }, /DIARY_ALLOWED_ORIGINS/],
    ["a negative rate limit", { DIARY_RATE_LIMIT: "-1" }, /DIARY_RATE_LIMIT/],
    ["an unknown log level", { DIARY_LOG_LEVEL: "loud" }, /DIARY_LOG_LEVEL/],
    ["a proxy flag that is not 0 or 1", { DIARY_TRUST_PROXY: "yes" }, /DIARY_TRUST_PROXY/],
    ["a proxy hop count over one", { DIARY_TRUST_PROXY: "2" }, /DIARY_TRUST_PROXY/],
    [
      "a proxy address with a host name",
      { DIARY_TRUST_PROXY: "10.0.0.1,proxy" },
      /DIARY_TRUST_PROXY/,
    ],
    ["a proxy range over its prefix", { DIARY_TRUST_PROXY: "10.0.0.0/33" }, /DIARY_TRUST_PROXY/],
    ["a request timeout of 0", { DIARY_REQUEST_TIMEOUT_S: "0" }, /DIARY_REQUEST_TIMEOUT_S/],
    ["a timeout in minutes", { DIARY_HEADERS_TIMEOUT_S: "1m" }, /DIARY_HEADERS_TIMEOUT_S/],
    [
      "a headers timeout longer than the request's",
      { DIARY_REQUEST_TIMEOUT_S: "10", DIARY_HEADERS_TIMEOUT_S: "20" },
      /must not exceed DIARY_REQUEST_TIMEOUT_S/,
    ],
    [
      "a negative connection cap",
      { DIARY_MAX_CONNECTIONS_PER_CLIENT: "-5" },
      /DIARY_MAX_CONNECTIONS_PER_CLIENT/,
    ],
    [
      "a pool of no connections",
      { DIARY_DB: "postgres://db/diary", DIARY_PG_POOL_SIZE: "0" },
      /DIARY_PG_POOL_SIZE/,
    ],
    [
      "a statement timeout that is not a number",
      { DIARY_DB: "postgres://db/diary", DIARY_PG_STATEMENT_TIMEOUT_MS: "5s" },
      /DIARY_PG_STATEMENT_TIMEOUT_MS/,
    ],
    [
      "a start wait below zero",
      { DIARY_DB: "postgres://db/diary", DIARY_PG_START_WAIT_MS: "-1" },
      /DIARY_PG_START_WAIT_MS/,
    ],
    ["a cache size in other units", { DIARY_SQLITE_CACHE_MB: "32MB" }, /DIARY_SQLITE_CACHE_MB/],
  ])("refuses %s with a clear message", (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(ConfigError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
