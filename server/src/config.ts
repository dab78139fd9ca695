import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root: src/ and dist/ both sit one level below server/. */
const repositoryRoot = fileURLToPath(new URL("../../", import.meta.url));

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

export interface Tls {
  readonly cert: Buffer;
  readonly key: Buffer;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly databasePath: string;
  readonly timeZone: string;
  readonly tls: Tls | undefined;
  readonly allowedOrigins: readonly string[];
  /** Requests a minute per client address; 0 turns the limit off. */
  readonly rateLimit: number;
  /** Take the client address from X-Forwarded-For (only behind a trusted reverse proxy). */
  readonly trustProxy: boolean;
  readonly logLevel: LogLevel;
  /** The built app, served when it exists (DIARY_APP_DIST, else app/dist of this checkout). */
  readonly appDist: string;
}

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number from 0 to ${max}, got "${value}"`);
  }
  return Number(value);
}

function timeZone(env: Env): string {
  const zone = text(env, "DIARY_TIME_ZONE") ?? "Asia/Almaty";
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(
      `DIARY_TIME_ZONE must be an IANA time zone such as Asia/Almaty, got "${zone}"`,
    );
  }
}

function tls(env: Env): Tls | undefined {
  const certPath = text(env, "TLS_CERT");
  const keyPath = text(env, "TLS_KEY");
  if (certPath === undefined && keyPath === undefined) return undefined;
  if (certPath === undefined || keyPath === undefined) {
    throw new ConfigError("TLS_CERT and TLS_KEY go together: set both paths, or neither");
  }
  const read = (name: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new ConfigError(
        `${name}: cannot read ${path} (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  };
  return { cert: read("TLS_CERT", certPath), key: read("TLS_KEY", keyPath) };
}

function origins(env: Env): string[] {
  const list = (text(env, "DIARY_ALLOWED_ORIGINS") ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  for (const origin of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed?.origin !== origin) {
      throw new ConfigError(
        `DIARY_ALLOWED_ORIGINS takes origins such as https://diary.example.kz, comma-separated; "${origin}" is not one`,
      );
    }
  }
  return list;
}

function logLevel(env: Env): LogLevel {
  const value = text(env, "DIARY_LOG_LEVEL") ?? "info";
  const level = logLevels.find((known) => known === value);
  if (!level)
    throw new ConfigError(`DIARY_LOG_LEVEL must be one of ${logLevels.join(", ")}, got "${value}"`);
  return level;
}

/** Reads the settings from the environment; every one has a default that works on a fresh clone. */
export function readSettings(env: Env = process.env): Settings {
  const database = text(env, "DIARY_DB");
  const trustProxy = text(env, "DIARY_TRUST_PROXY") ?? "0";
  if (trustProxy !== "0" && trustProxy !== "1") {
    throw new ConfigError(`DIARY_TRUST_PROXY must be 0 or 1, got "${trustProxy}"`);
  }
  return {
    port: integer(env, "PORT", 8080, 65_535),
    host: text(env, "HOST") ?? "127.0.0.1",
    databasePath:
      database === undefined ? join(repositoryRoot, "data", "diary.sqlite") : resolve(database),
    timeZone: timeZone(env),
    tls: tls(env),
    allowedOrigins: origins(env),
    rateLimit: integer(env, "DIARY_RATE_LIMIT", 600, 1_000_000_000),
    trustProxy: trustProxy === "1",
    logLevel: logLevel(env),
    appDist: resolve(text(env, "DIARY_APP_DIST") ?? join(repositoryRoot, "app", "dist")),
  };
}
