/*
 * Drives the expense API over HTTP against one test server shared by the whole file: saving,
 * deleting, the day views and the CSV export. Tests that store anything take a new sandbox, which
 * keeps their days and counts apart although the server is shared. Expenses go out either as
 * objects through saveExpense or as hand-written JSON text through postRaw, where the exact
 * spelling of a value matters. Results are then read back through the day, the list of days or the
 * export. The expected dates rest on the test server's clock standing at 12 March 2024.
 */
import { parse } from "csv-parse/sync";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_EXPENSES_PER_DAY } from "../src/domain/expense";
import {
  call,
  jsonSource,
  listAt,
  newSandbox,
  saveTrip,
  startTestServer,
  valueAt,
  type TestServer,
} from "./test_server";

let server: TestServer;
// Started once for the file, so a test must not count on the server being empty, only on its own
// sandbox being so.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface ExpenseFields {
  readonly id?: string;
  readonly day?: string;
  readonly category?: string;
  readonly amount?: number;
}

/**
 * A field left out gets a valid default, and each call without an id makes a new one. To repeat a
 * save, keep the returned object and send it again.
 */
const newExpense = (fields: ExpenseFields = {}) => ({
  id: fields.id ?? randomUUID(),
  day: fields.day ?? "2024-03-11",
  category: fields.category ?? "fuel",
  amount: fields.amount ?? 3500,
});

/**
 * `server` is read when the call is made, after beforeAll has set it. The time zone test passes
 * its own server as `on`.
 */
const saveExpense = (sandbox: string, body: unknown, on: TestServer = server) =>
  call(on, "/api/v1/expenses", { sandbox, body });
const removeExpense = (sandbox: string, id: string) =>
  call(server, `/api/v1/expenses/${id}`, { method: "DELETE", sandbox });
const dayOf = async (sandbox: string, date = "2024-03-11") =>
  (await call(server, `/api/v1/days/${date}`, { sandbox })).json;
const expensesOf = async (sandbox: string, date = "2024-03-11") =>
  listAt(await dayOf(sandbox, date), "expenses");

/**
 * The values are JSON source text, quotes included, not JavaScript values. That is what lets a
 * case send 8000.0 or 8e3 as written: as JavaScript numbers both would be serialized as plain
 * 8000.
 */
const valid: Readonly<Record<string, string>> = {
  id: '"6f1c2b7a-0d3e-4c5b-9a8f-7e6d5c4b3a21"',
  day: '"2024-03-11"',
  category: '"rent"',
  amount: "8000",
};

/**
 * Swaps in the changed fields' source text; the cases give a field as undefined to send a body
 * without it.
 */
const rawBody = (changes: Readonly<Record<string, string | undefined>>): string =>
  jsonSource(valid, changes);

/**
 * The body is already JSON text, so the content type is stated here explicitly.
 */
const postRaw = (sandbox: string, body: string) =>
  call(server, "/api/v1/expenses", {
    sandbox,
    body,
    headers: { "Content-Type": "application/json" },
  });

describe("POST /api/v1/expenses", () => {
  it("stores a valid expense and answers 201 with it, then 200 replayed for the same one", async () => {
    const sandbox = newSandbox();
    // The id goes out in capitals and is expected back in lower case, so the stored form is the
    // lower-case one.
    const created = await postRaw(
      sandbox,
      rawBody({ id: '"6F1C2B7A-0D3E-4C5B-9A8F-7E6D5C4B3A21"' }),
    );
    expect(created.status).toBe(201);
    expect(created.headers.get("idempotent-replayed")).toBeNull();
    const stored = {
      id: "6f1c2b7a-0d3e-4c5b-9a8f-7e6d5c4b3a21",
      day: "2024-03-11",
      category: "rent",
      amount: 8000,
    };
    expect(created.json).toEqual(stored);
    // The same expense with its id in lower case must count as a repeat of the first save: 200
    // with the replay header, and still one expense on the day.
    const replayed = await postRaw(sandbox, rawBody({}));
    expect(replayed.status).toBe(200);
    expect(replayed.headers.get("idempotent-replayed")).toBe("true");
    expect(replayed.json).toEqual(stored);
    expect(await expensesOf(sandbox)).toEqual([stored]);
  });

  // Each row gives a name, the changed source texts and the expected pairs of field and code. A
  // value of the wrong type or form is reported as "required", just like a missing one; the other
  // codes are for well-formed values outside their limits. In the last row the id is the number 1
  // and the category is JSON null.
  it.each<[string, Record<string, string | undefined>, [string, string][]]>([
    ["no id", { id: undefined }, [["id", "required"]]],
    ["an id that is not a UUID", { id: '"fuel-1"' }, [["id", "required"]]],
    ["no day", { day: undefined }, [["day", "required"]]],
    ["a day that is no calendar date", { day: '"2024-02-30"' }, [["day", "required"]]],
    ["a day with a time", { day: '"2024-03-11T08:00:00+05:00"' }, [["day", "required"]]],
    ["a numeric day", { day: "20240311" }, [["day", "required"]]],
    ["a day before 2020", { day: '"2019-12-31"' }, [["day", "too_old"]]],
    ["a day after tomorrow", { day: '"2024-03-14"' }, [["day", "in_future"]]],
    ["no category", { category: undefined }, [["category", "required"]]],
    ["an unknown category", { category: '"casino"' }, [["category", "required"]]],
    ["a category in capitals", { category: '"RENT"' }, [["category", "required"]]],
    ["a category by its Russian name", { category: '"Аренда"' }, [["category", "required"]]],
    ["no amount", { amount: undefined }, [["amount", "required"]]],
    ["an amount as text", { amount: '"8000"' }, [["amount", "required"]]],
    ["an amount of 8000.0", { amount: "8000.0" }, [["amount", "required"]]],
    ["an amount of 8e3", { amount: "8e3" }, [["amount", "required"]]],
    ["a zero amount", { amount: "0" }, [["amount", "must_be_positive"]]],
    ["a negative amount", { amount: "-100" }, [["amount", "must_be_positive"]]],
    ["an amount over 10 000 000", { amount: "10000001" }, [["amount", "out_of_range"]]],
    [
      "everything wrong at once",
      { id: "1", day: '"yesterday"', category: "null", amount: "-1" },
      [
        ["id", "required"],
        ["day", "required"],
        ["category", "required"],
        ["amount", "must_be_positive"],
      ],
    ],
  ])("answers 422 validation_failed for %s", async (_name, changes, fields) => {
    const sandbox = newSandbox();
    const answer = await postRaw(sandbox, rawBody(changes));
    expect(answer.status).toBe(422);
    // toEqual compares the whole list, so an extra field error, or the right ones in another
    // order, fails the case too.
    expect(answer.json).toEqual({
      error: {
        code: "validation_failed",
        message: "Проверьте данные расхода",
        fields: fields.map(([field, code]) => ({ field, code })),
      },
    });
    // A refused expense must leave no trace: not even an empty day may appear in the list.
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({ days: [] });
  });

  // The accepted side of the limits refused above: 2020-01-01 against 2019-12-31, 13 March against
  // 14 March, 1 against 0, and 10000000 against 10000001. The spread adds one case for each
  // category.
  it.each<[string, Record<string, string>]>([
    ["1 January 2020", { day: '"2020-01-01"' }],
    ["tomorrow", { day: '"2024-03-13"' }],
    ["an amount of 1", { amount: "1" }],
    ["an amount of 10 000 000", { amount: "10000000" }],
    ["keys the server does not know", { note: '"ignored"' }],
    ...["fuel", "rent", "wash", "parking", "phone", "food", "repair", "other"].map(
      (category): [string, Record<string, string>] => [category, { category: `"${category}"` }],
    ),
  ])("accepts %s", async (_name, changes) => {
    expect((await postRaw(newSandbox(), rawBody(changes))).status).toBe(201);
  });

  // The latest day allowed is tomorrow by the server's time zone, not by UTC. In Almaty, at UTC+5,
  // 18:59:59Z is still 23:59:59 on 12 March, so the 13th is taken; one second later it is the 13th
  // there, and the 14th is taken as well. St John's, at UTC-2:30 on that date, is at 23:59 on 12
  // March.
  it.each([
    ["Asia/Almaty", "2024-03-12T18:59:59Z", "2024-03-13", "2024-03-14"],
    ["Asia/Almaty", "2024-03-12T19:00:00Z", "2024-03-14", "2024-03-15"],
    ["America/St_Johns", "2024-03-13T02:29:00Z", "2024-03-13", "2024-03-14"],
  ])(
    "judges tomorrow in %s at %s: %s is taken, %s is in the future",
    async (timeZone, now, latest, tooLate) => {
      // Zone and clock are given when a server starts, so each case needs its own. The finally
      // block closes it even when an expectation fails.
      const zoned = await startTestServer({ timeZone }, () => Date.parse(now));
      try {
        const sandbox = newSandbox();
        expect((await saveExpense(sandbox, newExpense({ day: latest }), zoned)).status).toBe(201);
        const refused = await saveExpense(sandbox, newExpense({ day: tooLate }), zoned);
        expect(refused.json).toMatchObject({
          error: { code: "validation_failed", fields: [{ field: "day", code: "in_future" }] },
        });
      } finally {
        await zoned.close();
      }
    },
  );

  it("answers 422 idempotency_key_reused with the stored expense for the same id with another expense", async () => {
    const sandbox = newSandbox();
    const first = newExpense({ amount: 3500 });
    await saveExpense(sandbox, first);
    // One field differs each time while the id stays the same. Every answer must carry the expense
    // as first saved, which shows that none of the earlier attempts changed it.
    for (const change of [{ amount: 3600 }, { category: "food" }, { day: "2024-03-10" }]) {
      const answer = await saveExpense(sandbox, { ...first, ...change });
      expect(answer.status).toBe(422);
      expect(answer.json).toEqual({
        error: {
          code: "idempotency_key_reused",
          message: "Расход с этим идентификатором уже сохранён с другими данными",
          expense: first,
        },
      });
    }
    expect(await expensesOf(sandbox)).toEqual([first]);
  });

  it("makes exactly one expense of concurrent saves with one id", async () => {
    const sandbox = newSandbox();
    const body = newExpense();
    // All 20 saves are started before any is awaited, so they can overlap on the server.
    const answers = await Promise.all(Array.from({ length: 20 }, () => saveExpense(sandbox, body)));
    // Which save wins is not fixed, so the statuses are sorted: 19 replays with 200, then the
    // single 201. The default sort compares as text, which gives the same order for three-digit
    // numbers.
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      ...Array<number>(19).fill(200),
      201,
    ]);
    expect(await expensesOf(sandbox)).toEqual([body]);
  });

  it("answers 422 too_many_expenses past 100 on a day, and stores nothing more", async () => {
    const sandbox = newSandbox();
    // Every save gets a new id; with a repeated one the server would answer with a replay and the
    // day would not fill up.
    for (let index = 0; index < MAX_EXPENSES_PER_DAY; index += 1) {
      expect((await saveExpense(sandbox, newExpense({ amount: 1 }))).status).toBe(201);
    }
    const answer = await saveExpense(sandbox, newExpense({ amount: 1 }));
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({
      error: { code: "too_many_expenses", message: "В этом дне слишком много расходов" },
    });
    expect(await expensesOf(sandbox)).toHaveLength(MAX_EXPENSES_PER_DAY);
    // The limit holds for a day, not for the sandbox: the day before still takes an expense.
    expect((await saveExpense(sandbox, newExpense({ day: "2024-03-10" }))).status).toBe(201);
  });
});

describe("DELETE /api/v1/expenses/{id}", () => {
  it("answers 204, also when already deleted, keeps the id reserved (410), and 404 for an unknown id", async () => {
    const sandbox = newSandbox();
    const body = newExpense();
    await saveExpense(sandbox, body);
    // The second pass deletes an expense that is already gone and spells its id in capitals, so it
    // checks both the repeat and that case does not matter.
    for (const id of [body.id, body.id.toUpperCase()]) {
      const answer = await removeExpense(sandbox, id);
      expect(answer.status).toBe(204);
      expect(answer.text).toBe("");
    }
    expect(await expensesOf(sandbox)).toEqual([]);
    // Sending the identical body again must not bring the expense back, as a late retry of the
    // first save otherwise could.
    const again = await saveExpense(sandbox, body);
    expect(again.status).toBe(410);
    expect(again.json).toEqual({
      error: { code: "expense_deleted", message: "Этот расход удалён" },
    });
    expect(await expensesOf(sandbox)).toEqual([]);
    // An id that is no UUID gets the same 404 as an unknown one, not a validation error.
    for (const id of [randomUUID(), "not-a-uuid"]) {
      expect((await removeExpense(sandbox, id)).json).toMatchObject({
        error: { code: "not_found" },
      });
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
    // The same id with another amount is a new expense here, neither a replay nor a reused key:
    // ids are unique within a sandbox, not across them.
    expect((await saveExpense(other, { ...body, amount: 1 })).status).toBe(201);
    expect(await expensesOf(sandbox)).toEqual([body]);
  });
});

describe("the day with expenses", () => {
  it("lists the day's expenses as saved, and takes them from the net in the summary", async () => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T09:00:00+05:00",
      amount: 30_000,
      commission: 4_500,
      payment: "cash",
    });
    const rent = newExpense({ category: "rent", amount: 8000 });
    const fuel = newExpense({ category: "fuel", amount: 3500 });
    await saveExpense(sandbox, rent);
    await saveExpense(sandbox, fuel);
    // An expense of the next day, which must stay out of the 11 March sums below.
    await saveExpense(sandbox, newExpense({ day: "2024-03-12", amount: 100 }));
    const day = await dayOf(sandbox);
    // Net is 30000 - 4500 = 25500, expenses are 8000 + 3500 = 11500, and take-home is 25500 -
    // 11500 = 14000. For this cash trip the settlement is minus the commission, and expenses do
    // not touch it. last_rent stays null because the only rent is the day's own.
    expect(day).toMatchObject({
      summary: { net: 25_500, settlement: -4_500, expenses: 11_500, take_home: 14_000 },
      trips: [{ amount: 30_000 }],
      expenses: [rent, fuel],
      last_rent: null,
    });
  });

  it("gives a negative take-home when the costs exceed the net, and counts a day of expenses only", async () => {
    const sandbox = newSandbox();
    await saveExpense(sandbox, newExpense({ category: "repair", amount: 45_000 }));
    expect(valueAt(await dayOf(sandbox), "summary")).toMatchObject({
      trip_count: 0,
      net: 0,
      expenses: 45_000,
      take_home: -45_000,
    });
  });

  it("names the latest rent of an earlier day as last_rent", async () => {
    const sandbox = newSandbox();
    await saveExpense(sandbox, newExpense({ day: "2024-03-08", category: "rent", amount: 7000 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-09", category: "rent", amount: 8000 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-11", category: "rent", amount: 9000 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-10", category: "fuel", amount: 3000 }));
    // The first rent has nothing before it. 11 March skips its own 9000 and the fuel of the 10th
    // and finds the 8000 of the 9th; 12 March has no rent of its own and finds 9000.
    expect(valueAt(await dayOf(sandbox, "2024-03-08"), "last_rent")).toBeNull();
    expect(valueAt(await dayOf(sandbox, "2024-03-11"), "last_rent")).toBe(8000);
    expect(valueAt(await dayOf(sandbox, "2024-03-12"), "last_rent")).toBe(9000);
  });

  it("lists every day with a trip or an expense, with its expenses and take-home", async () => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-10T09:00:00+05:00",
      end: "2024-03-10T09:20:00+05:00",
      amount: 900,
      commission: 90,
    });
    await saveTrip(server, sandbox, {
      start: "2024-03-12T09:00:00+05:00",
      end: "2024-03-12T09:20:00+05:00",
      amount: 5000,
      commission: 500,
    });
    await saveExpense(sandbox, newExpense({ day: "2024-03-12", amount: 1000 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-12", amount: 500 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-11", amount: 2000 }));
    // The only entry of 9 March is deleted again, so that day must be missing from the list.
    const deleted = newExpense({ day: "2024-03-09" });
    await saveExpense(sandbox, deleted);
    await removeExpense(sandbox, deleted.id);
    // Days come in date order whatever the order of saving. 10 March: 900 - 90 = 810. 11 March has
    // only costs, so its take-home is -2000. 12 March: 5000 - 500 = 4500, less 1000 + 500, leaves
    // 3000.
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({
      days: [
        {
          date: "2024-03-10",
          trip_count: 1,
          net: 810,
          expenses: 0,
          take_home: 810,
          driving_minutes: 20,
        },
        {
          date: "2024-03-11",
          trip_count: 0,
          net: 0,
          expenses: 2000,
          take_home: -2000,
          driving_minutes: 0,
        },
        {
          date: "2024-03-12",
          trip_count: 1,
          net: 4500,
          expenses: 1500,
          take_home: 3000,
          driving_minutes: 20,
        },
      ],
    });
  });
});

describe("GET /api/v1/export-expenses.csv", () => {
  /** The rows of an export, read by a real CSV parser as a spreadsheet set to Russian would. */
  const rows = (text: string): string[][] =>
    parse(text, { delimiter: ";", bom: true, record_delimiter: "\r\n" });

  it("answers every expense of the sandbox by day then by saving, the category in Russian", async () => {
    const sandbox = newSandbox();
    // Days are mixed on purpose, and the categories of one day are not in alphabetical order, so
    // sorting by anything but day and then saving would show.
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
    // Two expenses that must not reach the file: one deleted, and one that belongs to another
    // sandbox.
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
    // The phone expense was saved fifth but comes first by its day. Amounts are text because the
    // parser converts nothing, and 10000000 must come without grouping.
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
    // Read as bytes because a response's text() drops a leading byte order mark, and this check is
    // about the mark being there.
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.toString("utf8")).toBe("\uFEFFДата;Категория;Сумма\r\n");
    const answer = await call(server, "/api/v1/export-expenses.csv", { sandbox });
    expect(rows(answer.text)).toEqual([["Дата", "Категория", "Сумма"]]);
    const head = await call(server, "/api/v1/export-expenses.csv", { sandbox, method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-disposition")).toMatch(/tomlek-expenses-2024-03-12\.csv/);
  });

  it("needs the sandbox like every other API path", async () => {
    const answer = await call(server, "/api/v1/export-expenses.csv");
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ error: { code: "sandbox_required" } });
  });
});
