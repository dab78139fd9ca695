import { once } from "node:events";
import { createServer, request as forward } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/**
 * A proxy in front of a diary server whose path a test can cut for real: while cut nothing
 * listens on its port, so the browser's requests fail as they do without a network (the
 * browser's own offline switch lets some requests through right after a reload). It can also
 * let the server answer a request and then drop that answer, as a lost reply on a bad link, or
 * stall: take every connection and pass nothing, as a link that is up but carries nothing.
 */
export class CutProxy {
  readonly url: string;
  /** Requests that reached the server, as "METHOD /path". */
  readonly forwarded: string[] = [];
  readonly #port: number;
  readonly #target: URL;
  readonly #sockets = new Set<Socket>();
  /** The requests held while stalled, never answered. */
  readonly #held = new Set<IncomingMessage>();
  #stalled = false;
  readonly #server = createServer((request, response) => this.#pass(request, response));
  #dropping: { readonly matches: (request: IncomingMessage) => boolean; left: number } = {
    matches: () => false,
    left: 0,
  };

  private constructor(port: number, target: string) {
    this.#port = port;
    this.#target = new URL(target);
    this.url = `http://127.0.0.1:${port}`;
    this.#server.on("connection", (socket) => {
      this.#sockets.add(socket);
      socket.on("close", () => this.#sockets.delete(socket));
    });
  }

  static async start(port: number, target: string): Promise<CutProxy> {
    const proxy = new CutProxy(port, target);
    await proxy.restore();
    return proxy;
  }

  /** Nothing listens any more; open connections are reset. */
  async cut(): Promise<void> {
    if (!this.#server.listening) return;
    const closed = once(this.#server, "close");
    this.#server.close();
    for (const socket of this.#sockets) socket.destroy();
    await closed;
  }

  /**
   * Connections are taken but nothing passes either way, and none is closed: the browser sees
   * no failure, only requests that never end, and never reports going offline.
   */
  async stall(): Promise<void> {
    this.#stalled = true;
    await this.#listen();
  }

  /** Listens and passes traffic again; requests held while stalled are dropped. */
  async restore(): Promise<void> {
    this.#stalled = false;
    for (const request of this.#held) request.socket.destroy();
    this.#held.clear();
    await this.#listen();
  }

  async #listen(): Promise<void> {
    if (this.#server.listening) return;
    this.#server.listen(this.#port, "127.0.0.1");
    await once(this.#server, "listening");
  }

  /** The next `count` requests that match reach the server, whose answers are then dropped. */
  dropAnswers(count: number, matches: (request: IncomingMessage) => boolean): void {
    this.#dropping = { matches, left: count };
  }

  get answersLeftToDrop(): number {
    return this.#dropping.left;
  }

  #pass(request: IncomingMessage, response: ServerResponse): void {
    if (this.#stalled) {
      this.#held.add(request);
      return;
    }
    this.forwarded.push(`${request.method ?? ""} ${request.url ?? ""}`);
    const drop = this.#dropping.left > 0 && this.#dropping.matches(request);
    if (drop) this.#dropping.left -= 1;
    const upstream = forward(
      {
        host: this.#target.hostname,
        port: this.#target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        if (drop) {
          // The server has done its work; the driver's phone never hears of it.
          answer.resume();
          answer.on("end", () => request.socket.destroy());
          return;
        }
        // A connection per request: the browser resends a request on its own when a kept-alive
        // connection drops, which would make the number of lost answers a guess.
        response.shouldKeepAlive = false;
        response.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: "close" });
        answer.pipe(response);
      },
    );
    upstream.on("error", () => request.socket.destroy());
    request.pipe(upstream);
  }
}
