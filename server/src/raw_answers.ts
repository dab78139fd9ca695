import { ServerResponse, STATUS_CODES, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { ApiError } from "./errors.js";

/**
 * Answers written below the app, for what Node's HTTP layer handles before a request reaches
 * it, in the same error form and with the same headers as every other failure. Each one closes
 * the connection: what follows on it cannot be trusted to be a request.
 */
export interface RawAnswers {
  /** Node's clientError event: a request the parser refused, or one too slow to arrive. */
  readonly clientError: (error: Error & { code?: string }, socket: Duplex) => void;
  /** Node's connect event: the server is no proxy. */
  readonly connect: (request: IncomingMessage, socket: Duplex) => void;
  /** Node's checkExpectation event: an Expect other than 100-continue. */
  readonly checkExpectation: (request: IncomingMessage, response: ServerResponse) => void;
  /** Writes the answer to a connection that no request has reached, then closes it. */
  readonly refuse: (socket: Duplex, failure: ApiError) => void;
}

export function rawAnswers(headers: Readonly<Record<string, string>>): RawAnswers {
  const answerHeaders = (failure: ApiError, body: string): Record<string, string> => ({
    ...headers,
    "Cache-Control": "no-store",
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(body)),
    ...failure.headers,
    Connection: "close",
  });
  const answerText = (failure: ApiError): string => {
    const body = JSON.stringify(failure.body);
    const lines = Object.entries(answerHeaders(failure, body)).map(
      ([name, value]) => `${name}: ${value}\r\n`,
    );
    const status = `HTTP/1.1 ${failure.statusCode} ${STATUS_CODES[failure.statusCode] ?? ""}`;
    return `${status}\r\n${lines.join("")}\r\n${body}`;
  };
  const refuse = (socket: Duplex, failure: ApiError): void => {
    // Nothing more is read: a request arriving now must not reach the app.
    socket.pause();
    if (socket.writable) socket.end(answerText(failure), () => socket.destroy());
    else socket.destroy();
  };
  return {
    clientError(error, socket) {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      // An answer already on its way: a second one would corrupt it.
      const inFlight: unknown = Reflect.get(socket, "_httpMessage");
      const answering = inFlight instanceof ServerResponse && inFlight.headersSent;
      const timedOut = error.code === "ERR_HTTP_REQUEST_TIMEOUT";
      // A connection that never began a request is closed without an answer to it.
      const silent = timedOut && "bytesRead" in socket && socket.bytesRead === 0;
      if (socket.writable && !answering && !silent) {
        socket.write(
          answerText(
            timedOut
              ? new ApiError(408, "request_timeout")
              : error.code === "HPE_HEADER_OVERFLOW"
                ? new ApiError(431, "headers_too_large")
                : new ApiError(400, "bad_request"),
          ),
        );
      }
      socket.destroy(error);
    },
    connect(_request, socket) {
      refuse(socket, new ApiError(400, "bad_request"));
    },
    checkExpectation(_request, response) {
      const failure = new ApiError(417, "bad_request");
      const body = JSON.stringify(failure.body);
      response.writeHead(failure.statusCode, answerHeaders(failure, body)).end(body);
    },
    refuse,
  };
}
