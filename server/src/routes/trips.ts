/*
 * Saves, corrects and deletes a sandbox's trips over HTTP. One POST serves both new trips and
 * corrections: the body is read first, and a `replaces` id in it selects the store call. Both
 * calls' outcomes meet in one switch that maps them to answers, with refusals thrown as ApiError.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { tripAnswer } from "../domain/answers.js";
import { readNewTrip, tripKey } from "../domain/new_trip.js";
import { isSameTrip, tripJson } from "../domain/trip.js";
import { ApiError } from "../errors.js";
import type { DiaryStore } from "../store/diary_store.js";
import { tripParams } from "./request_schemas.js";

export interface TripRoutesOptions {
  readonly store: DiaryStore;
  readonly now: () => number;
}

/** Registers the trip routes on the API scope, which has already checked the sandbox. */
export function registerTripRoutes(
  scope: FastifyInstance,
  { store, now }: TripRoutesOptions,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    "/api/v1/trips",
    { schema: { response: { 200: tripAnswer, 201: tripAnswer } } },
    async (request, reply) => {
      if (request.body === undefined) throw new ApiError(415, "unsupported_media_type");
      const reading = readNewTrip(request.body, now());
      if (!reading.ok) throw new ApiError(422, "validation_failed", { fields: reading.fields });
      const { trip, replaces } = reading;
      // The store checks and writes atomically in either call, so nothing is looked up here
      // beforehand: a separate check could be outdated by a concurrent request.
      const outcome =
        replaces === undefined
          ? await store.createTrip(request.sandbox, trip)
          : await store.replaceTrip(request.sandbox, trip, replaces);
      switch (outcome.kind) {
        case "created":
          return reply.code(201).send(tripJson(outcome.trip));
        case "existing": {
          // A correction is repeated only when it also replaces the same trip.
          const sameSave =
            isSameTrip(outcome.trip, trip) &&
            (replaces === undefined || ("replaces" in outcome && outcome.replaces === replaces));
          // If B was stored as replacing A, sending B with `replaces` A again gets 200, but B with
          // `replaces` C gets 422. A plain create compares the trip alone, as its outcome carries
          // no `replaces`.
          if (!sameSave) {
            throw new ApiError(422, "idempotency_key_reused", { trip: tripJson(outcome.trip) });
          }
          return reply.code(200).header("Idempotent-Replayed", "true").send(tripJson(outcome.trip));
        }
        case "overlap":
          throw new ApiError(409, "trip_overlap", { trip: tripJson(outcome.trip) });
        // Either the new trip's own id was deleted, or the trip to be replaced is already gone.
        case "deleted":
        case "replaced_gone":
          throw new ApiError(410, "trip_deleted");
        case "day_full":
          throw new ApiError(422, "day_full");
        case "replaced_unknown":
          throw new ApiError(422, "validation_failed", {
            fields: [{ field: "replaces", code: "not_found" }],
          });
      }
    },
  );

  app.delete(
    "/api/v1/trips/:id",
    {
      schema: { params: tripParams },
      // A text that is not a UUID can never have been saved.
      schemaErrorFormatter: () => new ApiError(404, "not_found"),
    },
    async (request, reply) => {
      const outcome = await store.deleteTrip(request.sandbox, tripKey(request.params.id));
      // A repeated delete yields "already_deleted" and so still answers 204.
      if (outcome === "unknown") throw new ApiError(404, "not_found");
      return reply.code(204).send();
    },
  );
}
