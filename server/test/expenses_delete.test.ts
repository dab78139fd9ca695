/*
 * Checks that a deleted expense disappears from its day while its id stays taken, and that a
 * sandbox cannot reach the expenses of another. State is read back through the day's list after
 * each change.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expenseCalls, newExpense } from "./expense_calls";
import { call, newSandbox, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const { saveExpense, removeExpense, expensesOf } = expenseCalls(() => server);

describe("DELETE /api/v1/expenses/{id}", () => {
  it("answers 204, also when already deleted, keeps the id reserved (410), and 404 for an unknown id", async () => {
    const sandbox = newSandbox();
    const body = newExpense();
    await saveExpense(sandbox, body);
    // The first pass deletes; the second, with the id in capitals, finds it deleted already and
    // must answer the same.
    for (const id of [body.id, body.id.toUpperCase()]) {
      const answer = await removeExpense(sandbox, id);
      expect(answer.status).toBe(204);
      expect(answer.text).toBe("");
    }
    expect(await expensesOf(sandbox)).toEqual([]);
    // A 201 here would mean that a retried save can undo a deletion.
    const again = await saveExpense(sandbox, body);
    expect(again.status).toBe(410);
    expect(again.json).toEqual({
      error: { code: "expense_deleted", message: "Этот расход удалён" },
    });
    expect(await expensesOf(sandbox)).toEqual([]);
    for (const id of [randomUUID(), "not-a-uuid"]) {
      expect((await removeExpense(sandbox, id)).json).toMatchObject({
        error: { code: "not_found" },
      });
      // Asked a second time, so the first refusal must not have reserved the id.
      expect((await removeExpense(sandbox, id)).status).toBe(404);
    }
  });

  it("keeps sandboxes apart: another sandbox can neither see nor delete an expense", async () => {
    const sandbox = newSandbox();
    const other = newSandbox();
    const body = newExpense();
    await saveExpense(sandbox, body);
    expect((await removeExpense(other, body.id)).status).toBe(404);
    expect(await expensesOf(other)).toEqual([]);
    expect((await call(server, "/api/v1/days", { sandbox: other })).json).toEqual({ days: [] });
    // The id is free in the other sandbox, and saving it there leaves the first expense as it was.
    expect((await saveExpense(other, { ...body, amount: 1 })).status).toBe(201);
    expect(await expensesOf(sandbox)).toEqual([body]);
  });
});
