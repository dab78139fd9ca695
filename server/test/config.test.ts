import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ConfigError, readSettings } from "../src/config";

const root = fileURLToPath(new URL("../../", import.meta.url));

describe("readSettings", () => {
  it("has defaults that work on a fresh clone", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      database: { kind: "sqlite", path: `${root}data/diary.sqlite` },
      timeZone: "Asia/Almaty",
      tls: undefined,
      allowedOrigins: [],
      rateLimit: 600,
      trustProxy: false,
      logLevel: "info",
      appDist: `${root}app/dist`,
    });
  });

  it("reads every setting", () => {
    const settings = readSettings({
      PORT: "9090",
      HOST: "0.0.0.0",
      DIARY_DB: "/var/lib/tomlek/diary.sqlite",
      DIARY_TIME_ZONE: "Asia/Aqtobe",
      DIARY_ALLOWED_ORIGINS: "https://fleet.example.kz, http://127.0.0.1:5173",
      DIARY_RATE_LIMIT: "0",
      DIARY_TRUST_PROXY: "1",
      DIARY_LOG_LEVEL: "warn",
      TLS_CERT: fileURLToPath(new URL("fixtures/tls_cert.pem", import.meta.url)),
      TLS_KEY: fileURLToPath(new URL("fixtures/tls_key.pem", import.meta.url)),
    });
    expect(settings).toMatchObject({
      port: 9090,
      host: "0.0.0.0",
      database: { kind: "sqlite", path: "/var/lib/tomlek/diary.sqlite" },
      timeZone: "Asia/Aqtobe",
      allowedOrigins: ["https://fleet.example.kz", "http://127.0.0.1:5173"],
      rateLimit: 0,
      trustProxy: true,
      logLevel: "warn",
    });
    expect(settings.tls?.cert.toString()).toContain("BEGIN CERTIFICATE");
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
  ])("refuses %s with a clear message", (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(ConfigError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
