import { mkdtempSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse as parseConnectionString } from "pg-connection-string";

/**
 * A Unix-socket proxy in front of a PostgreSQL cluster, so that a test can take the database
 * away from a server (every connection cut, new ones refused) and bring it back.
 */
export class SocketProxy {
  readonly #folder = mkdtempSync(join(tmpdir(), "tomlek-proxy-"));
  readonly #target: string;
  readonly #sockets = new Set<Socket>();
  #server: Server | undefined;
  #stalled = false;

  /** `clusterUrl`: any connection string of the cluster, whose host is its socket folder. */
  constructor(clusterUrl: string) {
    const { host, port } = parseConnectionString(clusterUrl);
    if (!host?.startsWith("/")) throw new Error("the proxy needs a cluster on a Unix socket");
    this.#target = join(host, `.s.PGSQL.${port ?? "5432"}`);
  }

  /** `url` with its socket folder replaced by the proxy's. */
  through(url: string): string {
    const proxied = new URL(url);
    proxied.searchParams.set("host", this.#folder);
    proxied.searchParams.set("port", "5432");
    return proxied.toString();
  }

  /** Starts (or restarts) forwarding. */
  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = createConnection(this.#target);
      for (const socket of [client, upstream]) {
        this.#sockets.add(socket);
        socket.on("close", () => this.#sockets.delete(socket));
        socket.on("error", () => undefined);
      }
      client.pipe(upstream);
      // While stalled, what the database answers is lost on the way, as to a peer that vanished.
      upstream.on("data", (chunk: Buffer) => {
        if (!this.#stalled) client.write(chunk);
      });
      client.on("close", () => upstream.destroy());
      upstream.on("close", () => client.destroy());
    });
    await new Promise<void>((resolve) =>
      server.listen(join(this.#folder, ".s.PGSQL.5432"), resolve),
    );
    this.#server = server;
  }

  /** Whether the database's answers are lost on the way; the connections stay open. */
  stall(stalled: boolean): void {
    this.#stalled = stalled;
  }

  /** Takes the database away: every open connection is cut and new ones are refused. */
  async cut(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    for (const socket of this.#sockets) socket.destroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  async close(): Promise<void> {
    await this.cut();
    rmSync(this.#folder, { recursive: true, force: true });
  }
}
