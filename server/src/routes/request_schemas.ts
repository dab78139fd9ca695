import { Type } from "typebox";
import { datePattern } from "../domain/date_time.js";
import { UUID_PATTERN } from "../domain/uuid.js";

/**
 * The schemas of the requests' params and queries: Fastify validates a request with them, and
 * the handlers' types come from the same schemas. The answers' schemas are the domain's
 * (domain/answers.ts), since it shapes the records into them.
 */

/** The day of GET /api/v1/days/:date in its written form; the calendar check is the route's. */
export const dayParams = Type.Object({ date: Type.String({ pattern: datePattern.source }) });

/** The days an export covers, both inclusive, by the trip's (or the expense's) day. */
export const exportQuery = Type.Object({
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
});

/** The trip of DELETE /api/v1/trips/:id: any UUID text. */
export const tripParams = Type.Object({ id: Type.String({ pattern: UUID_PATTERN }) });

/** The expense of DELETE /api/v1/expenses/:id: any UUID text. */
export const expenseParams = tripParams;
