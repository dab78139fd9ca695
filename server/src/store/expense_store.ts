import type { DayRange } from "../domain/day_range.js";
import type { Expense } from "../domain/expense.js";
import type { DeleteOutcome, SandboxKey } from "./store_terms.js";

export type ExpenseCreateOutcome =
  /** The expense was stored now. */
  | { readonly kind: "created"; readonly expense: Expense }
  /** The sandbox already has an expense under this id (same or different: the caller decides). */
  | { readonly kind: "existing"; readonly expense: Expense }
  /** The sandbox deleted an expense under this id: the id stays taken; nothing was stored. */
  | { readonly kind: "deleted" }
  /** The day already holds MAX_EXPENSES_PER_DAY expenses of the sandbox; nothing was stored. */
  | { readonly kind: "day_full" };

/** What a day holds of expenses. */
export interface ExpenseDay {
  /** In the order they were saved. */
  readonly expenses: readonly Expense[];
  /** The amount of the latest rent on a day before this one: the latest day, its last saved. */
  readonly lastRent: number | null;
}

export interface ExpenseDayTotal {
  /** YYYY-MM-DD */
  readonly date: string;
  readonly total: number;
}

/** Where the diary keeps its expenses. Each sandbox sees only its own. */
export interface ExpenseStore {
  /**
   * Atomically: look the id up, then among the deleted ids, then count the day, then insert.
   * Concurrent calls with one id store one expense; the others get "existing". It resolves
   * only once the expense is committed.
   */
  create(sandbox: SandboxKey, expense: Expense): Promise<ExpenseCreateOutcome>;
  /**
   * Atomically removes the expense and keeps its id as deleted; `id` is lower case. It
   * resolves only once the delete is committed.
   */
  delete(sandbox: SandboxKey, id: string): Promise<DeleteOutcome>;
  /** The day's expenses and the rent last paid before it, read together. */
  dayOf(sandbox: SandboxKey, day: string): Promise<ExpenseDay>;
  /** Every day with at least one expense, ascending, with its sum. */
  dayTotals(sandbox: SandboxKey): Promise<readonly ExpenseDayTotal[]>;
  /**
   * Every expense on the days (EVERY_DAY when left out) by day, then by saving, read a page at
   * a time as the caller pulls.
   */
  all(sandbox: SandboxKey, days?: DayRange): AsyncIterable<Expense>;
}
