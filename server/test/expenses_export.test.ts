/*
 * Checks the CSV export of expenses from the outside: its headers, its exact bytes when empty, and
 * its rows as a CSV parser reads them. Expenses are created through the API first, since the
 * export has no input but the sandbox. The date in the expected file name is the test server's
 * today, not the day of an expense.
 */
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expenseCalls, newExpense } from "./expense_calls";
import { call, newSandbox, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const { saveExpense, removeExpense } = expenseCalls(() => server);

describe("GET /api/v1/export-expenses.csv", () => {
  /** The rows of an export, read by a real CSV parser as a spreadsheet set to Russian would. */
  const rows = (text: string): string[][] =>
    parse(text, { delimiter: ";", bom: true, record_delimiter: "\r\n" });

  it("answers every expense of the sandbox by day then by saving, the category in Russian", async () => {
    const sandbox = newSandbox();
    // The saving order matters: within 11 March the rows must come out as rent, fuel, food,
    // repair, other, just as they are listed here.
    const saves: [string, string, number][] = [
      ["2024-03-11", "rent", 8000],
      ["2024-03-10", "wash", 1500],
      ["2024-03-11", "fuel", 3500],
      ["2024-03-10", "parking", 300],
      ["2024-03-09", "phone", 2000],
      ["2024-03-11", "food", 1200],
      ["2024-03-11", "repair", 10_000_000],
      ["2024-03-11", "other", 1],
    ];
    for (const [day, category, amount] of saves) {
      expect((await saveExpense(sandbox, newExpense({ day, category, amount }))).status).toBe(201);
    }
    // Neither this deleted expense nor the next one, saved in a sandbox of its own, may appear
    // among the rows.
    const gone = newExpense({ day: "2024-03-09" });
    await saveExpense(sandbox, gone);
    await removeExpense(sandbox, gone.id);
    await saveExpense(newSandbox(), newExpense());

    const answer = await call(server, "/api/v1/export-expenses.csv", { sandbox });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(answer.headers.get("content-disposition")).toBe(
      'attachment; filename="tomlek-expenses-2024-03-12.csv"',
    );
    // Eight saves give eight rows below the header, sorted by day first: the single expense of 9
    // March leads although it was saved fifth.
    expect(rows(answer.text)).toEqual([
      ["Дата", "Категория", "Сумма"],
      ["2024-03-09", "Связь", "2000"],
      ["2024-03-10", "Мойка", "1500"],
      ["2024-03-10", "Парковка", "300"],
      ["2024-03-11", "Аренда", "8000"],
      ["2024-03-11", "Топливо", "3500"],
      ["2024-03-11", "Еда", "1200"],
      ["2024-03-11", "Ремонт", "10000000"],
      ["2024-03-11", "Другое", "1"],
    ]);
  });

  it("answers a diary without expenses with the header alone, and HEAD with the headers", async () => {
    const sandbox = newSandbox();
    const response = await fetch(new URL("/api/v1/export-expenses.csv", server.url), {
      headers: { "X-Sandbox-ID": sandbox },
    });
    // Decoding through a Buffer keeps the byte order mark, which text() on the response would
    // remove.
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.toString("utf8")).toBe("\uFEFFДата;Категория;Сумма\r\n");
    const answer = await call(server, "/api/v1/export-expenses.csv", { sandbox });
    expect(rows(answer.text)).toEqual([["Дата", "Категория", "Сумма"]]);
    const head = await call(server, "/api/v1/export-expenses.csv", { sandbox, method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-disposition")).toMatch(/tomlek-expenses-2024-03-12\.csv/);
  });

  it("needs the sandbox like every other API path", async () => {
    // No sandbox is passed here, and the request must be refused instead of answered with an empty
    // export.
    const answer = await call(server, "/api/v1/export-expenses.csv");
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ error: { code: "sandbox_required" } });
  });
});
