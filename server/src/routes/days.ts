import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { parseCivilDate } from "../domain/date_time.js";
import { summarizeDay } from "../domain/day_summary.js";
import { OLDEST_DAY } from "../domain/new_trip.js";
import type { ZoneOffsets } from "../domain/time_zone.js";
import { ApiError } from "../errors.js";
import type { DiaryStore } from "../store/diary_store.js";
import { dayAnswer, dayParams, daysAnswer } from "./schemas.js";

export interface DayRoutesOptions {
  readonly store: DiaryStore;
  readonly zone: ZoneOffsets;
}

/** Registers the day routes on the API scope, which has already checked the sandbox. */
export function registerDayRoutes(scope: FastifyInstance, { store, zone }: DayRoutesOptions): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get("/api/v1/days", { schema: { response: { 200: daysAnswer } } }, async (request) => {
    const days = await store.listDays(request.sandbox);
    return {
      days: days.map((day) => ({ date: day.date, trip_count: day.tripCount, net: day.net })),
    };
  });

  app.get(
    "/api/v1/days/:date",
    {
      schema: { params: dayParams, response: { 200: dayAnswer } },
      schemaErrorFormatter: () => new ApiError(400, "bad_date"),
    },
    async (request) => {
      const date = parseCivilDate(request.params.date);
      if (!date) throw new ApiError(400, "bad_date");
      // Answered without the store: PostgreSQL's dates have no year 0, and no trip is there.
      const trips =
        request.params.date < OLDEST_DAY
          ? []
          : await store.tripsOfDay(request.sandbox, request.params.date);
      return {
        date: request.params.date,
        utc_offset: zone.offsetAtNoon(date),
        summary: summarizeDay(trips),
        // The answer's serializer writes only its schema's keys: the stored trips go as they are.
        trips: [...trips],
      };
    },
  );
}
