import { networkInterfaces } from "node:os";
import { buildApp } from "./app.js";
import { ConfigError, readSettings, type Settings } from "./config.js";
import { LogSink } from "./log_sink.js";
import { IncompatibleDatabaseError } from "./store/migrations.js";
import {
  DamagedDatabaseError,
  UnreadableDatabaseError,
  UnwritableDatabaseError,
} from "./store/sqlite_file.js";

/** The addresses to open: this machine's own, and every LAN address when bound to all. */
function addresses(settings: Settings, port: number): string[] {
  const scheme = settings.tls ? "https" : "http";
  const hosts =
    settings.host === "0.0.0.0" || settings.host === "::"
      ? [
          "127.0.0.1",
          ...Object.values(networkInterfaces())
            .flat()
            .filter((net) => net !== undefined && net.family === "IPv4" && !net.internal)
            .map((net) => net?.address ?? ""),
        ]
      : [settings.host.includes(":") ? `[${settings.host}]` : settings.host];
  return hosts.map((host) => `${scheme}://${host}:${port}/`);
}

/** The most a shutdown may take: running requests finish within it, or the process exits. */
const SHUTDOWN_MS = 10_000;

async function main(): Promise<void> {
  const settings = readSettings();
  // Standard output may be a file on a disk that fills: no line may block or end the server.
  const log = new LogSink(process.stdout.fd);
  const app = await buildApp({ settings, log });
  const exit = (code: number): void => {
    void log.flushed(1000).then(() => process.exit(code));
  };
  // Installed before the address is printed: whoever reads it may signal at once.
  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    // Ctrl+C reaches both npm start and this process; one close is enough.
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), SHUTDOWN_MS).unref();
    app.log.info({ signal }, "closing");
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "close failed");
        exit(1);
      },
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  await app.listen({
    port: settings.port,
    host: settings.host,
    // Fastify names the scheme from its own https option, which the server factory bypasses.
    listenTextResolver: (address) =>
      `Server listening at ${settings.tls ? address.replace(/^http:/, "https:") : address}`,
  });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  for (const url of addresses(settings, port)) log.write(`Tomlek diary server: ${url}\n`);
}

/** A failure the start names itself: a setting, the database file, or the database. */
async function isStartError(error: Error): Promise<boolean> {
  if (
    error instanceof ConfigError ||
    error instanceof DamagedDatabaseError ||
    error instanceof UnwritableDatabaseError ||
    error instanceof UnreadableDatabaseError ||
    error instanceof IncompatibleDatabaseError
  ) {
    return true;
  }
  // The PostgreSQL store's module, and pg with it, loads only when it is asked for.
  const { DatabaseStartError } = await import("./store/postgres_connect.js");
  return error instanceof DatabaseStartError;
}

main().catch(async (error: unknown) => {
  const known = error instanceof Error && (await isStartError(error));
  console.error(known ? `Tomlek diary server cannot start: ${error.message}` : error);
  process.exit(1);
});
