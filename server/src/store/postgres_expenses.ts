import { MAX_EXPENSES_PER_DAY, isExpenseCategory, type Expense } from "../domain/expense.js";
import { EVERY_DAY, type DayRange } from "../domain/day_range.js";
import type { DeleteOutcome, SandboxKey } from "./diary_store.js";
import type {
  ExpenseCreateOutcome,
  ExpenseDay,
  ExpenseDayTotal,
  ExpenseStore,
} from "./expense_store.js";
import {
  deleteOutcome,
  deleteRecordSql,
  integerColumn,
  isDeletedSql,
  textColumn,
} from "./postgres_rows.js";

/** An integer column that may be null (bigint as decimal text). */
function nullableInteger(row: unknown, name: string): number | null {
  return typeof row === "object" && row !== null && Reflect.get(row, name) === null
    ? null
    : integerColumn(row, name);
}

/** Runs one named statement on the store's pool, its failures named as the store names them. */
export type PostgresQuery = (
  name: string,
  text: string,
  values: unknown[],
) => Promise<readonly unknown[]>;

const expenseColumns = "id, to_char(day, 'YYYY-MM-DD') AS day, category, amount";

function expenseFromRow(row: unknown): Expense {
  const category = textColumn(row, "category");
  if (!isExpenseCategory(category)) throw new Error(`unknown category ${category}`);
  return {
    id: textColumn(row, "id"),
    day: textColumn(row, "day"),
    category,
    amount: integerColumn(row, "amount"),
  };
}

const PAGE_SIZE = 500;

/**
 * The expenses in the diary's PostgreSQL database. Each save and delete is one statement,
 * committed before it answers; the key (sandbox, id) has the last word under concurrency.
 */
export class PostgresExpenses implements ExpenseStore {
  readonly #query: PostgresQuery;
  readonly #now: () => number;

  constructor(query: PostgresQuery, now: () => number) {
    this.#query = query;
    this.#now = now;
  }

  async create(sandbox: SandboxKey, expense: Expense): Promise<ExpenseCreateOutcome> {
    const values = [
      sandbox,
      expense.id,
      expense.day,
      expense.category,
      expense.amount,
      this.#now(),
      MAX_EXPENSES_PER_DAY,
    ];
    // A concurrent save that wins the key between the look-ups and the insert makes the insert
    // do nothing; the next round's look-up then sees the winner.
    for (let round = 0; round < 3; round += 1) {
      const [row] = await this.#query("create_expense", createExpenseSql, values);
      if (row === undefined) continue;
      const outcome = textColumn(row, "outcome");
      if (outcome === "deleted" || outcome === "day_full") return { kind: outcome };
      if (outcome !== "created" && outcome !== "existing") {
        throw new Error(`unknown outcome ${outcome}`);
      }
      return { kind: outcome, expense: expenseFromRow(row) };
    }
    throw new Error("a save kept losing races with concurrent saves");
  }

  async delete(sandbox: SandboxKey, id: string): Promise<DeleteOutcome> {
    const [row] = await this.#query("delete_expense", deleteExpenseSql, [sandbox, id, this.#now()]);
    return deleteOutcome(row, async () => {
      const [again] = await this.#query("is_expense_deleted", isExpenseDeletedSql, [sandbox, id]);
      return again;
    });
  }

  async dayOf(sandbox: SandboxKey, day: string): Promise<ExpenseDay> {
    // One round trip: a row per expense (or one without any), each with the last rent.
    const rows = await this.#query("expense_day", expenseDaySql, [sandbox, day]);
    const first = rows[0];
    const lastRent = first === undefined ? null : nullableInteger(first, "last_rent");
    return {
      expenses: rows.filter((row) => nullableInteger(row, "seq") !== null).map(expenseFromRow),
      lastRent,
    };
  }

  async dayTotals(sandbox: SandboxKey): Promise<readonly ExpenseDayTotal[]> {
    const rows = await this.#query(
      "expense_day_totals",
      `SELECT to_char(day, 'YYYY-MM-DD') AS day, sum(amount)::bigint AS total
         FROM expenses WHERE sandbox = $1 GROUP BY day ORDER BY day`,
      [sandbox],
    );
    return rows.map((row) => ({
      date: textColumn(row, "day"),
      total: integerColumn(row, "total"),
    }));
  }

  async *all(sandbox: SandboxKey, days: DayRange = EVERY_DAY): AsyncGenerator<Expense> {
    // Keyset pages by (day, seq): no connection stays held while a slow client reads. Sequence
    // numbers start at 1, so (from, 0) lets the first page begin on the first day.
    let after = { day: days.from, seq: 0 };
    for (;;) {
      const rows = await this.#query("expenses_page", expensesPageSql, [
        sandbox,
        after.day,
        after.seq,
        days.to,
        PAGE_SIZE,
      ]);
      for (const row of rows) yield expenseFromRow(row);
      const last = rows.at(-1);
      if (last === undefined || rows.length < PAGE_SIZE) return;
      after = { day: textColumn(last, "day"), seq: integerColumn(last, "seq") };
    }
  }
}

/**
 * One round trip: look the id up among the expenses, then among the deleted ids, then count
 * the day's expenses, and insert when none of these stops it. As with trips, saves to one day
 * at the same moment each count without the others, so the day limit keeps a day quick to
 * read rather than being exact under concurrency.
 */
const createExpenseSql = `
  WITH found AS (
    SELECT 'existing'::text AS outcome, ${expenseColumns}
      FROM expenses WHERE sandbox = $1 AND id = $2
  ), gone AS (
    SELECT 'deleted'::text AS outcome, NULL::text AS id, NULL::text AS day,
           NULL::text AS category, NULL::bigint AS amount
      FROM deleted_expenses
     WHERE sandbox = $1 AND id = $2 AND NOT EXISTS (SELECT FROM found)
  ), full_day AS (
    SELECT 'day_full'::text AS outcome, NULL::text AS id, NULL::text AS day,
           NULL::text AS category, NULL::bigint AS amount
     WHERE NOT EXISTS (SELECT FROM found) AND NOT EXISTS (SELECT FROM gone)
       AND (SELECT count(*) FROM expenses WHERE sandbox = $1 AND day = $3::date) >= $7::integer
  ), inserted AS (
    INSERT INTO expenses (sandbox, id, day, category, amount, created_ms)
    SELECT $1::bytea, $2::text, $3::date, $4::text, $5::bigint, $6::bigint
     WHERE NOT EXISTS (SELECT FROM found) AND NOT EXISTS (SELECT FROM gone)
       AND NOT EXISTS (SELECT FROM full_day)
    ON CONFLICT DO NOTHING
    RETURNING 'created'::text AS outcome, ${expenseColumns}
  )
  SELECT * FROM found UNION ALL SELECT * FROM gone UNION ALL SELECT * FROM full_day
  UNION ALL SELECT * FROM inserted`;

const expenseDaySql = `
  SELECT e.seq, e.id, to_char(e.day, 'YYYY-MM-DD') AS day, e.category, e.amount, r.last_rent
    FROM (SELECT (SELECT amount FROM expenses
                   WHERE sandbox = $1 AND category = 'rent' AND day < $2::date
                   ORDER BY day DESC, seq DESC LIMIT 1) AS last_rent) AS r
    LEFT JOIN expenses AS e ON e.sandbox = $1 AND e.day = $2::date
   ORDER BY e.seq`;

const expensesPageSql = `
  SELECT seq, ${expenseColumns} FROM expenses
   WHERE sandbox = $1 AND (day, seq) > ($2::date, $3::bigint) AND day <= $4::date
   ORDER BY day, seq LIMIT $5`;

const deleteExpenseSql = deleteRecordSql("expenses", "deleted_expenses");
const isExpenseDeletedSql = isDeletedSql("deleted_expenses");
