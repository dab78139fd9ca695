import type { Readable } from "node:stream";
import type { Expense, ExpenseCategory } from "./expense.js";
import { csvFileStream } from "./trips_csv.js";

const CSV_HEADER = "Дата;Категория;Сумма";

/** The categories as the app names them (a test holds the two lists together). */
export const categoryNames: Readonly<Record<ExpenseCategory, string>> = {
  fuel: "Топливо",
  rent: "Аренда",
  wash: "Мойка",
  parking: "Парковка",
  phone: "Связь",
  food: "Еда",
  repair: "Ремонт",
  other: "Другое",
};

function csvRow(expense: Expense): string {
  return [expense.day, categoryNames[expense.category], expense.amount].join(";");
}

/** The expenses as a CSV file in the same form as the trips' export. */
export function expensesCsvStream(expenses: AsyncIterable<Expense>): Readable {
  return csvFileStream(CSV_HEADER, expenses, csvRow);
}
