import { isExpenseCategory, type Expense } from "../domain/expense.js";
import type { StoredTrip } from "../domain/trip.js";
import type { StoredDay } from "./diary_store.js";
import { integerValue, textValue, tripAt, tripColumns } from "./postgres_rows.js";

/** What a row of the day's statement holds, in its first column. */
const TRIP = 0;
const EXPENSE = 1;
const LAST_RENT = 2;

/**
 * A day in one statement ($1 the sandbox, $2 the day), its rows read as arrays with bigints as
 * numbers: the trips by start, then the expenses in the order saved, then one row with the
 * rent last paid before the day. Every row has the kind and then the `tripColumns`: an expense
 * puts its category, its day and its sequence number where a trip has its start, end and start
 * instant, and the rent row its amount where a trip has its amount. Trips of a sandbox never
 * overlap, so no two share a start: the start alone orders them.
 */
export const daySql = `
  SELECT ${TRIP} AS kind, ${tripColumns} FROM trips WHERE sandbox = $1 AND day = $2::date
  UNION ALL
  SELECT ${EXPENSE}, id, category, to_char(day, 'YYYY-MM-DD'), seq, NULL, amount, NULL, NULL, NULL
    FROM expenses WHERE sandbox = $1 AND day = $2::date
  UNION ALL
  SELECT ${LAST_RENT}, NULL, NULL, NULL, NULL, NULL,
         (SELECT amount FROM expenses
           WHERE sandbox = $1 AND category = 'rent' AND day < $2::date
           ORDER BY day DESC, seq DESC LIMIT 1),
         NULL, NULL, NULL
  ORDER BY kind, start_ms`;

const ROW_LENGTH = 10;

function expenseAt(values: readonly unknown[]): Expense {
  const category = textValue(values[2], "category");
  if (!isExpenseCategory(category)) throw new Error(`unknown category ${category}`);
  return {
    id: textValue(values[1], "id"),
    day: textValue(values[3], "day"),
    category,
    amount: integerValue(values[6], "amount"),
  };
}

/** The day from the rows of `daySql`. */
export function dayFromRows(rows: readonly unknown[]): StoredDay {
  const trips: StoredTrip[] = [];
  const expenses: Expense[] = [];
  let lastRent: number | null | undefined;
  for (const row of rows) {
    if (!Array.isArray(row) || row.length !== ROW_LENGTH) {
      throw new Error("the database answered a bad row");
    }
    const values: readonly unknown[] = row;
    switch (values[0]) {
      case TRIP:
        trips.push(tripAt(values, 1));
        break;
      case EXPENSE:
        expenses.push(expenseAt(values));
        break;
      case LAST_RENT:
        lastRent = values[6] === null ? null : integerValue(values[6], "last_rent");
        break;
      default:
        throw new Error(`the database answered a row of kind ${String(values[0])}`);
    }
  }
  if (lastRent === undefined) throw new Error("the database answered a day without its rent row");
  return { trips, expenses, lastRent };
}
