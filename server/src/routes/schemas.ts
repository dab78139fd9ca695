import { Type, type Static } from "typebox";
import { datePattern } from "../domain/date_time.js";
import { UUID_PATTERN } from "../domain/uuid.js";

/**
 * Request and answer schemas: Fastify validates a request with them and compiles the answers
 * into fast serializers, and the TypeScript types come from the same schemas. Answer keys are
 * in the order the app documents.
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

const expense = Type.Object({
  id: Type.String(),
  day: Type.String(),
  category: Type.String(),
  amount: Type.Integer(),
});

const trip = Type.Object({
  id: Type.String(),
  start: Type.String(),
  end: Type.String(),
  amount: Type.Integer(),
  payment: Type.Enum(["cash", "card"], { type: "string" }),
  commission: Type.Integer(),
  version: Type.Integer(),
});

const summary = Type.Object({
  first_start: Type.Union([Type.String(), Type.Null()]),
  last_end: Type.Union([Type.String(), Type.Null()]),
  trip_count: Type.Integer(),
  revenue: Type.Integer(),
  commission: Type.Integer(),
  net: Type.Integer(),
  cash: Type.Integer(),
  card: Type.Integer(),
  settlement: Type.Integer(),
  shift_minutes: Type.Integer(),
  driving_minutes: Type.Integer(),
  idle_minutes: Type.Integer(),
  net_per_hour: Type.Union([Type.Integer(), Type.Null()]),
  expenses: Type.Integer(),
  take_home: Type.Integer(),
});

export const dayAnswer = Type.Object({
  date: Type.String(),
  utc_offset: Type.String(),
  summary,
  trips: Type.Array(trip),
  expenses: Type.Array(expense),
  last_rent: Type.Union([Type.Integer(), Type.Null()]),
});

export const daysAnswer = Type.Object({
  days: Type.Array(
    Type.Object({
      date: Type.String(),
      trip_count: Type.Integer(),
      net: Type.Integer(),
      expenses: Type.Integer(),
      take_home: Type.Integer(),
      driving_minutes: Type.Integer(),
    }),
  ),
});

export const tripAnswer = trip;

export const expenseAnswer = expense;

export type TripJson = Readonly<Static<typeof trip>>;
export type ExpenseJson = Readonly<Static<typeof expense>>;
export type DaySummaryJson = Readonly<Static<typeof summary>>;
