import type { FastifyInstance } from "fastify";
import type { ZoneOffsets } from "../domain/time_zone.js";
import { csvStream } from "../domain/trips_csv.js";
import type { DiaryStore } from "../store/diary_store.js";

export interface ExportRoutesOptions {
  readonly store: DiaryStore;
  readonly zone: ZoneOffsets;
  readonly now: () => number;
}

/** Registers the export on the API scope, which has already checked the sandbox. */
export function registerExportRoutes(
  app: FastifyInstance,
  { store, zone, now }: ExportRoutesOptions,
): void {
  // Sent as it is: the stream keeps its own pace and cuts the connection on a failure, which a
  // compressor in between would blur.
  app.get("/api/v1/export.csv", { compress: false }, (request, reply) => {
    const filename = `tomlek-${zone.dateAt(now())}.csv`;
    reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${filename}"`);
    // HEAD would otherwise read the whole diary only to drop it.
    if (request.method === "HEAD") return reply.send();
    return reply.send(csvStream(store.allTrips(request.sandbox)));
  });
}
