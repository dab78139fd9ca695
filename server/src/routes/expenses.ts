/*
 * Saves and deletes a sandbox's expenses over HTTP. A POST body is first read against the diary's
 * current date, then given to the store, whose outcome decides the answer; a DELETE goes to the
 * store once its id has passed the schema. Successes are sent by the handlers, while refusals are
 * thrown as ApiError.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { expenseAnswer } from "../domain/answers.js";
import { expenseJson, isSameExpense, readNewExpense } from "../domain/expense.js";
import { tripKey } from "../domain/new_trip.js";
import type { ZoneOffsets } from "../domain/time_zone.js";
import { ApiError, expenseMessages } from "../errors.js";
import type { DiaryStore } from "../store/diary_store.js";
import { expenseParams } from "./request_schemas.js";

export interface ExpenseRoutesOptions {
  readonly store: DiaryStore;
  readonly zone: ZoneOffsets;
  readonly now: () => number;
}

/** Registers the expense routes on the API scope, which has already checked the sandbox. */
export function registerExpenseRoutes(
  scope: FastifyInstance,
  { store, zone, now }: ExpenseRoutesOptions,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    "/api/v1/expenses",
    { schema: { response: { 200: expenseAnswer, 201: expenseAnswer } } },
    async (request, reply) => {
      if (request.body === undefined) throw new ApiError(415, "unsupported_media_type");
      // The clock is turned into a date in the diary's zone, which can differ from the UTC one: at
      // +02:00, 22:30 UTC on 31 May is already 1 June.
      const reading = readNewExpense(request.body, zone.dateAt(now()));
      if (!reading.ok) {
        throw new ApiError(
          422,
          "validation_failed",
          { fields: reading.fields },
          expenseMessages.validation_failed,
        );
      }
      const outcome = await store.expenses.create(request.sandbox, reading.expense);
      switch (outcome.kind) {
        case "created":
          return reply.code(201).send(expenseJson(outcome.expense));
        case "existing":
          // A retry whose first answer was lost gets 200 with the stored expense. The same id with
          // different content gets 422 carrying the stored one, which stays as it was.
          if (!isSameExpense(outcome.expense, reading.expense)) {
            throw new ApiError(
              422,
              "idempotency_key_reused",
              { expense: expenseJson(outcome.expense) },
              expenseMessages.idempotency_key_reused,
            );
          }
          return reply
            .code(200)
            .header("Idempotent-Replayed", "true")
            .send(expenseJson(outcome.expense));
        case "deleted":
          throw new ApiError(410, "expense_deleted");
        case "day_full":
          throw new ApiError(422, "too_many_expenses");
      }
    },
  );

  app.delete(
    "/api/v1/expenses/:id",
    {
      schema: { params: expenseParams },
      // A text that is not a UUID can never have been saved.
      schemaErrorFormatter: () => new ApiError(404, "not_found"),
    },
    async (request, reply) => {
      const outcome = await store.expenses.delete(request.sandbox, tripKey(request.params.id));
      // Only "unknown" is refused; any other outcome answers 204.
      if (outcome === "unknown") throw new ApiError(404, "not_found");
      return reply.code(204).send();
    },
  );
}
