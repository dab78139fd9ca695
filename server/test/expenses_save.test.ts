/*
 * Checks what the expense endpoint accepts, refuses and stores, by sending requests to a running
 * test server. Raw JSON bodies go through postRaw where the exact text of a value matters;
 * elsewhere saveExpense takes ready objects. One server is shared by the tests, which keep apart
 * by taking new sandboxes instead of clearing data. The dates near the upper limit assume a server
 * whose today is 12 March 2024.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_EXPENSES_PER_DAY } from "../src/domain/expense";
import { expenseCalls, newExpense } from "./expense_calls";
import { call, jsonSource, newSandbox, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function is passed, not the server itself, because this line runs while the module loads,
 * before beforeAll has assigned the variable.
 */
const { saveExpense, expensesOf } = expenseCalls(() => server);

/**
 * Values are pieces of JSON source, so a string carries its own quotes inside the TypeScript ones.
 * That lets a case send 8000.0 or 8e3 as written, which JSON.stringify would turn into 8000.
 */
const valid: Readonly<Record<string, string>> = {
  id: '"6f1c2b7a-0d3e-4c5b-9a8f-7e6d5c4b3a21"',
  day: '"2024-03-11"',
  category: '"rent"',
  amount: "8000",
};

const rawBody = (changes: Readonly<Record<string, string | undefined>>): string =>
  jsonSource(valid, changes);

const postRaw = (sandbox: string, body: string) =>
  call(server, "/api/v1/expenses", {
    sandbox,
    body,
    headers: { "Content-Type": "application/json" },
  });

describe("POST /api/v1/expenses", () => {
  it("stores a valid expense and answers 201 with it, then 200 replayed for the same one", async () => {
    const sandbox = newSandbox();
    // The id goes out in capitals and must come back in lower case. The second request sends it in
    // lower case and must count as the same expense.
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
    const replayed = await postRaw(sandbox, rawBody({}));
    expect(replayed.status).toBe(200);
    expect(replayed.headers.get("idempotent-replayed")).toBe("true");
    expect(replayed.json).toEqual(stored);
    expect(await expensesOf(sandbox)).toEqual([stored]);
  });

  // A case gives a name, the changes to the valid body (undefined leaves a field out) and the
  // expected pairs of field and code. JSON.parse reads 8000.0 and 8e3 as plain 8000, so refusing
  // them depends on the source text of the number, not just its parsed value. The last case also
  // fixes the order of the errors: id, day, category, amount.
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
    expect(answer.json).toEqual({
      error: {
        code: "validation_failed",
        message: "Проверьте данные расхода",
        fields: fields.map(([field, code]) => ({ field, code })),
      },
    });
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({ days: [] });
  });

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
    // The valid body has one fixed id, so each case needs its own sandbox: in a shared one a later
    // case would meet the stored id and get no 201.
    expect((await postRaw(newSandbox(), rawBody(changes))).status).toBe(201);
  });

  // Tomorrow turns on the zone's own midnight. Almaty is at +05:00, so 18:59:59Z is 23:59:59 on 12
  // March and 13 March is the latest day; one second later 14 March is allowed. St. John's is at
  // -02:30 on this date, which makes 02:29Z 23:59 on 12 March.
  it.each([
    ["Asia/Almaty", "2024-03-12T18:59:59Z", "2024-03-13", "2024-03-14"],
    ["Asia/Almaty", "2024-03-12T19:00:00Z", "2024-03-14", "2024-03-15"],
    ["America/St_Johns", "2024-03-13T02:29:00Z", "2024-03-13", "2024-03-14"],
  ])(
    "judges tomorrow in %s at %s: %s is taken, %s is in the future",
    async (timeZone, now, latest, tooLate) => {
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
    // Each change alters one field while the spread keeps the id, so a difference in amount,
    // category or day alone is enough for the refusal. The answer carries the first expense, not
    // the one just sent.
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
    const answers = await Promise.all(Array.from({ length: 20 }, () => saveExpense(sandbox, body)));
    // One save creates and the other 19 are replays. Which one wins is open, so the statuses are
    // sorted, which puts 201 last.
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      ...Array<number>(19).fill(200),
      201,
    ]);
    expect(await expensesOf(sandbox)).toEqual([body]);
  });

  it("answers 422 too_many_expenses past 100 on a day, and stores nothing more", async () => {
    const sandbox = newSandbox();
    for (let index = 0; index < MAX_EXPENSES_PER_DAY; index += 1) {
      // Demanding 201 proves that each save added an expense: a repeated id would answer 200 and
      // leave the day short of the limit.
      expect((await saveExpense(sandbox, newExpense({ amount: 1 }))).status).toBe(201);
    }
    const answer = await saveExpense(sandbox, newExpense({ amount: 1 }));
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({
      error: { code: "too_many_expenses", message: "В этом дне слишком много расходов" },
    });
    expect(await expensesOf(sandbox)).toHaveLength(MAX_EXPENSES_PER_DAY);
    // The limit counts per day, so the same sandbox still takes an expense on another day.
    expect((await saveExpense(sandbox, newExpense({ day: "2024-03-10" }))).status).toBe(201);
  });
});
