import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Readable } from "node:stream";
import { expensesCsvStream } from "../domain/expenses_csv.js";
import type { ZoneOffsets } from "../domain/time_zone.js";
import { csvStream } from "../domain/trips_csv.js";
import type { DiaryStore } from "../store/diary_store.js";

export interface ExportRoutesOptions {
  readonly store: DiaryStore;
  readonly zone: ZoneOffsets;
  readonly now: () => number;
}

/** Registers the exports on the API scope, which has already checked the sandbox. */
export function registerExportRoutes(
  app: FastifyInstance,
  { store, zone, now }: ExportRoutesOptions,
): void {
  /** Answers a CSV file named after the diary's today, streamed from `file`. */
  const csvExport =
    (name: string, file: (request: FastifyRequest) => Readable) =>
    (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
      const filename = `${name}-${zone.dateAt(now())}.csv`;
      reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", `attachment; filename="${filename}"`);
      // HEAD would otherwise read the whole diary only to drop it.
      if (request.method === "HEAD") return reply.send();
      return reply.send(file(request));
    };
  // Sent as they are: the stream keeps its own pace and cuts the connection on a failure, which
  // a compressor in between would blur.
  app.get(
    "/api/v1/export.csv",
    { compress: false },
    csvExport("tomlek", (request) => csvStream(store.allTrips(request.sandbox))),
  );
  app.get(
    "/api/v1/export-expenses.csv",
    { compress: false },
    csvExport("tomlek-expenses", (request) =>
      expensesCsvStream(store.expenses.all(request.sandbox)),
    ),
  );
}
