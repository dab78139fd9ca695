import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { parse as parseConnectionString } from "pg-connection-string";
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

export interface PostgresSettings {
  readonly kind: "postgres";
  /** postgres:// or postgresql:// connection string (may carry a password: never log it). */
  readonly url: string;
  /** Connections each server instance keeps open at most. */
  readonly poolSize: number;
  /** A statement running longer is cancelled, and its request answers 503. */
  readonly statementTimeoutMs: number;
  /** How long the start waits for the database to answer before giving up. */
  readonly startWaitMs: number;
}

/** What the SQLite store's day reads may take in memory unless DIARY_SQLITE_CACHE_MB says. */
export const DEFAULT_SQLITE_CACHE_MB = 32;

export interface SqliteSettings {
  readonly kind: "sqlite";
  readonly path: string;
  /** The most the day reads kept in memory may take, in bytes; 0 keeps none. */
  readonly cacheBytes: number;
}

/** The SQLite file, or a PostgreSQL database for several server instances. */
export type DatabaseSettings = SqliteSettings | PostgresSettings;

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseSettings;
  readonly timeZone: string;
  readonly tls: Tls | undefined;
  readonly allowedOrigins: readonly string[];
  /** Requests a minute per client address; 0 turns the limit off. */
  readonly rateLimit: number;
  /** Which X-Forwarded-For entries to believe (only behind a reverse proxy of one's own). */
  readonly trustProxy: TrustProxy;
  readonly logLevel: LogLevel;
  /** The built app, served when it exists (DIARY_APP_DIST, else app/dist of this checkout). */
  readonly appDist: string;
  /** The most a request may take to arrive in full; slower ones are answered 408. */
  readonly requestTimeoutMs: number;
  /** The most a request's headers may take to arrive; at most requestTimeoutMs. */
  readonly headersTimeoutMs: number;
  /** How long an idle connection stays open after an answer. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections one client address may hold at once; 0 for no cap. */
  readonly maxConnectionsPerClient: number;
}

/**
 * false: the client is the socket's peer. 1: the peer is a reverse proxy, and the client is the
 * address that proxy added to X-Forwarded-For (its last entry). A list: the peer and the
 * entries from the right are proxies while they are in it (addresses or CIDR ranges); the
 * client is the first address that is not.
 */
export type TrustProxy = false | 1 | readonly string[];

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, max: number, min = 0): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) > max || Number(value) < min) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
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
  const value = text(env, "DIARY_LOG_LEVEL") ?? "warn";
  const level = logLevels.find((known) => known === value);
  if (!level)
    throw new ConfigError(`DIARY_LOG_LEVEL must be one of ${logLevels.join(", ")}, got "${value}"`);
  return level;
}

function database(env: Env): DatabaseSettings {
  const value = text(env, "DIARY_DB");
  if (value === undefined || !/^postgres(ql)?:\/\//.test(value)) {
    return {
      kind: "sqlite",
      path: value === undefined ? join(repositoryRoot, "data", "diary.sqlite") : resolve(value),
      cacheBytes:
        integer(env, "DIARY_SQLITE_CACHE_MB", DEFAULT_SQLITE_CACHE_MB, 65_536) * 1024 * 1024,
    };
  }
  try {
    parseConnectionString(value);
  } catch {
    // The value may hold a password, so the message does not repeat it.
    throw new ConfigError("DIARY_DB is not a valid postgres:// connection string");
  }
  return {
    kind: "postgres",
    url: value,
    poolSize: integer(env, "DIARY_PG_POOL_SIZE", 10, 1000, 1),
    statementTimeoutMs: integer(env, "DIARY_PG_STATEMENT_TIMEOUT_MS", 5000, 600_000, 100),
    startWaitMs: integer(env, "DIARY_PG_START_WAIT_MS", 30_000, 3_600_000),
  };
}

function timeouts(
  env: Env,
): Pick<Settings, "requestTimeoutMs" | "headersTimeoutMs" | "keepAliveTimeoutMs"> {
  const request = integer(env, "DIARY_REQUEST_TIMEOUT_S", 30, 3600, 1);
  const headers = integer(env, "DIARY_HEADERS_TIMEOUT_S", 10, 3600, 1);
  const keepAlive = integer(env, "DIARY_KEEP_ALIVE_TIMEOUT_S", 5, 3600, 1);
  if (headers > request) {
    throw new ConfigError(
      `DIARY_HEADERS_TIMEOUT_S (${headers}) must not exceed DIARY_REQUEST_TIMEOUT_S (${request}): the headers are part of the request`,
    );
  }
  return {
    requestTimeoutMs: request * 1000,
    headersTimeoutMs: headers * 1000,
    keepAliveTimeoutMs: keepAlive * 1000,
  };
}

function isAddressOrRange(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const value = text(env, "DIARY_TRUST_PROXY") ?? "0";
  if (value === "0") return false;
  if (value === "1") return 1;
  const proxies = value.split(",").map((entry) => entry.trim());
  if (!proxies.every(isAddressOrRange)) {
    throw new ConfigError(
      `DIARY_TRUST_PROXY must be 0, 1 or the proxies' addresses (such as 10.0.0.1 or 10.0.0.0/24), comma-separated, got "${value}"`,
    );
  }
  return proxies;
}

/** Reads the settings from the environment; every one has a default that works on a fresh clone. */
export function readSettings(env: Env = process.env): Settings {
  return {
    port: integer(env, "PORT", 8080, 65_535),
    host: text(env, "HOST") ?? "127.0.0.1",
    database: database(env),
    timeZone: timeZone(env),
    tls: tls(env),
    allowedOrigins: origins(env),
    rateLimit: integer(env, "DIARY_RATE_LIMIT", 600, 1_000_000_000),
    trustProxy: trustProxy(env),
    logLevel: logLevel(env),
    appDist: resolve(text(env, "DIARY_APP_DIST") ?? join(repositoryRoot, "app", "dist")),
    ...timeouts(env),
    maxConnectionsPerClient: integer(env, "DIARY_MAX_CONNECTIONS_PER_CLIENT", 64, 1_000_000),
  };
}
