/*
 * Drives ExpenseFormState without rendering, through a scripted API that answers each send in
 * turn. The arrays handed out beside the form record what was sent, what was kept on the device
 * and what the sheet was closed with. Ids come from a counter, so a test can tell a retry of the
 * same entry from a send that got a fresh id.
 */
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../data/api_errors";
import { CreatedExpense, Expense } from "../../data/expense";
import type { ExpenseDraft, NewExpenseJson } from "../../data/expense";
import { day } from "../../data/test_fixtures";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { ExpenseFormState } from "./expense_form_state";

/**
 * Each send takes the next answer off the list, so the order of `answers` is the order of submits.
 * An empty list means the test expects no send.
 */
function form(answers: ((body: NewExpenseJson) => Promise<CreatedExpense>)[]) {
  const sent: NewExpenseJson[] = [];
  const closed: (CreatedExpense | undefined)[] = [];
  const kept: NewExpenseJson[] = [];
  let ids = 0;
  const state = new ExpenseFormState(
    {
      api: {
        createExpense: (body) => {
          sent.push(body);
          const answer = answers.shift();
          if (answer === undefined) throw new Error("no answer left");
          return answer(body);
        },
      },
      day: day("2024-03-11"),
      idPolicy: new TripIdPolicy<ExpenseDraft>(() => `id-${++ids}`),
      keepUntilOnline: (body) => {
        kept.push(body);
        return Promise.resolve();
      },
    },
    (created) => closed.push(created),
  );
  return { state, sent, closed, kept };
}

/**
 * Echoes the sent body back as the saved expense, turning its day text into the Date that Expense
 * holds.
 */
const saved = (body: NewExpenseJson) =>
  Promise.resolve(
    new CreatedExpense({
      expense: new Expense({ ...body, day: day(body.day) }),
      alreadySaved: false,
    }),
  );

describe("ExpenseFormState", () => {
  it("asks for a category and an amount before it sends anything", async () => {
    const { state, sent } = form([]);
    await state.submit();
    expect([state.categoryError, state.amountError]).toEqual([
      "Обязательное поле",
      "Введите сумму",
    ]);
    // Choosing a category clears its own error at once; the amount error is replaced at the next
    // submit. "0" reads as a number, so it gets a different text from an empty field.
    state.setCategory("fuel");
    state.setAmountText("0");
    await state.submit();
    expect([state.categoryError, state.amountError]).toEqual([
      undefined,
      "Сумма должна быть больше 0",
    ]);
    expect(sent).toEqual([]);
  });

  it("retries an unchanged entry under its id, a changed one under a new id, and keeps it offline under the last", async () => {
    const offline = () => Promise.reject(new NetworkException(new TypeError("offline")));
    const { state, sent, kept, closed } = form([offline, offline, offline, saved]);
    state.setCategory("fuel");
    state.setAmountText("3 500");
    await state.submit();
    // canKeep needs both a missing connection and a keepUntilOnline in the config, which `form`
    // supplies.
    expect([state.saveLabel, state.canKeep]).toEqual(["Повторить", true]);
    await state.submit();
    state.setAmountText("3600");
    await state.submit();
    expect(sent.map((body) => [body.id, body.amount])).toEqual([
      ["id-1", 3500n],
      ["id-1", 3500n],
      ["id-2", 3600n],
    ]);
    // Keeping asks the policy about the same unchanged draft, so the body carries id-2, as the
    // last send did. It makes no fourth send, leaving the `saved` answer unused, and closes the
    // form with undefined.
    await state.keepUntilOnline();
    expect(kept).toEqual([{ id: "id-2", day: "2024-03-11", category: "fuel", amount: 3600n }]);
    expect(closed).toEqual([undefined]);
  });

  it("shows the server's field errors under the fields, and its refusals in the banner", async () => {
    // The rejection is created when the send happens; made earlier, it would count as unhandled.
    const refuse =
      (code: string, fields = new Map<string, string>()) =>
      () =>
        Promise.reject(new ApiException({ status: 422, code, message: "x", fields }));
    const { state, closed } = form([
      refuse("validation_failed", new Map([["amount", "out_of_range"]])),
      refuse("too_many_expenses"),
      refuse("validation_failed", new Map([["day", "in_future"]])),
    ]);
    state.setCategory("rent");
    // This amount passes the form's own checks, which have no upper limit, so the text comes from
    // the server's code.
    state.setAmountText("10000001");
    await state.submit();
    expect(state.amountError).toBe("Слишком большая сумма");
    // Submit drops the earlier field errors before validating; otherwise the amount refused last
    // time would block this send.
    await state.submit();
    expect(state.message).toBe("Расход не удалось сохранить: В этом дне слишком много расходов");
    // The form has no day field, so an error on the day goes to the banner.
    await state.submit();
    expect(state.message).toBe("Расход не сохранён: этот день ещё не наступил");
    expect(closed).toEqual([]);
  });
});
