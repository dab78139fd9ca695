import type { FastifyRequest } from "fastify";
import { ApiError } from "./errors.js";

/** The longest part of a path the server reads; the router allows the same for a parameter. */
export const MAX_PATH_PART = 100;

/**
 * The rules every request meets before a route or a file of the app sees it, so that the
 * answer is the same whether or not the app is built: an HTTP/1.1 request names its host, no
 * part of its path is over MAX_PATH_PART characters, and none is a dot segment or holds a NUL,
 * also when percent-encoded or set off by a backslash (the file server reads both). Browsers
 * resolve dot segments before they send, so only a crafted request holds one. A path with an
 * empty part (`//x`) names nothing the server has, and is answered 404 before the file server
 * could refuse it otherwise.
 */
export function requestProblem(request: FastifyRequest): ApiError | undefined {
  if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) {
    return new ApiError(400, "bad_request");
  }
  const url = request.url;
  const queryAt = url.indexOf("?");
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  for (const part of path.split("/")) {
    if (part.length > MAX_PATH_PART) return new ApiError(414, "bad_request");
  }
  if (hasForbiddenPart(path)) return new ApiError(400, "bad_request");
  return path.includes("//") ? new ApiError(404, "not_found") : undefined;
}

function hasForbiddenPart(path: string): boolean {
  if (!path.includes(".") && !path.includes("%")) return false;
  let decoded = path;
  try {
    if (path.includes("%")) decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return (
    decoded.includes("\0") || decoded.split(/[/\\]/).some((part) => part === "." || part === "..")
  );
}
