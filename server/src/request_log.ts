import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

/**
 * One log line per request, at debug only, once it is answered: at the default level a busy
 * or hostile client would fill the disk with them. It names the client address the server
 * took (the rate limit's key).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // The line is written once the request is answered.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    request.log.debug(
      {
        req: request,
        res: reply,
        responseTime: reply.elapsedTime,
        ...(error ? { err: error } : {}),
      },
      "request completed",
    );
  }
}
