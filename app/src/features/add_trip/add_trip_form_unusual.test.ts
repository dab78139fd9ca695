// The add-trip form asking before it saves an amount or a commission unlike the driver's own.
import { describe, expect, it, vi } from "vitest";
import { NetworkException } from "../../data/api_errors";
import { deferred } from "../../test_deferred";
import type { AddTripPickers } from "./add_trip_form_state";
import { call, makeForm, noPickers } from "./test_add_trip_form";

// These cases cover the step between submit() and the request, where the form may ask through
// askToSave and wait for the answer. The helpers record each question with a function that answers
// it, so a test can look at the form while the question is open. The usual path is submit, wait
// for the question, answer it, then check the requests sent and the field to focus.
describe("an unusual amount or commission", () => {
  /** Pickers whose questions wait for the test's answers. */
  function questions() {
    const asked: { question: string; answer: (save: boolean) => void }[] = [];
    const pickers: AddTripPickers = {
      ...noPickers,
      // The promise's own resolve function is stored as the answer. The form therefore stays
      // suspended at the question until the test calls it with true or false.
      askToSave: (question) => new Promise<boolean>((answer) => asked.push({ question, answer })),
    };
    return { asked, pickers };
  }

  // A missing question fails with its number counted from one, instead of a less clear error on
  // undefined.
  function question(asked: ReturnType<typeof questions>["asked"], index: number) {
    const found = asked[index];
    if (!found) throw new Error(`no question number ${index + 1}`);
    return found;
  }

  // 14:00–14:20: over 40 000 ₸ is over 2 000 a minute.
  function typed(amount: string, commission: string, f: Parameters<typeof makeForm>[0] = {}) {
    const q = questions();
    // The recording pickers come after the spread, so they replace any pickers passed in f.
    const made = makeForm({ ...f, pickers: q.pickers });
    made.form.setAmountText(amount);
    made.form.setCommissionText(commission);
    return { ...made, asked: q.asked };
  }

  // 45 000 over 20 minutes is 2 250 a minute, above the 2 000 limit, so the question comes.
  // Answering false ends the submit without a request and leaves the form ready for correction.
  it("is asked about before saving; Исправить saves nothing and focuses the field", async () => {
    const { form, api, asked } = typed("45000", "0");
    const saving = form.submit();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(question(asked, 0).question).toBe(
      "Сумма необычно большая: 45\u202F000\u00A0₸. Сохранить?",
    );
    expect(api.calls).toHaveLength(0);
    question(asked, 0).answer(false);
    await saving;
    expect(api.calls).toHaveLength(0);
    expect(form.focusRequest).toEqual({ field: "amount" });
    expect([form.busy, form.saveLabel]).toEqual([false, "Сохранить"]);
  });

  /** 45 000 ₸ asked about, saved on Сохранить, and the save lost for want of a connection. */
  async function savedOnceOffline() {
    // The returned form has one approved question and one failed request behind it, so later
    // counts in the tests start from one and not from zero.
    const made = typed("45000", "0");
    const first = made.form.submit();
    await vi.waitFor(() => expect(made.asked).toHaveLength(1));
    question(made.asked, 0).answer(true);
    await vi.waitFor(() => expect(made.api.calls).toHaveLength(1));
    call(made.api, 0).reject(new NetworkException("timeout"));
    await first;
    return made;
  }

  it("is saved on Сохранить, and not asked about again on a retry of the same entry", async () => {
    const { form, api, asked } = await savedOnceOffline();
    // This save is left unanswered, so it is not awaited. The second request exists at once,
    // without a question in between.
    void form.submit();
    expect(api.calls).toHaveLength(2);
    expect(asked).toHaveLength(1);
  });

  // The approval belongs to the entry it was given for. 46 000 is 2 300 a minute and has to be
  // approved by itself.
  it("is asked about again once the entry changed", async () => {
    const { form, asked } = await savedOnceOffline();
    form.setAmountText("46000");
    void form.submit();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
  });

  // Half of 45 000 is 22 500, so a commission of 30 000 is unusual too. The second question waits
  // for a yes to the first, and the focus goes to the field whose question was refused.
  it("asks about the amount, then the commission, and focuses the one to correct", async () => {
    const { form, api, asked } = typed("45000", "30000");
    const saving = form.submit();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    question(asked, 0).answer(true);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(question(asked, 1).question).toBe(
      "Комиссия больше половины суммы: 30\u202F000\u00A0₸. Сохранить?",
    );
    question(asked, 1).answer(false);
    await saving;
    expect(form.focusRequest).toEqual({ field: "commission" });
    expect(api.calls).toHaveLength(0);
  });

  // 6 500 over 20 minutes is only 325 a minute, and while the recent amounts are pending the form
  // saves without waiting for them. Once 1 000, 1 200 and 1 300 are known, 6 600 is 5.5 times the
  // middle one and brings a question.
  it("tells an amount from the driver's recent trips once they have arrived", async () => {
    const recent = deferred<readonly bigint[]>();
    const { form, api, asked } = typed("6500", "0", { recentAmounts: recent.promise });
    const first = form.submit();
    call(api, 0).reject(new NetworkException("timeout"));
    await first;
    recent.resolve([1000n, 1200n, 1300n]);
    // Awaiting the same promise lets reactions registered on it earlier run before the next
    // submit.
    await recent.promise;
    form.setAmountText("6600");
    void form.submit();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(api.calls).toHaveLength(1);
  });

  it("saves nothing when the sheet closed during the question, and takes no second save meanwhile", async () => {
    const { form, api, asked } = typed("45000", "0");
    const saving = form.submit();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The second submit() can be awaited although the first question is still open, because it
    // returns without asking or sending.
    await form.submit();
    expect(asked).toHaveLength(1);
    form.detach();
    // Even a yes must not send anything now, since the form was detached before the answer came.
    question(asked, 0).answer(true);
    await saving;
    expect(api.calls).toHaveLength(0);
  });
});
