// The add-trip form's save: what is sent, what a failure shows, and the retry with the same id.
import { describe, expect, it, vi } from "vitest";
import { ApiException, NetworkException, UnexpectedResponseException } from "../../data/api_errors";
import { ClockTime } from "../../data/clock_time";
import { Payment } from "../../data/trip";
import type { TripDraft } from "../../data/trip_draft";
import { day, trip, wall } from "../../data/test_fixtures";
import { AddTripFormState } from "./add_trip_form_state";
import { call, filled, makeForm, noPickers, pendingApi, saved } from "./test_add_trip_form";

// The save cases drive the form object without rendering it. They start submit() without awaiting
// it, pick the recorded request with call(api, n), settle it, and only then await the save,
// because awaiting first would wait for an answer the test itself has to give. What they check
// afterwards is the form's visible state: banner, button label, field errors and busy. The case
// where a validator fails awaits submit() directly, since no request starts there.
describe("submit", () => {
  it("sends the draft with its id and the day's offset, then closes with the saved trip", async () => {
    // The mock declares a day it does not use, so that the later check of its argument is typed.
    const offsetForDay = vi.fn((_day: Date) => "+06:00");
    const { form, api, close } = filled({
      now: "2024-03-11T23:47",
      date: "2024-03-10",
      offsetForDay,
    });
    form.setPayment(Payment.cash);
    const saving = form.submit();
    // The request can be read straight after submit(), before any await. The trip crosses
    // midnight: it starts at 23:45 on the chosen 10 March, so its end at 00:05 has to carry the
    // date of 11 March.
    expect(call(api, 0).body).toEqual({
      id: "id-1",
      start: "2024-03-10T23:45:00+06:00",
      end: "2024-03-11T00:05:00+06:00",
      amount: 1500n,
      payment: "cash",
      commission: 300n,
    });
    // The offset is looked up for the chosen day, 10 March, although the clock already reads 11
    // March and the trip ends on that date.
    expect(offsetForDay).toHaveBeenCalledWith(day("2024-03-10"));
    call(api, 0).resolve(saved);
    await saving;
    expect(close).toHaveBeenCalledExactlyOnceWith(saved);
  });

  it("pays by card unless the driver chooses cash", () => {
    const { form } = filled();
    expect(form.draft()?.payment).toBe(Payment.card);
  });

  // A draft needs both numbers. With the amount at 100 and the commission still empty there is
  // none; "0" does read as a commission, so typing it completes the draft.
  it("gives no draft while a number does not read", () => {
    const { form } = makeForm();
    form.setAmountText("100");
    expect(form.draft()).toBeUndefined();
    form.setCommissionText("0");
    expect(form.draft()?.amount).toBe(100n);
  });

  // The times of this trip come back in the banner text of the overlap row, which shows that the
  // message is built from the trip inside the exception.
  const overlapped = trip({ start: "13:50", end: "14:10" });
  // Each row holds a name, the rejection, the banner's kind, its text and the button's label. The
  // split to keep is by who answered: when it is unknown whether the trip was stored, the banner
  // is a warning and the button offers a retry; when the server answered with an ApiException, it
  // is an error and the button returns to the plain save.
  it.each<[string, unknown, "warning" | "error", string, string]>([
    [
      "no connection",
      new NetworkException(new TypeError("Failed to fetch")),
      "warning",
      "Нет связи. Нажмите «Повторить» — поездка не задвоится, даже если первая отправка дошла.",
      "Повторить",
    ],
    [
      "an answer not from the diary",
      new UnexpectedResponseException(200, new SyntaxError("<html>")),
      "warning",
      "Ответ пришёл не от дневника — возможно, сеть требует входа. Нажмите «Повторить», поездка не задвоится.",
      "Повторить",
    ],
    [
      "an overlap with a trip",
      new ApiException({ status: 409, code: "trip_overlap", message: "x", trip: overlapped }),
      "error",
      "Пересекается с поездкой 13:50\u201314:10. Возможно, она уже сохранена.",
      "Сохранить",
    ],
    [
      "an overlap without a trip",
      new ApiException({ status: 409, code: "trip_overlap", message: "x" }),
      "error",
      "Поездка пересекается с другой поездкой.",
      "Сохранить",
    ],
    [
      "another server error, in the app's words",
      new ApiException({ status: 429, code: "rate_limited", message: "Too many requests" }),
      "error",
      "Поездку не удалось сохранить: Слишком много запросов. Повторите через минуту",
      "Сохранить",
    ],
    [
      "a server error this app does not know, in the server's words",
      new ApiException({ status: 422, code: "day_closed", message: "День закрыт" }),
      "error",
      "Поездку не удалось сохранить: День закрыт",
      "Сохранить",
    ],
    [
      "an error body that does not read",
      new ApiException({ status: 502, code: "http_502", message: "HTTP 502" }),
      "error",
      "Поездку не удалось сохранить: HTTP 502",
      "Сохранить",
    ],
  ])("shows %s in the banner", async (_name, failure, kind, message, button) => {
    const { form, api, close } = filled();
    const saving = form.submit();
    call(api, 0).reject(failure);
    await saving;
    // Whatever the failure, the form must be usable again: busy is off and saving is allowed, so
    // the driver can act on the banner.
    expect([form.bannerKind, form.message, form.saveLabel, form.busy, form.canSave]).toEqual([
      kind,
      message,
      button,
      false,
      true,
    ]);
    expect(close).not.toHaveBeenCalled();
    // The typed texts survive the failure. A retry depends on this, since only an unchanged entry
    // is sent under the same id.
    expect([form.amountText, form.commissionText]).toEqual(["1500", "300"]);
  });

  // The id follows the content of the entry and not the number of attempts. Two sends of 1500 both
  // carry id-1, which lets a repeated send be recognised as the same trip; after the change to
  // 1600 the third send carries id-2.
  it("sends the same id again for an unchanged form and a new one after a change", async () => {
    const { form, api } = filled();
    const first = form.submit();
    call(api, 0).reject(new NetworkException("timeout"));
    await first;
    const second = form.submit();
    // The old banner goes as soon as the next save starts, not when its answer arrives.
    expect(form.message).toBeUndefined();
    call(api, 1).reject(new UnexpectedResponseException(200, "html"));
    await second;
    form.setAmountText("1600");
    // Editing does not take the retry label away, although the next send will use a new id.
    expect(form.saveLabel).toBe("Повторить");
    const third = form.submit();
    call(api, 2).reject(new NetworkException("timeout"));
    await third;
    expect(api.calls.map((c) => c.body.id)).toEqual(["id-1", "id-1", "id-2"]);
  });

  // A lost connection turns the retry on, and the label gives way to the saving text while the
  // second request is pending. The 500 is still an answer from the server, so it ends the retry.
  it("keeps the retry until the server itself rejects the trip", async () => {
    const { form, api } = filled();
    const first = form.submit();
    call(api, 0).reject(new NetworkException("timeout"));
    await first;
    const second = form.submit();
    expect(form.saveLabel).toBe("Сохраняю…");
    call(api, 1).reject(new ApiException({ status: 500, code: "internal", message: "Сбой" }));
    await second;
    expect([form.canRetry, form.saveLabel]).toEqual([false, "Сохранить"]);
  });

  // Field codes are translated into texts and stored per field. The general message stays
  // undefined, because the fields already say what is wrong.
  it("shows the server's field errors under their fields until the next save", async () => {
    const { form, api } = filled();
    const saving = form.submit();
    call(api, 0).reject(
      new ApiException({
        status: 422,
        code: "validation_failed",
        message: "Проверьте поля",
        fields: new Map([
          ["amount", "must_be_positive"],
          ["commission", "must_not_exceed_amount"],
          ["end", "must_be_after_start"],
          ["start", "in_future"],
        ]),
      }),
    );
    await saving;
    expect([form.amountError, form.commissionError, form.endError, form.message]).toEqual([
      "Сумма должна быть больше 0",
      "Комиссия не может быть больше суммы",
      "Окончание должно быть позже начала",
      undefined,
    ]);
    expect(form.serverError("start")).toBe("Поездка ещё не закончилась");
    // Changing the end time does not remove the server's error from it. The server's errors are
    // cleared together when the next submit() starts, before its answer.
    form.setTime("end", new ClockTime(14, 45));
    expect(form.endError).toBe("Окончание должно быть позже начала");
    const again = form.submit();
    expect([form.amountError, form.commissionError, form.endError]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    call(api, 1).resolve(saved);
    await again;
  });

  it("names an unknown field code with the general text", async () => {
    const { form, api } = filled();
    const saving = form.submit();
    call(api, 0).reject(
      new ApiException({
        status: 422,
        code: "validation_failed",
        message: "",
        fields: new Map([["end", "weird"]]),
      }),
    );
    await saving;
    expect(form.endError).toBe("Некорректное значение");
  });

  // The amount is emptied while the request is pending, so when the answer arrives the field has
  // two errors: a local one for being empty and the server's out_of_range. The local one wins, as
  // it describes what is in the field now.
  it("prefers a local error to the server's text for the same field", async () => {
    const { form, api } = filled();
    const saving = form.submit();
    form.setAmountText("");
    call(api, 0).reject(
      new ApiException({
        status: 422,
        code: "validation_failed",
        message: "",
        fields: new Map([["amount", "out_of_range"]]),
      }),
    );
    await saving;
    expect(form.amountError).toBe("Введите сумму");
  });

  // Both outcomes are tried, because a late success must not call close and a late failure must
  // not raise a banner.
  it("shows nothing afterwards when the sheet was dismissed during the save", async () => {
    for (const answer of ["saved", "failed"] as const) {
      const { form, api, close } = filled();
      const listener = vi.fn();
      const saving = form.submit();
      form.detach();
      // Subscribing after detach() means the listener could hear only changes caused by the late
      // answer.
      form.subscribe(listener);
      if (answer === "saved") call(api, 0).resolve(saved);
      else call(api, 0).reject(new NetworkException("timeout"));
      await saving;
      expect(close).not.toHaveBeenCalled();
      expect(listener).not.toHaveBeenCalled();
      // busy stays true on purpose: a detached form takes nothing in from the answer, not even the
      // end of the save.
      expect([form.message, form.busy]).toEqual([undefined, true]);
    }
  });

  // An exception that is none of the known kinds is rethrown as the same object, so it is not
  // hidden behind a banner. The form still has to leave its busy state first, and no retry is
  // offered.
  it("passes on a failure it does not know, with the form usable again", async () => {
    const { form, api } = filled();
    const saving = form.submit();
    const bug = new TypeError("bug");
    call(api, 0).reject(bug);
    await expect(saving).rejects.toBe(bug);
    expect([form.busy, form.message, form.saveLabel]).toEqual([false, undefined, "Сохранить"]);
  });

  // The form is built by hand here to put a spy in place of the id policy. The amount "5" reads,
  // but the commission is left empty, and that alone stops the save before an id is asked for.
  it("asks no new id and starts no save when a validator fails", async () => {
    const idFor = vi.fn((_entry: TripDraft) => "x");
    const api = pendingApi();
    const form = new AddTripFormState(
      {
        api,
        clock: { now: wall("2024-03-11T14:02") },
        date: day("2024-03-11"),
        idPolicy: { idFor },
        offsetForDay: () => "+05:00",
      },
      noPickers,
      () => {},
    );
    form.setAmountText("5");
    await form.submit();
    expect(idFor).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
    expect(form.busy).toBe(false);
  });
});
