import { createServer as createHttpServer, type RequestListener, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { Socket } from "node:net";
import type { Tls } from "./config.js";
import { ApiError } from "./errors.js";
import type { RawAnswers } from "./raw_answers.js";

export interface HttpServerOptions {
  readonly tls: Tls | undefined;
  /** The most a request may take to arrive in full, headers and body. */
  readonly requestTimeoutMs: number;
  /** The most a request's headers may take to arrive. */
  readonly headersTimeoutMs: number;
  /** How long an idle connection is kept open after an answer. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections one client address may hold at once; 0 for no cap. */
  readonly maxConnectionsPerClient: number;
  readonly answers: RawAnswers;
}

/**
 * The Node server under the app, with its timeouts in force: Fastify applies its own only to
 * a server it makes itself, and Node's defaults let a slow client hold a connection for
 * minutes.
 */
export function createDiaryServer(handler: RequestListener, options: HttpServerOptions): Server {
  const httpOptions = {
    requestTimeout: options.requestTimeoutMs,
    headersTimeout: options.headersTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    // Node looks for expired requests this often; its default of 30 s would stretch every
    // timeout by as much.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, options.headersTimeoutMs / 4)),
    // A request without Host is refused by the app's own rules, in the error form.
    requireHostHeader: false,
  };
  const { tls, answers } = options;
  const server = tls
    ? createHttpsServer(
        {
          ...httpOptions,
          cert: tls.cert,
          key: tls.key,
          // A connection that never completes its handshake begins no request either; Node's
          // default would hold it for 120 s.
          handshakeTimeout: options.headersTimeoutMs,
        },
        handler,
      )
    : createHttpServer(httpOptions, handler);
  server.keepAliveTimeout = options.keepAliveTimeoutMs;
  server.on("connect", answers.connect);
  server.on("checkExpectation", answers.checkExpectation);
  if (options.maxConnectionsPerClient > 0) {
    // Over TLS no answer can be written before the handshake, so the connection just closes.
    const refuse = tls
      ? (socket: Socket) => socket.destroy()
      : (socket: Socket) => answers.refuse(socket, new ApiError(429, "too_many_connections"));
    capConnectionsPerClient(server, options.maxConnectionsPerClient, refuse);
  }
  return server;
}

/** So that one client cannot take every file descriptor and starve the others. */
function capConnectionsPerClient(
  server: Server,
  max: number,
  refuse: (socket: Socket) => void,
): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      refuse(socket);
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
