/*
 * Turns a driver's expenses into typed values when the server's JSON is read, and back into the
 * body that is posted. Reading stops at the first key that fails. A draft has no id of its own; it
 * is given one when it is written, and goes through Expense so that both produce the same body.
 * Amounts stay bigint from reader to body, and the day becomes text only on writing.
 */
import { type JsonObject, requireMoney, requireString } from "./json";
import { FormatError, apiDate, calendarDay } from "../core/wall_time";

export type ExpenseCategory =
  "fuel" | "rent" | "wash" | "parking" | "phone" | "food" | "repair" | "other";

export const ExpenseCategory = {
  /** In the order the app lists them. */
  values: ["fuel", "rent", "wash", "parking", "phone", "food", "repair", "other"],
  // The match is exact: "fuel" is found, while "Fuel" or an empty text throws FormatError.
  parse(text: string): ExpenseCategory {
    const category = ExpenseCategory.values.find((known) => known === text);
    if (category === undefined) throw new FormatError(`unknown expense category "${text}"`);
    return category;
  },
} as const satisfies {
  readonly values: readonly ExpenseCategory[];
  parse(text: string): ExpenseCategory;
};

/** What the driver spent on a day. */
export class Expense {
  readonly id: string;
  /** The date-only day it was spent on. */
  readonly day: Date;
  readonly category: ExpenseCategory;
  readonly amount: bigint;

  constructor(f: { id: string; day: Date; category: ExpenseCategory; amount: bigint }) {
    this.id = f.id;
    this.day = f.day;
    this.category = f.category;
    this.amount = f.amount;
  }

  /**
   * Keys are read in the order id, day, category, amount. A missing key or wrong JSON type throws
   * JsonTypeError; an unknown category throws FormatError.
   */
  static fromJson(map: JsonObject): Expense {
    const id = requireString(map, "id");
    const day = calendarDay(requireString(map, "day"));
    const category = ExpenseCategory.parse(requireString(map, "category"));
    const amount = requireMoney(map, "amount");
    return new Expense({ id, day, category, amount });
  }

  /** The body of POST /api/v1/expenses. */
  toJson(): NewExpenseJson {
    return { id: this.id, day: apiDate(this.day), category: this.category, amount: this.amount };
  }
}

/** The body of POST /api/v1/expenses. */
export interface NewExpenseJson {
  readonly id: string;
  readonly day: string;
  readonly category: ExpenseCategory;
  readonly amount: bigint;
}

/** An expense as the driver enters it, before it has an id. */
export class ExpenseDraft {
  readonly day: Date;
  readonly category: ExpenseCategory;
  readonly amount: bigint;

  constructor(f: { day: Date; category: ExpenseCategory; amount: bigint }) {
    this.day = f.day;
    this.category = f.category;
    this.amount = f.amount;
  }

  /**
   * Days are compared by their milliseconds, because === on two Date objects compares identity and
   * would call equal days different.
   */
  equals(other: ExpenseDraft | undefined): boolean {
    return (
      other !== undefined &&
      this.day.getTime() === other.day.getTime() &&
      this.category === other.category &&
      this.amount === other.amount
    );
  }

  toJson(id: string): NewExpenseJson {
    // The spread passes the draft's own fields day, category and amount; a field added to Expense
    // must be added to the draft too.
    return new Expense({ id, ...this }).toJson();
  }
}

export class CreatedExpense {
  readonly expense: Expense;
  readonly alreadySaved: boolean;

  constructor(f: { expense: Expense; alreadySaved: boolean }) {
    this.expense = f.expense;
    this.alreadySaved = f.alreadySaved;
  }
}
