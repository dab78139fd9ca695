/*
 * Drives the form as its view would, through setters, pickers and submit, and reads the result
 * back from its getters. The clock is fixed for each form, so default times and day labels can be
 * stated exactly. `makeForm` opens a form with empty amounts and `filled` one that is ready to
 * save. A request stays pending until a test settles it through `call`, which lets the state
 * during a save be checked; a test that awaits submit after a request went out must settle that
 * request first.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { ClockTime } from "../../data/clock_time";
import { day, trip, wall } from "../../data/test_fixtures";
import { initialTimes } from "./add_trip_form_state";
import type { CommissionBasis } from "./commission_suggestion";
import { digitsOnly } from "./number_input";
import { call, filled, makeForm, noPickers, saved } from "./test_add_trip_form";

describe("initial times", () => {
  // On today the trip ends at the last 5-minute mark and starts 20 minutes earlier: 14:02 gives
  // 13:40 to 14:00. At 14:07 the end is 14:05 and the start would be 13:45, inside the trip that
  // ends at 14:00, so the start moves to 14:00.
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

  // On another day the mark is the start instead, with the end 20 minutes later. 23:47 goes down
  // to 23:45 and the end passes midnight to 00:05; an end earlier than the start is what adds the
  // next-day label. 23:40 ends exactly at 00:00, which already counts as the next day.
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
    // These minutes are no multiples of 5, so any rounding of a slot's times would show here.
    const { form } = makeForm({ start: wall("2024-03-11T08:03"), end: wall("2024-03-11T08:17") });
    expect([form.start.toString(), form.end.toString()]).toEqual(["08:03", "08:17"]);
  });

  // A lone start of 07:00 is ignored rather than paired with a computed end: 09:58 goes down to
  // 09:55, and 20 minutes later is 10:15.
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
    // The range covers the minutes of one day, 0 for 00:00 up to 1439 for 23:59.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1439 }), (minutes) => {
        // Date.UTC carries minutes above 59 into hours, so 754 becomes 12:34, for which the start
        // should be 12:30, or 750.
        const now = new Date(Date.UTC(2024, 2, 11, 0, minutes));
        const { start, end } = initialTimes(now, day("2024-03-10"), undefined, undefined, []);
        const startMinutes = start.hour * 60 + start.minute;
        expect(startMinutes % 5).toBe(0);
        expect(minutes - startMinutes).toBeGreaterThanOrEqual(0);
        expect(minutes - startMinutes).toBeLessThan(5);
        // The remainder handles midnight: a start of 23:50 is 1430, and 1450 leaves 10, which is
        // 00:10.
        expect(end.hour * 60 + end.minute).toBe((startMinutes + 20) % 1440);
      }),
    );
  });
});

describe("the commission suggestion", () => {
  it("shows once the basis arrives and an amount is typed, and fills only when asked", async () => {
    let arrive: (basis: CommissionBasis | undefined) => void = () => {};
    // The promise's executor runs at once, so `arrive` is already the real resolver when makeForm
    // returns and the test chooses when the basis comes.
    const { form } = makeForm({ commissionBasis: new Promise((resolve) => (arrive = resolve)) });
    form.setAmountText("2700");
    expect(form.commissionSuggestion).toBeUndefined();
    arrive({ amount: 2500n, commission: 500n });
    // Lets the constructor's callback run and store the basis; without this step the suggestion
    // would still be undefined.
    await Promise.resolve();
    // 500 of 2500 is 20 %, and 20 % of 2700 is 540.
    expect(form.commissionSuggestion?.text).toBe("20\u00A0% · 540\u00A0₸");
    expect(form.commissionText).toBe("");
    form.acceptCommissionSuggestion();
    expect(form.commissionText).toBe("540");
    // The basis is still there, but an empty text reads as no amount, and the suggestion is worked
    // out anew on each read.
    form.setAmountText("");
    expect(form.commissionSuggestion).toBeUndefined();
  });

  it("offers nothing without a basis trip", async () => {
    const { form } = makeForm({ commissionBasis: Promise.resolve(undefined) });
    form.setAmountText("2700");
    await Promise.resolve();
    expect(form.commissionSuggestion).toBeUndefined();
    // Accepting when nothing is suggested must leave the field as it is.
    form.acceptCommissionSuggestion();
    expect(form.commissionText).toBe("");
  });
});

describe("number fields", () => {
  // A single zero survives, so the validator can answer that the amount must be above 0 instead of
  // asking for one.
  it.each([
    ["0", "0"],
    ["00", "0"],
    ["0500", "500"],
  ])("drop leading zeros: %j is kept as %j", (typed, kept) => {
    const { form } = makeForm();
    form.setAmountText(typed);
    expect(form.amountText).toBe(kept);
  });

  // Separators are dropped, not interpreted, so "1.5" becomes 15. Digits of other scripts are
  // dropped too, which leaves the Arabic-Indic pair empty.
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
  // The commission is compared with the amount only when that amount is readable and above 0, so
  // "0" with "50" gives one error, not two. Equal values pass, and 1001 of 1000 does not. A number
  // too long to read counts as not entered.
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
      // validateCommission takes the amount from the form's own field, not from an argument, so
      // both texts must be set before this.
      expect([form.validateAmount(amount), form.validateCommission(commission)]).toEqual([
        amountError,
        commissionError,
      ]);
      const saving = form.submit();
      // submit validates before its first await, so the errors can be read while `saving` is still
      // pending.
      expect([form.amountError, form.commissionError]).toEqual([amountError, commissionError]);
      const valid = amountError === undefined && commissionError === undefined;
      // A commission over half the amount is valid, after a question the driver answers.
      await vi.waitFor(() => expect(api.calls).toHaveLength(valid ? 1 : 0));
      // A valid entry has a request waiting, and `saving` would never complete without this
      // answer.
      if (valid) call(api, 0).resolve(saved);
      await saving;
    },
  );

  it("count an absent text as empty and a negative amount as not above 0", () => {
    const { form } = makeForm();
    expect(form.validateAmount(undefined)).toBe("Введите сумму");
    expect(form.validateCommission(undefined)).toBe("Введите комиссию");
    // The setters strip the minus sign, so this case can be reached only by calling the validator
    // directly.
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
    // The commission is still empty, so this submit also stops at validation and needs no answer
    // from the server. The amount's error clears all the same, because both validators run each
    // time.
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
    // The clock is ten minutes past midnight, so a form still set to the 11th is no longer on
    // today.
    const { form } = makeForm({ now: "2024-03-12T00:10", date: "2024-03-11" });
    expect(form.dateLabel).toBe("Пн, 11 марта — не сегодня");
    form.setDate(day("2024-03-12"));
    expect(form.dateLabel).toBe("Сегодня, 12 марта");
  });

  it("disables saving while start equals end and shows the end line", () => {
    const { form } = makeForm();
    expect([form.saveLabel, form.canSave, form.endError]).toEqual(["Сохранить", true, undefined]);
    // 13:40 is also the start. Equal times block saving right away, without waiting for a submit
    // as the number fields do.
    form.setTime("end", new ClockTime(13, 40));
    expect([form.canSave, form.endError]).toEqual([false, "Окончание должно быть позже начала"]);
    // An end before the start is not an error: 13:00 after a start of 13:40 is read as the next
    // day.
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
    // busy is set before the request goes out, so a second tap finds the button already disabled.
    expect([form.saveLabel, form.canSave, form.busy]).toEqual(["Сохраняю…", false, true]);
    call(api, 0).resolve(saved);
    await saving;
  });
});

describe("pickers", () => {
  it("set the picked time, leave the other one and change nothing when cancelled", async () => {
    // One answer for each picker call, in order; the undefined in the middle stands for a
    // cancelled dialog.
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
    // The third dialog opens at 14:00 again, which shows that the cancelled one left the end
    // unchanged.
    expect(asked).toEqual(["13:40", "14:00", "14:00"]);
  });

  it("offer the form's day with the driver's today and take the chosen day", async () => {
    const pickDay = vi.fn((_current: Date, _today: Date) =>
      Promise.resolve<Date | undefined>(day("2024-03-09")),
    );
    const { form } = makeForm({ now: "2024-03-12T01:00", pickers: { ...noPickers, pickDay } });
    await form.pickDate();
    // The two days differ on purpose: the first is the form's date, the second is the clock's day
    // with its 01:00 cut off, so swapping the arguments would fail here.
    expect(pickDay).toHaveBeenCalledWith(day("2024-03-11"), day("2024-03-12"));
    expect(form.date).toEqual(day("2024-03-09"));
    // Overrides the answer for the next call only, as a cancelled dialog would.
    pickDay.mockResolvedValueOnce(undefined);
    await form.pickDate();
    expect(form.date).toEqual(day("2024-03-09"));
  });
});
