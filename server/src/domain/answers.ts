/*
 * Declares the JSON shapes of a day, a list of days, a trip and an expense. The day answer nests
 * the trip, expense and summary schemas, so a change to one of them changes that answer too.
 */
import { Type, type Static } from "typebox";

/**
 * The answers' schemas: Fastify compiles them into fast serializers, and the JSON types the
 * domain shapes its records into come from the same schemas. Answer keys are in the order the
 * app documents.
 */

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

/**
 * With trips of 1000 cash and 2000 card, commission 300 and expenses 500, net is 2700, settlement
 * 1700 and take_home 2200. Both times are null on a day without trips, and net_per_hour is null
 * for shifts under 30 minutes.
 */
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

/**
 * These keys are declared apart from summary's, so renaming one there leaves this list unchanged.
 */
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
/**
 * summarizeDay returns this type, so a key added to the schema must also be computed there to
 * compile.
 */
export type DaySummaryJson = Readonly<Static<typeof summary>>;
