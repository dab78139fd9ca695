import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { dayAnswer, daysAnswer } from "../domain/answers.js";
import { parseCivilDate } from "../domain/date_time.js";
import { summarizeDay } from "../domain/day_summary.js";
import { OLDEST_DAY } from "../domain/new_trip.js";
import { expenseJson } from "../domain/expense.js";
import type { ZoneOffsets } from "../domain/time_zone.js";
import { ApiError } from "../errors.js";
import type { DayTotal, DiaryStore, StoredDay } from "../store/diary_store.js";
import type { ExpenseDayTotal } from "../store/expense_store.js";
import { dayParams } from "./request_schemas.js";

export interface DayRoutesOptions {
  readonly store: DiaryStore;
  readonly zone: ZoneOffsets;
}

/** Registers the day routes on the API scope, which has already checked the sandbox. */
export function registerDayRoutes(scope: FastifyInstance, { store, zone }: DayRoutesOptions): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get("/api/v1/days", { schema: { response: { 200: daysAnswer } } }, async (request) => {
    const [days, spent] = await Promise.all([
      store.listDays(request.sandbox),
      store.expenses.dayTotals(request.sandbox),
    ]);
    return { days: mergeDays(days, spent) };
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
      const day = request.params.date;
      // Answered without the store: PostgreSQL's dates have no year 0, and nothing is kept there.
      const { trips, expenses, lastRent } =
        day < OLDEST_DAY ? EMPTY_DAY : await store.dayOf(request.sandbox, day);
      return {
        date: day,
        utc_offset: zone.offsetAtNoon(date),
        summary: summarizeDay(trips, expenses),
        // The answer's serializer writes only its schema's keys: the stored trips go as they are.
        trips: [...trips],
        expenses: expenses.map(expenseJson),
        last_rent: lastRent,
      };
    },
  );
}

const EMPTY_DAY: StoredDay = { trips: [], expenses: [], lastRent: null };

/**
 * Every day with a trip or an expense, ascending, with its net, its expenses, what is left and
 * the minutes spent in trips.
 */
function mergeDays(days: readonly DayTotal[], spent: readonly ExpenseDayTotal[]) {
  const tripsOn = new Map(days.map((day) => [day.date, day]));
  const spentOn = new Map(spent.map((day) => [day.date, day.total]));
  const dates = [...new Set([...tripsOn.keys(), ...spentOn.keys()])].sort();
  return dates.map((date) => {
    const trips = tripsOn.get(date);
    const net = trips?.net ?? 0;
    const expenses = spentOn.get(date) ?? 0;
    return {
      date,
      trip_count: trips?.tripCount ?? 0,
      net,
      expenses,
      take_home: net - expenses,
      driving_minutes: trips?.drivingMinutes ?? 0,
    };
  });
}
