import { isJsonObject, ownValue } from "../json_body.js";
import type { ExpenseJson } from "./answers.js";
import { civilDateMs, formatCivilDate, parseCivilDate } from "./date_time.js";
import {
  OLDEST_DAY,
  checkAmount,
  checkId,
  fieldTaker,
  type Check,
  type FieldError,
} from "./new_trip.js";

/** What a driver pays for, in the order the app lists them. */
export const EXPENSE_CATEGORIES = [
  "fuel",
  "rent",
  "wash",
  "parking",
  "phone",
  "food",
  "repair",
  "other",
] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** The most expenses a sandbox may keep on one day, so that a day stays quick to read. */
export const MAX_EXPENSES_PER_DAY = 100;

/** An expense as the store keeps it, and as a new one is stored. */
export interface Expense {
  readonly id: string;
  /** YYYY-MM-DD: the driver's calendar day the money was spent on. */
  readonly day: string;
  readonly category: ExpenseCategory;
  readonly amount: number;
}

export type NewExpenseReading =
  | { readonly ok: true; readonly expense: Expense }
  | { readonly ok: false; readonly fields: readonly FieldError[] };

const DAY_MS = 86_400_000;

/**
 * Reads the body of a new expense, reporting every failing field at once. `today` is the
 * diary's calendar day now; a day after the next one is "in_future".
 */
export function readNewExpense(body: unknown, today: string): NewExpenseReading {
  const object = isJsonObject(body) ? body : {};
  const fields: FieldError[] = [];
  const take = fieldTaker(fields);
  const id = take("id", checkId(ownValue(object, "id")));
  const day = take("day", checkDay(ownValue(object, "day"), today));
  const category = take("category", checkCategory(ownValue(object, "category")));
  const amount = take("amount", checkAmount(ownValue(object, "amount")));
  if (id === undefined || day === undefined || category === undefined || amount === undefined) {
    return { ok: false, fields };
  }
  return { ok: true, expense: { id, day, category, amount: Number(amount) } };
}

/** The idempotency rule: the same day, category and amount make the same expense. */
export function isSameExpense(stored: Expense, candidate: Expense): boolean {
  return (
    stored.day === candidate.day &&
    stored.category === candidate.category &&
    stored.amount === candidate.amount
  );
}

export function expenseJson(expense: Expense): ExpenseJson {
  return { id: expense.id, day: expense.day, category: expense.category, amount: expense.amount };
}

export function isExpenseCategory(value: unknown): value is ExpenseCategory {
  return EXPENSE_CATEGORIES.some((category) => category === value);
}

function checkDay(value: unknown, today: string): Check<string> {
  const date = typeof value === "string" ? parseCivilDate(value) : undefined;
  const todayDate = parseCivilDate(today);
  if (!date || !todayDate) return { code: "required" };
  const day = formatCivilDate(date);
  if (day < OLDEST_DAY) return { code: "too_old" };
  if (civilDateMs(date) > civilDateMs(todayDate) + DAY_MS) return { code: "in_future" };
  return { value: day };
}

function checkCategory(value: unknown): Check<ExpenseCategory> {
  return isExpenseCategory(value) ? { value } : { code: "required" };
}
