import { networkInterfaces } from "node:os";
import { buildApp } from "./app.js";
import { ConfigError, readSettings, type Settings } from "./config.js";
import { IncompatibleDatabaseError } from "./store/migrations.js";
import { DatabaseStartError } from "./store/postgres_store.js";
import { DamagedDatabaseError, UnwritableDatabaseError } from "./store/sqlite_store.js";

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

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({ settings });
  // Installed before the address is printed: whoever reads it may signal at once.
  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    // Ctrl+C reaches both npm start and this process; one close is enough.
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), 10_000).unref();
    app.log.info({ signal }, "closing");
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "close failed");
        process.exit(1);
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
  for (const url of addresses(settings, port)) console.log(`Tomlek diary server: ${url}`);
}

main().catch((error: unknown) => {
  const known =
    error instanceof ConfigError ||
    error instanceof DamagedDatabaseError ||
    error instanceof UnwritableDatabaseError ||
    error instanceof DatabaseStartError ||
    error instanceof IncompatibleDatabaseError;
  console.error(known ? `Tomlek diary server cannot start: ${error.message}` : error);
  process.exit(1);
});
