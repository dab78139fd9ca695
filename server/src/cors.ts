import cors from "@fastify/cors";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./errors.js";

/**
 * CORS for the listed origins. The plugin only sets the headers, on every request from an
 * allowed origin, so that an app there can read every answer, a 429 included; a preflight goes
 * on through the rate limit and the request rules like any request, and `answerPreflight`
 * answers it last.
 */
export async function registerCors(
  app: FastifyInstance,
  origins: readonly string[],
): Promise<void> {
  await app.register(cors, {
    origin: [...origins],
    methods: ["GET", "HEAD", "POST", "DELETE"],
    allowedHeaders: ["Content-Type", "X-Sandbox-ID"],
    exposedHeaders: ["Idempotent-Replayed", "Content-Disposition"],
    maxAge: 600,
    preflightContinue: true,
    // A preflight without its headers is refused below, in the error form.
    strictPreflight: false,
  });
}

/** onRequest hook, after every other check: 204 to a preflight, 400 to an OPTIONS that is none. */
export function answerPreflight(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  if (request.method !== "OPTIONS") {
    done();
    return;
  }
  const { origin } = request.headers;
  if (origin === undefined || request.headers["access-control-request-method"] === undefined) {
    done(new ApiError(400, "bad_request"));
    return;
  }
  // Safari waits for a body of a 204 without a length.
  void reply.code(204).header("Content-Length", "0").send();
}
