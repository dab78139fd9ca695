import compress from "@fastify/compress";
import type { FastifyCompressOptions } from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import { constants as zlibConstants } from "node:zlib";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { Settings, TrustProxy } from "./config.js";
import { ZoneOffsets } from "./domain/time_zone.js";
import { ApiError, toApiError } from "./errors.js";
import { answerPreflight, registerCors } from "./cors.js";
import { createDiaryServer } from "./http_server.js";
import { parseJsonBody } from "./json_body.js";
import { readScriptHashes } from "./inline_scripts.js";
import { LogSink, type LogDestination } from "./log_sink.js";
import { LogThrottle } from "./log_throttle.js";
import { rawAnswers } from "./raw_answers.js";
import { registerDayRoutes } from "./routes/days.js";
import { registerExpenseRoutes } from "./routes/expenses.js";
import { registerExportRoutes } from "./routes/export.js";
import { registerTripRoutes } from "./routes/trips.js";
import { RequestLog } from "./request_log.js";
import { requestProblem } from "./request_rules.js";
import { requireSandbox, SANDBOX_HEADER } from "./sandbox.js";
import {
  isApiPath,
  registerSecurityHeaders,
  securityHeaders,
  securityHeaderSetter,
} from "./security_headers.js";
import { registerStaticApp } from "./static_app.js";
import type { DiaryStore } from "./store/diary_store.js";
import { openStore } from "./store/open_store.js";

export const BODY_LIMIT = 16 * 1024;
const HEALTH_PATH = "/healthz";

export interface AppOptions {
  readonly settings: Settings;
  /** Defaults to the database of the settings; the app closes the store it opened. */
  readonly store?: DiaryStore;
  /** The server's clock, in epoch milliseconds. */
  readonly now?: () => number;
  /** Where the log goes; standard output by default, false for none. */
  readonly log?: LogDestination | false;
}

/** The diary server: the app's API and, when it has been built, the app itself. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const tls = settings.tls;
  const zone = new ZoneOffsets(settings.timeZone);
  const scriptHashes = readScriptHashes(settings.appDist);
  const setSecurityHeaders = securityHeaderSetter(tls !== undefined, scriptHashes);
  const answers = rawAnswers(securityHeaders(tls !== undefined, scriptHashes));
  const sendFailure = (failure: ApiError, reply: FastifyReply): FastifyReply =>
    reply
      .code(failure.statusCode)
      // An export that fails before its first byte answers an error, not a file to save.
      .removeHeader("Content-Disposition")
      .headers(failure.headers)
      .type("application/json; charset=utf-8")
      .send(failure.body);

  const log = options.log ?? new LogSink(process.stdout.fd);
  let limit: ReturnType<FastifyInstance["rateLimit"]> | undefined;
  const app = Fastify({
    logger:
      log === false
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: [`req.headers["${SANDBOX_HEADER}"]`], censor: "[redacted]" },
            stream: log,
          },
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    // Fastify's own answer while closing has neither the error form nor the headers.
    return503OnClosing: false,
    trustProxy: trustedProxies(settings.trustProxy),
    clientErrorHandler: answers.clientError,
    // The router refuses a broken percent escape or an over-long path part before any hook.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(request, reply);
      const refuse = (failure: unknown): FastifyReply => sendFailure(toApiError(failure), reply);
      // Counted like every other request, although it reaches no hook.
      if (limit) limit.call(app, request, reply).then(() => refuse(error), refuse);
      else refuse(error);
    },
    serverFactory: (handler) =>
      createDiaryServer(handler, {
        tls,
        answers,
        requestTimeoutMs: settings.requestTimeoutMs,
        headersTimeoutMs: settings.headersTimeoutMs,
        keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
        // Behind a reverse proxy every connection comes from the proxy: it caps them itself.
        maxConnectionsPerClient: settings.trustProxy ? 0 : settings.maxConnectionsPerClient,
      }),
  });

  // Before any plugin: a route keeps the error handler in force when it was added.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === "string" ? Buffer.from(body) : body));
    } catch {
      done(new ApiError(400, "bad_json"), undefined);
    }
  });

  const failures = new LogThrottle();
  app.addHook("onClose", () => failures.close());
  app.setErrorHandler((error, request, reply) => {
    const failure = toApiError(error);
    if (failure.statusCode >= 500) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      failures.note(`${failure.code} ${reason}`, (repeated) => {
        if (repeated === 0) request.log.error({ err: error, req: request }, "request failed");
        else app.log.error({ code: failure.code, reason, repeated }, "request failed again");
      });
    }
    return sendFailure(failure, reply);
  });
  registerSecurityHeaders(app, setSecurityHeaders);
  refuseWhileClosing(app);
  const crossOrigin = settings.allowedOrigins.length > 0;
  if (crossOrigin) await registerCors(app, settings.allowedOrigins);
  if (settings.rateLimit > 0) {
    await app.register(rateLimit, {
      global: false,
      max: settings.rateLimit,
      timeWindow: 60_000,
      // The health check stays free, so a monitor behind a shared address keeps working.
      allowList: (request) => request.routeOptions.url === HEALTH_PATH,
      errorResponseBuilder: () => new ApiError(429, "rate_limited"),
    });
    // Before every other check, so a request refused for its sandbox id or path counts too.
    // After CORS, so that an app on another origin can read its 429.
    limit = app.rateLimit();
    app.addHook("onRequest", limit);
  }
  app.addHook("onRequest", (request, _reply, done) => done(requestProblem(request)));
  if (crossOrigin) app.addHook("onRequest", answerPreflight);
  const servesApp = await registerStaticApp(app, settings.appDist);

  const store =
    options.store ??
    (await openStore(settings.database, { now, onWait: (message) => app.log.warn(message) }));
  if (!options.store) app.addHook("onClose", () => store.close());

  const notFound = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const accept = request.headers.accept ?? "";
    if (
      servesApp &&
      request.method === "GET" &&
      !isApiPath(request.url) &&
      accept.includes("text/html")
    ) {
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    throw new ApiError(404, "not_found");
  };
  app.setNotFoundHandler(notFound);

  // For monitors: 503 while the store cannot write, so that saves would fail. A log that
  // cannot be written is reported, but saves go on.
  app.get(HEALTH_PATH, async (_request, reply) => {
    const writable = await store.canWrite();
    const logState = log === false || !log.failing ? "ok" : "failing";
    return reply.code(writable ? 200 : 503).send({ ok: writable, writable, log: logState });
  });
  await app.register(async (api) => {
    api.addHook("onRequest", requireSandbox);
    await api.register(compress, jsonCompression);
    registerDayRoutes(api, { store, zone });
    registerTripRoutes(api, { store, now });
    registerExpenseRoutes(api, { store, zone, now });
    registerExportRoutes(api, { store, zone, now });
  });
  return app;
}

/**
 * Never `true`: then the leftmost X-Forwarded-For entry, which the client writes itself, would
 * be taken as its address. One hop trusts only the peer of the socket (the proxy), so the
 * address is the entry that proxy appended.
 */
function trustedProxies(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (trust === 1) return (_address, hop) => hop === 0;
  return [...trust];
}

/**
 * JSON answers above a kilobyte (a day of many trips) go out compressed when the client accepts
 * it: on a slow mobile link the bytes saved outweigh the fraction of a millisecond brotli at a
 * low quality costs. Smaller answers go out as they are.
 */
const jsonCompression = {
  threshold: 1024,
  encodings: ["br", "gzip"],
  customTypes: /^application\/json(?:;|$)/,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
} satisfies FastifyCompressOptions;

/**
 * Once the server is closing, a request that still arrives on an open connection is answered
 * 503 and its connection closed; requests already running finish.
 */
function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onRequest", (_request, reply, done) => {
    if (!closing) return done();
    reply.header("Connection", "close");
    done(new ApiError(503, "service_unavailable"));
  });
}
