/*
 * Builds expense bodies and sends expense requests for test files that each run their own server.
 * Every call asks `current` for the server when it is made, so the set can be created before that
 * server has started.
 */
import { randomUUID } from "node:crypto";
import { call, listAt, type TestServer } from "./test_server";

// The expense calls of the expenses_*.test.ts files.

interface ExpenseFields {
  readonly id?: string;
  readonly day?: string;
  readonly category?: string;
  readonly amount?: number;
}

export const newExpense = (fields: ExpenseFields = {}) => ({
  id: fields.id ?? randomUUID(),
  day: fields.day ?? "2024-03-11",
  category: fields.category ?? "fuel",
  amount: fields.amount ?? 3500,
});

/** The calls on the server that `current` gives: the file's own, started before its tests. */
export function expenseCalls(current: () => TestServer) {
  // The default for `on` is evaluated at each call, not when expenseCalls runs; passing another
  // server overrides it for that one save.
  const saveExpense = (sandbox: string, body: unknown, on: TestServer = current()) =>
    call(on, "/api/v1/expenses", { sandbox, body });
  const removeExpense = (sandbox: string, id: string) =>
    call(current(), `/api/v1/expenses/${id}`, { method: "DELETE", sandbox });
  const dayOf = async (sandbox: string, date = "2024-03-11") =>
    (await call(current(), `/api/v1/days/${date}`, { sandbox })).json;
  const expensesOf = async (sandbox: string, date = "2024-03-11") =>
    listAt(await dayOf(sandbox, date), "expenses");
  return { saveExpense, removeExpense, dayOf, expensesOf };
}
