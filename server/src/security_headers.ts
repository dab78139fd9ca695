import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const policy = {
  "default-src": "'self'",
  "script-src": "'self'",
  // Emotion (MUI's CSS-in-JS) inserts <style> elements at run time.
  "style-src": "'self' 'unsafe-inline'",
  "img-src": "'self' data:",
  "font-src": "'self' data:",
  "connect-src": "'self'",
  "manifest-src": "'self'",
  "worker-src": "'self'",
  "object-src": "'none'",
  "base-uri": "'none'",
  "frame-ancestors": "'none'",
  "form-action": "'self'",
};

export function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/**
 * The headers every answer carries; HSTS and the upgrade of subresources only over HTTPS.
 * `scriptHashes` ("sha256-…") are the built page's own inline scripts, allowed by their hash.
 */
export function securityHeaders(
  https: boolean,
  scriptHashes: readonly string[] = [],
): Readonly<Record<string, string>> {
  const directives = Object.entries(policy).map(([name, value]) =>
    name === "script-src" && scriptHashes.length > 0
      ? `${name} ${[value, ...scriptHashes.map((hash) => `'${hash}'`)].join(" ")}`
      : `${name} ${value}`,
  );
  if (https) directives.push("upgrade-insecure-requests");
  return {
    "Content-Security-Policy": directives.join("; "),
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Resource-Policy": "same-origin",
    "Origin-Agent-Cluster": "?1",
    "Referrer-Policy": "no-referrer",
    "X-Content-Type-Options": "nosniff",
    "X-DNS-Prefetch-Control": "off",
    "X-Download-Options": "noopen",
    "X-Frame-Options": "DENY",
    "X-Permitted-Cross-Domain-Policies": "none",
    "X-XSS-Protection": "0",
    ...(https ? { "Strict-Transport-Security": "max-age=31536000" } : {}),
  };
}

export type SetSecurityHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * Sets the security headers, and Cache-Control: no-store on the API's and the health check's
 * answers. The set is built once: answering is the hot path.
 */
export function securityHeaderSetter(
  https: boolean,
  scriptHashes: readonly string[] = [],
): SetSecurityHeaders {
  const headers = securityHeaders(https, scriptHashes);
  return (request, reply) => {
    reply.headers(headers);
    if (isApiPath(request.url) || request.url === "/healthz")
      reply.header("Cache-Control", "no-store");
  };
}

/** Puts the headers on every answer that reaches the app's hooks. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  setHeaders: SetSecurityHeaders,
): void {
  app.addHook("onRequest", (request, reply, done) => {
    setHeaders(request, reply);
    done();
  });
}
