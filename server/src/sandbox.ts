import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { ApiError } from "./errors.js";

export const SANDBOX_HEADER = "x-sandbox-id";
const sandboxPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

declare module "fastify" {
  interface FastifyRequest {
    /** SHA-256 of the request's sandbox id; the id itself is never kept. */
    sandbox: Buffer;
  }
}

/** onRequest hook of the API: a lowercase UUID sandbox id is the installation's credential. */
export function requireSandbox(request: FastifyRequest): Promise<void> {
  const header = request.headers[SANDBOX_HEADER];
  if (typeof header !== "string" || !sandboxPattern.test(header)) {
    return Promise.reject(new ApiError(401, "sandbox_required"));
  }
  request.sandbox = createHash("sha256").update(header).digest();
  return Promise.resolve();
}
