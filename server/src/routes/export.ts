import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Readable } from "node:stream";
import { readDayRange, wholeMonth, type DayRange } from "../domain/day_range.js";
import { expensesCsvStream } from "../domain/expenses_csv.js";
import type { ZoneOffsets } from "../domain/time_zone.js";
import { csvStream } from "../domain/trips_csv.js";
import { ApiError } from "../errors.js";
import type { DiaryStore, SandboxKey } from "../store/diary_store.js";
import { exportQuery } from "./request_schemas.js";

export interface ExportRoutesOptions {
  readonly store: DiaryStore;
  readonly zone: ZoneOffsets;
  readonly now: () => number;
}

/** Nothing to read: the range lies wholly before the diary's first day. */
async function* nothing<T>(): AsyncGenerator<T> {}

/** Registers the exports on the API scope, which has already checked the sandbox. */
export function registerExportRoutes(
  scope: FastifyInstance,
  { store, zone, now }: ExportRoutesOptions,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  /**
   * Answers a CSV file streamed from `file` over the asked days, named after their month when
   * they are one whole month, else after the diary's today.
   */
  const csvExport =
    <T>(
      name: string,
      read: (sandbox: SandboxKey, days: DayRange) => AsyncIterable<T>,
      write: (rows: AsyncIterable<T>) => Readable,
    ) =>
    (
      request: FastifyRequest<{ Querystring: { from?: string; to?: string } }>,
      reply: FastifyReply,
    ): FastifyReply => {
      const { from, to } = request.query;
      const range = readDayRange(from, to);
      if (range.kind === "bad_date") throw new ApiError(400, "bad_date");
      const month = from !== undefined && to !== undefined ? wholeMonth({ from, to }) : undefined;
      const filename = `${name}-${month ?? zone.dateAt(now())}.csv`;
      reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", `attachment; filename="${filename}"`);
      // HEAD would otherwise read the whole diary only to drop it.
      if (request.method === "HEAD") return reply.send();
      const rows = range.kind === "range" ? read(request.sandbox, range.days) : nothing<T>();
      return reply.send(write(rows));
    };
  const options = {
    // Sent as they are: the stream keeps its own pace and cuts the connection on a failure,
    // which a compressor in between would blur.
    compress: false,
    schema: { querystring: exportQuery },
    schemaErrorFormatter: () => new ApiError(400, "bad_date"),
  } as const;
  app.get(
    "/api/v1/export.csv",
    options,
    csvExport("tomlek", (sandbox, days) => store.allTrips(sandbox, days), csvStream),
  );
  app.get(
    "/api/v1/export-expenses.csv",
    options,
    csvExport(
      "tomlek-expenses",
      (sandbox, days) => store.expenses.all(sandbox, days),
      expensesCsvStream,
    ),
  );
}
