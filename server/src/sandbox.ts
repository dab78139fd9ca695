import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { uuidText } from "./domain/uuid.js";
import { ApiError } from "./errors.js";

export const SANDBOX_HEADER = "x-sandbox-id";

declare module "fastify" {
  interface FastifyRequest {
    /** SHA-256 of the request's sandbox id; the id itself is never kept. */
    sandbox: Buffer;
  }
}

/** onRequest hook of the API: a lowercase UUID sandbox id is the installation's credential. */
export function requireSandbox(request: FastifyRequest): Promise<void> {
  const header = request.headers[SANDBOX_HEADER];
  // Lower case only: the id's hash is its key, so one id must have one spelling.
  if (typeof header !== "string" || !uuidText.test(header) || header !== header.toLowerCase()) {
    return Promise.reject(new ApiError(401, "sandbox_required"));
  }
  request.sandbox = createHash("sha256").update(header).digest();
  return Promise.resolve();
}
