import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { ApiException, NetworkException, UnexpectedResponseException } from "../../data/api_errors";
import { ClockTime } from "../../data/clock_time";
import { CreatedTrip, Payment } from "../../data/trip";
import type { NewTripJson, TripDraft } from "../../data/trip_draft";
import type { Trip } from "../../data/trip";
import { day, trip, wall } from "../../data/test_fixtures";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { deferred } from "../../test_deferred";
import { AddTripFormState, initialTimes } from "./add_trip_form_state";
import type { AddTripPickers } from "./add_trip_form_state";
import type { CommissionBasis } from "./commission_suggestion";
import { digitsOnly } from "./number_input";
import { AddTripDrafts } from "./add_trip_draft";
import type { DraftHolder } from "./add_trip_draft";

interface Call {
  readonly body: NewTripJson;
  resolve(created: CreatedTrip): void;
  reject(error: unknown): void;
}

/** An api whose every save waits until the test answers it. */
function pendingApi() {
  const calls: Call[] = [];
  return {
    calls,
    createTrip(body: NewTripJson): Promise<CreatedTrip> {
      return new Promise<CreatedTrip>((resolve, reject) => calls.push({ body, resolve, reject }));
    },
  };
}

const saved = new CreatedTrip({
  trip: trip({ id: "t1", start: "14:00", end: "14:20" }),
  alreadySaved: false,
});

const noPickers: AddTripPickers = {
  pickTime: () => Promise.resolve(undefined),
  pickDay: () => Promise.resolve(undefined),
  askToSave: () => Promise.resolve(true),
};

function makeForm(
  f: {
    now?: string;
    date?: string;
    start?: Date;
    end?: Date;
    trips?: readonly Trip[];
    pickers?: AddTripPickers;
    offsetForDay?: (day: Date) => string;
    commissionBasis?: Promise<CommissionBasis | undefined>;
    keepUntilOnline?: (trip: NewTripJson, day: Date) => Promise<void>;
    draft?: DraftHolder;
    recentAmounts?: Promise<readonly bigint[]>;
    correcting?: { readonly replaces: string | undefined };
  } = {},
) {
  const api = pendingApi();
  const close = vi.fn<(created: CreatedTrip | undefined) => void>();
  let ids = 0;
  const idPolicy = f.draft?.restored?.idPolicy ?? new TripIdPolicy(() => `id-${++ids}`);
  const form = new AddTripFormState(
    {
      api,
      clock: { now: wall(f.now ?? "2024-03-11T14:02") },
      date: day(f.date ?? "2024-03-11"),
      start: f.start,
      end: f.end,
      trips: f.trips,
      idPolicy,
      offsetForDay: f.offsetForDay ?? (() => "+05:00"),
      commissionBasis: f.commissionBasis,
      keepUntilOnline: f.keepUntilOnline,
      draft: f.draft,
      recentAmounts: f.recentAmounts,
      correcting: f.correcting,
    },
    f.pickers ?? noPickers,
    close,
  );
  return { form, api, close };
}

function filled(f: Parameters<typeof makeForm>[0] = {}) {
  const made = makeForm(f);
  made.form.setAmountText("1500");
  made.form.setCommissionText("300");
  return made;
}

function call(api: ReturnType<typeof pendingApi>, index: number): Call {
  const found = api.calls[index];
  if (!found) throw new Error(`no save number ${index + 1}`);
  return found;
}

describe("initial times", () => {
  it.each([
    ["without trips", "14:02", [], "13:40", "14:00"],
    [
      "after a trip in the slot's way",
      "14:07",
      [trip({ start: "13:40", end: "14:00" })],
      "14:00",
      "14:05",
    ],
  ])("opened on today %s at %s: %s to %s", (_case, now, trips, start, end) => {
    const { form } = makeForm({ now: `2024-03-11T${now}`, trips });
    expect([form.start.toString(), form.end.toString()]).toEqual([start, end]);
  });

  it.each([
    ["14:02", "14:00", "14:20", "Окончание"],
    ["14:05", "14:05", "14:25", "Окончание"],
    ["23:47", "23:45", "00:05", "Окончание (+1 день)"],
    ["23:39", "23:35", "23:55", "Окончание"],
    ["23:40", "23:40", "00:00", "Окончание (+1 день)"],
    ["00:00", "00:00", "00:20", "Окончание"],
  ])("opened on another day at %s: %s to %s, labelled %s", (now, start, end, endLabel) => {
    const { form } = makeForm({ now: `2024-03-11T${now}`, date: "2024-03-10" });
    expect([form.start.toString(), form.end.toString(), form.endLabel]).toEqual([
      start,
      end,
      endLabel,
    ]);
  });

  it("takes a free slot's times as they are", () => {
    const { form } = makeForm({ start: wall("2024-03-11T08:03"), end: wall("2024-03-11T08:17") });
    expect([form.start.toString(), form.end.toString()]).toEqual(["08:03", "08:17"]);
  });

  it("takes the clock's times when only one end of a slot is given", () => {
    expect(
      initialTimes(
        wall("2024-03-11T09:58"),
        day("2024-03-10"),
        wall("2024-03-11T07:00"),
        undefined,
        [],
      ),
    ).toEqual({ start: new ClockTime(9, 55), end: new ClockTime(10, 15) });
  });

  it("on another day starts on the last 5 minutes at or before now and ends 20 minutes later", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1439 }), (minutes) => {
        const now = new Date(Date.UTC(2024, 2, 11, 0, minutes));
        const { start, end } = initialTimes(now, day("2024-03-10"), undefined, undefined, []);
        const startMinutes = start.hour * 60 + start.minute;
        expect(startMinutes % 5).toBe(0);
        expect(minutes - startMinutes).toBeGreaterThanOrEqual(0);
        expect(minutes - startMinutes).toBeLessThan(5);
        expect(end.hour * 60 + end.minute).toBe((startMinutes + 20) % 1440);
      }),
    );
  });
});

describe("the commission suggestion", () => {
  it("shows once the basis arrives and an amount is typed, and fills only when asked", async () => {
    let arrive: (basis: CommissionBasis | undefined) => void = () => {};
    const { form } = makeForm({ commissionBasis: new Promise((resolve) => (arrive = resolve)) });
    form.setAmountText("2700");
    expect(form.commissionSuggestion).toBeUndefined();
    arrive({ amount: 2500n, commission: 500n });
    await Promise.resolve();
    expect(form.commissionSuggestion?.text).toBe("20\u00A0% · 540\u00A0₸");
    expect(form.commissionText).toBe("");
    form.acceptCommissionSuggestion();
    expect(form.commissionText).toBe("540");
    form.setAmountText("");
    expect(form.commissionSuggestion).toBeUndefined();
  });

  it("offers nothing without a basis trip", async () => {
    const { form } = makeForm({ commissionBasis: Promise.resolve(undefined) });
    form.setAmountText("2700");
    await Promise.resolve();
    expect(form.commissionSuggestion).toBeUndefined();
    form.acceptCommissionSuggestion();
    expect(form.commissionText).toBe("");
  });
});

describe("number fields", () => {
  it.each([
    ["0", "0"],
    ["00", "0"],
    ["0500", "500"],
  ])("drop leading zeros: %j is kept as %j", (typed, kept) => {
    const { form } = makeForm();
    form.setAmountText(typed);
    expect(form.amountText).toBe(kept);
  });

  it.each([
    ["12 345 ₸", "12345"],
    ["1.5", "15"],
    ["+7-1", "71"],
    ["\u0661\u0662", ""],
    ["", ""],
  ])("keep only the digits of %j", (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
    const { form } = makeForm();
    form.setAmountText(typed);
    form.setCommissionText(typed);
    expect([form.amountText, form.commissionText]).toEqual([kept, kept]);
  });
});

describe("validators", () => {
  it.each<[string, string, string | undefined, string | undefined]>([
    ["", "", "Введите сумму", "Введите комиссию"],
    ["0", "", "Сумма должна быть больше 0", "Введите комиссию"],
    ["0", "50", "Сумма должна быть больше 0", undefined],
    ["", "50", "Введите сумму", undefined],
    ["1000", "1500", undefined, "Комиссия не может быть больше суммы"],
    ["1000", "1000", undefined, undefined],
    ["1000", "1001", undefined, "Комиссия не может быть больше суммы"],
    ["1000", "0", undefined, undefined],
    ["99999999999999999999", "5", "Введите сумму", undefined],
    ["9223372036854775807", "99999999999999999999", undefined, "Введите комиссию"],
  ])(
    "amount %j and commission %j: %s / %s",
    async (amount, commission, amountError, commissionError) => {
      const { form, api } = makeForm();
      form.setAmountText(amount);
      form.setCommissionText(commission);
      expect([form.validateAmount(amount), form.validateCommission(commission)]).toEqual([
        amountError,
        commissionError,
      ]);
      const saving = form.submit();
      expect([form.amountError, form.commissionError]).toEqual([amountError, commissionError]);
      const valid = amountError === undefined && commissionError === undefined;
      // A commission over half the amount is valid, after a question the driver answers.
      await vi.waitFor(() => expect(api.calls).toHaveLength(valid ? 1 : 0));
      if (valid) call(api, 0).resolve(saved);
      await saving;
    },
  );

  it("count an absent text as empty and a negative amount as not above 0", () => {
    const { form } = makeForm();
    expect(form.validateAmount(undefined)).toBe("Введите сумму");
    expect(form.validateCommission(undefined)).toBe("Введите комиссию");
    expect(form.validateAmount("-5")).toBe("Сумма должна быть больше 0");
  });

  it("run only on submit, and their texts stay until the next submit", async () => {
    const { form } = makeForm();
    form.setAmountText("0");
    expect(form.amountError).toBeUndefined();
    await form.submit();
    expect(form.amountError).toBe("Сумма должна быть больше 0");
    form.setAmountText("100");
    expect(form.amountError).toBe("Сумма должна быть больше 0");
    await form.submit();
    expect(form.amountError).toBeUndefined();
  });
});

describe("labels and the save button", () => {
  it.each([
    ["2024-03-11", "Сегодня, 11 марта", true],
    ["2024-03-08", "Пт, 8 марта — не сегодня", false],
    ["2023-12-31", "Вс, 31 декабря 2023 — не сегодня", false],
  ])("the day %s reads %j", (date, label, isToday) => {
    const { form } = makeForm({ date });
    expect([form.dateLabel, form.isToday]).toEqual([label, isToday]);
  });

  it("takes today from the driver's clock", () => {
    const { form } = makeForm({ now: "2024-03-12T00:10", date: "2024-03-11" });
    expect(form.dateLabel).toBe("Пн, 11 марта — не сегодня");
    form.setDate(day("2024-03-12"));
    expect(form.dateLabel).toBe("Сегодня, 12 марта");
  });

  it("disables saving while start equals end and shows the end line", () => {
    const { form } = makeForm();
    expect([form.saveLabel, form.canSave, form.endError]).toEqual(["Сохранить", true, undefined]);
    form.setTime("end", new ClockTime(13, 40));
    expect([form.canSave, form.endError]).toEqual([false, "Окончание должно быть позже начала"]);
    form.setTime("end", new ClockTime(13, 0));
    expect([form.canSave, form.endError, form.endLabel]).toEqual([
      true,
      undefined,
      "Окончание (+1 день)",
    ]);
  });

  it("reads Сохраняю… and disables the button while saving", async () => {
    const { form, api } = filled();
    const saving = form.submit();
    expect([form.saveLabel, form.canSave, form.busy]).toEqual(["Сохраняю…", false, true]);
    call(api, 0).resolve(saved);
    await saving;
  });
});

describe("submit", () => {
  it("sends the draft with its id and the day's offset, then closes with the saved trip", async () => {
    const offsetForDay = vi.fn((_day: Date) => "+06:00");
    const { form, api, close } = filled({
      now: "2024-03-11T23:47",
      date: "2024-03-10",
      offsetForDay,
    });
    form.setPayment(Payment.cash);
    const saving = form.submit();
    expect(call(api, 0).body).toEqual({
      id: "id-1",
      start: "2024-03-10T23:45:00+06:00",
      end: "2024-03-11T00:05:00+06:00",
      amount: 1500n,
      payment: "cash",
      commission: 300n,
    });
    expect(offsetForDay).toHaveBeenCalledWith(day("2024-03-10"));
    call(api, 0).resolve(saved);
    await saving;
    expect(close).toHaveBeenCalledExactlyOnceWith(saved);
  });

  it("pays by card unless the driver chooses cash", () => {
    const { form } = filled();
    expect(form.draft()?.payment).toBe(Payment.card);
  });

  it("gives no draft while a number does not read", () => {
    const { form } = makeForm();
    form.setAmountText("100");
    expect(form.draft()).toBeUndefined();
    form.setCommissionText("0");
    expect(form.draft()?.amount).toBe(100n);
  });

  const overlapped = trip({ start: "13:50", end: "14:10" });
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
    expect([form.bannerKind, form.message, form.saveLabel, form.busy, form.canSave]).toEqual([
      kind,
      message,
      button,
      false,
      true,
    ]);
    expect(close).not.toHaveBeenCalled();
    expect([form.amountText, form.commissionText]).toEqual(["1500", "300"]);
  });

  it("sends the same id again for an unchanged form and a new one after a change", async () => {
    const { form, api } = filled();
    const first = form.submit();
    call(api, 0).reject(new NetworkException("timeout"));
    await first;
    const second = form.submit();
    expect(form.message).toBeUndefined();
    call(api, 1).reject(new UnexpectedResponseException(200, "html"));
    await second;
    form.setAmountText("1600");
    expect(form.saveLabel).toBe("Повторить");
    const third = form.submit();
    call(api, 2).reject(new NetworkException("timeout"));
    await third;
    expect(api.calls.map((c) => c.body.id)).toEqual(["id-1", "id-1", "id-2"]);
  });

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

  it("shows nothing afterwards when the sheet was dismissed during the save", async () => {
    for (const answer of ["saved", "failed"] as const) {
      const { form, api, close } = filled();
      const listener = vi.fn();
      const saving = form.submit();
      form.detach();
      form.subscribe(listener);
      if (answer === "saved") call(api, 0).resolve(saved);
      else call(api, 0).reject(new NetworkException("timeout"));
      await saving;
      expect(close).not.toHaveBeenCalled();
      expect(listener).not.toHaveBeenCalled();
      expect([form.message, form.busy]).toEqual([undefined, true]);
    }
  });

  it("passes on a failure it does not know, with the form usable again", async () => {
    const { form, api } = filled();
    const saving = form.submit();
    const bug = new TypeError("bug");
    call(api, 0).reject(bug);
    await expect(saving).rejects.toBe(bug);
    expect([form.busy, form.message, form.saveLabel]).toEqual([false, undefined, "Сохранить"]);
  });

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

describe("correcting a trip", () => {
  const replaced = "5b0f7c1e-2d4a-4e8b-9c3f-1a2b3c4d5e6f";

  it("is titled so, and names the trip it replaces in its save and in the one it keeps", async () => {
    const kept: NewTripJson[] = [];
    const { form, api } = filled({
      correcting: { replaces: replaced },
      keepUntilOnline: (trip) => {
        kept.push(trip);
        return Promise.resolve();
      },
    });
    expect([form.title, form.saveLabel]).toEqual(["Исправить поездку", "Сохранить"]);
    const saving = form.submit();
    expect(call(api, 0).body.replaces).toBe(replaced);
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    await form.keepUntilOnline();
    expect(kept).toEqual([call(api, 0).body]);
  });

  it("sends no replaces for a new trip, nor for a correction of a save the server never had", () => {
    const plain = filled();
    expect(plain.form.title).toBe("Новая поездка");
    void plain.form.submit();
    expect(call(plain.api, 0).body).not.toHaveProperty("replaces");
    const waiting = filled({ correcting: { replaces: undefined } });
    expect(waiting.form.title).toBe("Исправить поездку");
    void waiting.form.submit();
    expect(call(waiting.api, 0).body).not.toHaveProperty("replaces");
  });

  it.each<[string, ApiException, string]>([
    [
      "another trip across the new times",
      new ApiException({
        status: 409,
        code: "trip_overlap",
        message: "x",
        trip: trip({ start: "13:50", end: "14:10" }),
      }),
      "Пересекается с поездкой 13:50\u201314:10.",
    ],
    [
      "a trip the diary does not have",
      new ApiException({
        status: 422,
        code: "validation_failed",
        message: "x",
        fields: new Map([["replaces", "not_found"]]),
      }),
      "Поездку не удалось сохранить: Исправляемой поездки нет в дневнике",
    ],
    [
      "a trip deleted or corrected elsewhere",
      new ApiException({ status: 410, code: "trip_deleted", message: "x" }),
      "Эту поездку уже удалили или исправили — возможно, на другом телефоне. Закройте окно и обновите день.",
    ],
  ])("says so in its banner for %s, with no field marked", async (_name, refusal, text) => {
    const { form, api, close } = filled({ correcting: { replaces: replaced } });
    const saving = form.submit();
    call(api, 0).reject(refusal);
    await saving;
    expect([form.message, form.bannerKind, form.amountError, form.endError]).toEqual([
      text,
      "error",
      undefined,
      undefined,
    ]);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("keeping a trip until there is a connection", () => {
  function keeper(fails = false) {
    const kept: { trip: NewTripJson; day: Date }[] = [];
    return {
      kept,
      keepUntilOnline: (trip: NewTripJson, day: Date) => {
        if (fails) return Promise.reject(new DOMException("full", "QuotaExceededError"));
        kept.push({ trip, day });
        return Promise.resolve();
      },
    };
  }

  it("is offered after a save without connection, keeps the same id and closes the sheet", async () => {
    const device = keeper();
    const { form, api, close } = filled({ keepUntilOnline: device.keepUntilOnline });
    expect(form.canKeep).toBe(false);
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    expect([form.canKeep, form.canRetry, form.saveLabel]).toEqual([true, true, "Повторить"]);
    await form.keepUntilOnline();
    expect(device.kept).toEqual([{ trip: call(api, 0).body, day: day("2024-03-11") }]);
    expect(close).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ["an answer that is not the diary's", new UnexpectedResponseException(200, "html")],
    ["a refusal", new ApiException({ status: 409, code: "trip_overlap", message: "x" })],
  ])("is not offered after %s", async (_, failure) => {
    const device = keeper();
    const { form, api } = filled({ keepUntilOnline: device.keepUntilOnline });
    const saving = form.submit();
    call(api, 0).reject(failure);
    await saving;
    expect(form.canKeep).toBe(false);
    await form.keepUntilOnline();
    expect(device.kept).toEqual([]);
  });

  it("is not offered where the device keeps nothing", async () => {
    const { form, api } = filled();
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    expect(form.canKeep).toBe(false);
  });

  it("goes away when the next save starts", async () => {
    const { form, api } = filled({ keepUntilOnline: keeper().keepUntilOnline });
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    void form.submit();
    expect(form.canKeep).toBe(false);
  });

  it("stays open with a message when the device cannot keep it", async () => {
    const { form, api, close } = filled({ keepUntilOnline: keeper(true).keepUntilOnline });
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    await form.keepUntilOnline();
    expect(close).not.toHaveBeenCalled();
    expect([form.busy, form.canKeep, form.message]).toEqual([
      false,
      false,
      "Телефон не дал сохранить поездку. Нажмите «Повторить», когда будет связь.",
    ]);
  });

  it("starts from the values of a trip entered before", () => {
    const form = new AddTripFormState(
      {
        api: pendingApi(),
        clock: { now: wall("2024-03-11T14:02") },
        date: day("2024-03-10"),
        start: wall("2024-03-10T09:05"),
        end: wall("2024-03-10T09:40"),
        idPolicy: new TripIdPolicy(() => "new"),
        offsetForDay: () => "+05:00",
        amount: 1500n,
        commission: 150n,
        payment: Payment.cash,
      },
      noPickers,
      () => {},
    );
    expect([form.amountText, form.commissionText, form.payment]).toEqual(["1500", "150", "cash"]);
    expect([form.start.toString(), form.end.toString(), form.isToday]).toEqual([
      "09:05",
      "09:40",
      false,
    ]);
  });
});

describe("the draft of a sheet closed unsaved", () => {
  const screenDay = day("2024-03-11");

  /** A sheet opened from the bottom button on the screen's day, with the screen's drafts. */
  function reopened(drafts: AddTripDrafts) {
    return makeForm({ draft: drafts.holder(screenDay, true) });
  }

  it("comes back with every value and the same trip id", async () => {
    const drafts = new AddTripDrafts();
    const first = makeForm({ draft: drafts.holder(screenDay, true) });
    first.form.setAmountText("2500");
    first.form.setCommissionText("400");
    first.form.setPayment(Payment.cash);
    first.form.setDate(day("2024-03-10"));
    first.form.setTime("start", new ClockTime(9, 5));
    const saving = first.form.submit();
    call(first.api, 0).reject(new NetworkException("timeout"));
    await saving;
    first.form.detach();

    const second = reopened(drafts);
    expect(second.form.entry).toEqual(first.form.entry);
    expect(second.form.saveLabel).toBe("Сохранить");
    void second.form.submit();
    // The first save may have reached the server: the same id makes it no second trip.
    expect(call(second.api, 0).body.id).toBe(call(first.api, 0).body.id);
  });

  it("is not kept for a form closed as it opened", () => {
    const drafts = new AddTripDrafts();
    makeForm({ draft: drafts.holder(screenDay, true) }).form.detach();
    expect(drafts.draftFor(screenDay)).toBeUndefined();
  });

  it("stays when the sheet it reopened closes again untouched", () => {
    const drafts = new AddTripDrafts();
    filled({ draft: drafts.holder(screenDay, true) }).form.detach();
    reopened(drafts).form.detach();
    expect(reopened(drafts).form.amountText).toBe("1500");
  });

  it("is replaced by what a fresh sheet from a free slot held, which itself starts fresh", () => {
    const drafts = new AddTripDrafts();
    filled({ draft: drafts.holder(screenDay, true) }).form.detach();
    const slot = makeForm({
      start: wall("2024-03-11T13:35"),
      end: wall("2024-03-11T14:00"),
      draft: drafts.holder(screenDay, false),
    });
    expect([slot.form.amountText, slot.form.start.toString()]).toEqual(["", "13:35"]);
    slot.form.setAmountText("900");
    slot.form.detach();
    const again = reopened(drafts).form;
    expect([again.amountText, again.start.toString()]).toEqual(["900", "13:35"]);
  });

  it.each([
    ["saved", false],
    ["saved after the sheet was closed", true],
  ])("goes once its trip is %s", async (_, closedFirst) => {
    const drafts = new AddTripDrafts();
    const { form, api } = filled({ draft: drafts.holder(screenDay, true) });
    const saving = form.submit();
    if (closedFirst) form.detach();
    call(api, 0).resolve(saved);
    await saving;
    form.detach();
    expect(drafts.draftFor(screenDay)).toBeUndefined();
  });

  it("goes once its trip is kept on the device", async () => {
    const drafts = new AddTripDrafts();
    const { form, api } = filled({
      draft: drafts.holder(screenDay, true),
      keepUntilOnline: () => Promise.resolve(),
    });
    const saving = form.submit();
    call(api, 0).reject(new NetworkException("offline"));
    await saving;
    await form.keepUntilOnline();
    expect(drafts.draftFor(screenDay)).toBeUndefined();
  });

  it("stays when an older sheet's late save completes", async () => {
    const drafts = new AddTripDrafts();
    const old = filled({ draft: drafts.holder(screenDay, false) });
    const saving = old.form.submit();
    old.form.detach();
    const fresh = makeForm({ draft: drafts.holder(screenDay, false) });
    fresh.form.setAmountText("700");
    fresh.form.detach();
    call(old.api, 0).resolve(saved);
    await saving;
    expect(reopened(drafts).form.amountText).toBe("700");
  });
});

describe("an unusual amount or commission", () => {
  /** Pickers whose questions wait for the test's answers. */
  function questions() {
    const asked: { question: string; answer: (save: boolean) => void }[] = [];
    const pickers: AddTripPickers = {
      ...noPickers,
      askToSave: (question) => new Promise<boolean>((answer) => asked.push({ question, answer })),
    };
    return { asked, pickers };
  }

  function question(asked: ReturnType<typeof questions>["asked"], index: number) {
    const found = asked[index];
    if (!found) throw new Error(`no question number ${index + 1}`);
    return found;
  }

  // 14:00–14:20: over 40 000 ₸ is over 2 000 a minute.
  function typed(amount: string, commission: string, f: Parameters<typeof makeForm>[0] = {}) {
    const q = questions();
    const made = makeForm({ ...f, pickers: q.pickers });
    made.form.setAmountText(amount);
    made.form.setCommissionText(commission);
    return { ...made, asked: q.asked };
  }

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
    void form.submit();
    expect(api.calls).toHaveLength(2);
    expect(asked).toHaveLength(1);
  });

  it("is asked about again once the entry changed", async () => {
    const { form, asked } = await savedOnceOffline();
    form.setAmountText("46000");
    void form.submit();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
  });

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

  it("tells an amount from the driver's recent trips once they have arrived", async () => {
    const recent = deferred<readonly bigint[]>();
    const { form, api, asked } = typed("6500", "0", { recentAmounts: recent.promise });
    const first = form.submit();
    call(api, 0).reject(new NetworkException("timeout"));
    await first;
    recent.resolve([1000n, 1200n, 1300n]);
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
    await form.submit();
    expect(asked).toHaveLength(1);
    form.detach();
    question(asked, 0).answer(true);
    await saving;
    expect(api.calls).toHaveLength(0);
  });
});

describe("pickers", () => {
  it("set the picked time, leave the other one and change nothing when cancelled", async () => {
    const answers: (ClockTime | undefined)[] = [
      new ClockTime(9, 3),
      undefined,
      new ClockTime(8, 7),
    ];
    const asked: string[] = [];
    const { form } = makeForm({
      pickers: {
        ...noPickers,
        pickTime: (initial) => {
          asked.push(initial.toString());
          return Promise.resolve(answers.shift());
        },
      },
    });
    await form.pickTime("start");
    expect([form.start.toString(), form.end.toString()]).toEqual(["09:03", "14:00"]);
    await form.pickTime("end");
    expect(form.end.toString()).toBe("14:00");
    await form.pickTime("end");
    expect([form.start.toString(), form.end.toString()]).toEqual(["09:03", "08:07"]);
    expect(asked).toEqual(["13:40", "14:00", "14:00"]);
  });

  it("offer the form's day with the driver's today and take the chosen day", async () => {
    const pickDay = vi.fn((_current: Date, _today: Date) =>
      Promise.resolve<Date | undefined>(day("2024-03-09")),
    );
    const { form } = makeForm({ now: "2024-03-12T01:00", pickers: { ...noPickers, pickDay } });
    await form.pickDate();
    expect(pickDay).toHaveBeenCalledWith(day("2024-03-11"), day("2024-03-12"));
    expect(form.date).toEqual(day("2024-03-09"));
    pickDay.mockResolvedValueOnce(undefined);
    await form.pickDate();
    expect(form.date).toEqual(day("2024-03-09"));
  });
});
