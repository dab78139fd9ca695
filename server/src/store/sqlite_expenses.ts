/*
 * Keeps a sandbox's expenses in SQLite through statements prepared once and reused. Creates and
 * deletes are handed to the injected group write, and their checks run inside its transaction, so
 * each sees what earlier writes in the group did. Reads bypass that queue: a day and the day
 * totals are answered by one synchronous callback each, while the full listing walks the table
 * page by page. Rows that leave as expenses pass through one conversion that checks their
 * category.
 */
import type Database from "better-sqlite3";
import type { Statement } from "better-sqlite3";
import {
  MAX_EXPENSES_PER_DAY,
  isExpenseCategory,
  type Expense,
  type ExpenseCategory,
} from "../domain/expense.js";
import { EVERY_DAY, type DayRange } from "../domain/day_range.js";
import type { DeleteOutcome, SandboxKey } from "./diary_store.js";
import type {
  ExpenseCreateOutcome,
  ExpenseDay,
  ExpenseDayTotal,
  ExpenseStore,
} from "./expense_store.js";
import { onNextTurn, settle } from "./sqlite_calls.js";

interface ExpenseRow {
  readonly id: string;
  readonly day: string;
  readonly category: string;
  readonly amount: number;
}

interface PagedExpenseRow extends ExpenseRow {
  readonly seq: number;
}

const expenseColumns = "id, day, category, amount";
const PAGE_SIZE = 500;

/**
 * The column holds plain text, so the category is checked before it is typed. An unknown one
 * throws, which fails the whole read or write that met the row instead of skipping it.
 */
function storedExpense(row: ExpenseRow): Expense {
  const category: unknown = row.category;
  if (!isExpenseCategory(category)) throw new Error(`unknown category ${row.category}`);
  return { id: row.id, day: row.day, category, amount: row.amount };
}

/** Runs a write in the store's next group transaction; it resolves once that commits. */
export type GroupWrite = <T>(work: () => T) => Promise<T>;

/**
 * The expenses on the diary's SQLite file. Saves and deletes go through the store's group
 * commit, so they are as durable as trips and answered only after the commit. A deleted
 * expense's row goes; its id stays in deleted_expenses.
 */
export class SqliteExpenses implements ExpenseStore {
  readonly #write: GroupWrite;
  readonly #now: () => number;
  readonly #byId: Statement<[SandboxKey, string], ExpenseRow>;
  readonly #isDeleted: Statement<[SandboxKey, string], number>;
  readonly #onDay: Statement<[SandboxKey, string], number>;
  readonly #insert: Statement<
    [SandboxKey, string, string, ExpenseCategory, number, number],
    ExpenseRow
  >;
  readonly #remove: Statement<[SandboxKey, string], { readonly id: string }>;
  readonly #markDeleted: Statement<[SandboxKey, string, number]>;
  readonly #ofDay: Statement<[SandboxKey, string], ExpenseRow>;
  readonly #lastRent: Statement<[SandboxKey, string], number>;
  readonly #dayTotals: Statement<[SandboxKey], { readonly day: string; readonly total: number }>;
  readonly #pageAfter: Statement<[SandboxKey, string, number, string, number], PagedExpenseRow>;

  /**
   * Preparing compiles the SQL at once, so both expense tables must already exist on this
   * connection; openSqliteFile runs the migrations first.
   */
  constructor(db: Database.Database, write: GroupWrite, now: () => number) {
    this.#write = write;
    this.#now = now;
    this.#byId = db.prepare(`SELECT ${expenseColumns} FROM expenses WHERE sandbox = ? AND id = ?`);
    this.#isDeleted = db
      .prepare<[SandboxKey, string], number>(
        "SELECT 1 FROM deleted_expenses WHERE sandbox = ? AND id = ?",
      )
      .pluck();
    this.#onDay = db
      .prepare<[SandboxKey, string], number>(
        "SELECT count(*) FROM expenses WHERE sandbox = ? AND day = ?",
      )
      .pluck();
    // On a taken id DO NOTHING also leaves RETURNING without a row, so get gives undefined instead
    // of throwing.
    this.#insert = db.prepare(
      `INSERT INTO expenses (sandbox, id, day, category, amount, created_ms)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (sandbox, id) DO NOTHING
       RETURNING ${expenseColumns}`,
    );
    this.#remove = db.prepare("DELETE FROM expenses WHERE sandbox = ? AND id = ? RETURNING id");
    this.#markDeleted = db.prepare(
      "INSERT INTO deleted_expenses (sandbox, id, deleted_ms) VALUES (?, ?, ?)",
    );
    this.#ofDay = db.prepare(
      `SELECT ${expenseColumns} FROM expenses WHERE sandbox = ? AND day = ? ORDER BY seq`,
    );
    // The comparison is strict: rent entered on the asked day itself is not counted, only the
    // latest from an earlier day. Among several on that day, the highest seq wins.
    this.#lastRent = db
      .prepare<[SandboxKey, string], number>(
        `SELECT amount FROM expenses
          WHERE sandbox = ? AND category = 'rent' AND day < ?
          ORDER BY day DESC, seq DESC LIMIT 1`,
      )
      .pluck();
    this.#dayTotals = db.prepare(
      `SELECT day, sum(amount) AS total FROM expenses WHERE sandbox = ? GROUP BY day ORDER BY day`,
    );
    // Comparing the pair (day, seq) continues inside a day that a page boundary has split;
    // comparing day alone would drop the rest of it.
    this.#pageAfter = db.prepare(
      `SELECT seq, ${expenseColumns} FROM expenses
        WHERE sandbox = ? AND (day, seq) > (?, ?) AND day <= ?
        ORDER BY day, seq LIMIT ?`,
    );
  }

  create(sandbox: SandboxKey, expense: Expense): Promise<ExpenseCreateOutcome> {
    return this.#write(() => this.#createOne(sandbox, expense));
  }

  delete(sandbox: SandboxKey, id: string): Promise<DeleteOutcome> {
    return this.#write(() => this.#deleteOne(sandbox, id));
  }

  /**
   * Both queries run in one synchronous callback, so no write of this connection falls between
   * them. lastRent is null when no earlier rent exists.
   */
  dayOf(sandbox: SandboxKey, day: string): Promise<ExpenseDay> {
    return settle(() => ({
      expenses: this.#ofDay.all(sandbox, day).map(storedExpense),
      lastRent: this.#lastRent.get(sandbox, day) ?? null,
    }));
  }

  dayTotals(sandbox: SandboxKey): Promise<readonly ExpenseDayTotal[]> {
    return settle(() =>
      this.#dayTotals.all(sandbox).map((row) => ({ date: row.day, total: row.total })),
    );
  }

  async *all(sandbox: SandboxKey, days: DayRange = EVERY_DAY): AsyncGenerator<Expense> {
    // Sequence numbers start at 1, so (from, 0) lets the first page begin on the first day.
    let after = { day: days.from, seq: 0 };
    for (;;) {
      const page = await onNextTurn(() =>
        this.#pageAfter.all(sandbox, after.day, after.seq, days.to, PAGE_SIZE),
      );
      for (const row of page) yield storedExpense(row);
      const last = page.at(-1);
      // A short page is the last one. With 1,200 rows the pages hold 500, 500 and 200; with
      // exactly 500, a second, empty page ends the loop.
      if (!last || page.length < PAGE_SIZE) return;
      after = { day: last.day, seq: last.seq };
    }
  }

  /**
   * The id is looked up before the day's limit, so repeating a create that was already saved
   * answers "existing" even when the day is full. The stored expense is returned then, not the one
   * sent.
   */
  #createOne(sandbox: SandboxKey, expense: Expense): ExpenseCreateOutcome {
    const existing = this.#byId.get(sandbox, expense.id);
    if (existing) return { kind: "existing", expense: storedExpense(existing) };
    if (this.#isDeleted.get(sandbox, expense.id) !== undefined) return { kind: "deleted" };
    if ((this.#onDay.get(sandbox, expense.day) ?? 0) >= MAX_EXPENSES_PER_DAY) {
      return { kind: "day_full" };
    }
    const inserted = this.#insert.get(
      sandbox,
      expense.id,
      expense.day,
      expense.category,
      expense.amount,
      this.#now(),
    );
    // The write lock is held from the look-up on, so only a broken file could lose the key.
    if (!inserted) throw new Error("an expense appeared under its id inside the transaction");
    return { kind: "created", expense: storedExpense(inserted) };
  }

  /**
   * RETURNING makes get yield a row only if something was deleted. The id recorded next is what
   * later turns a repeated delete into "already_deleted" and a create under that id into
   * "deleted".
   */
  #deleteOne(sandbox: SandboxKey, id: string): DeleteOutcome {
    if (this.#remove.get(sandbox, id)) {
      this.#markDeleted.run(sandbox, id, this.#now());
      return "deleted";
    }
    return this.#isDeleted.get(sandbox, id) === undefined ? "unknown" : "already_deleted";
  }
}
