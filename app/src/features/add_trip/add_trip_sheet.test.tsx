// The add-trip sheet as the driver sees it, one rendered sheet per case: focus, the caret,
// what is disabled while saving, the banners and the pickers. It runs past 300 lines because
// each case renders and drives the whole sheet; the form's rules are tested without rendering
// in the add_trip_form_* tests.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../data/api_errors";
import { CreatedTrip } from "../../data/trip";
import type { Trip } from "../../data/trip";
import { day, trip, wall } from "../../data/test_fixtures";
import type { Overlays } from "../../platform/overlay_host";
import { mountOverlayHost } from "../../test_overlays";
import { showAddTripSheet } from "./add_trip_sheet";
import { call, pendingApi } from "./test_add_trip_form";

/**
 * Opens the real sheet on an overlay host with a fixed clock and an API whose requests wait for
 * the test. The returned promise settles when the sheet closes, with the saved trip or with
 * undefined on dismissal. Tests reach the inputs through field, fill and save, settle a request
 * through answer, and leave through a completed save or dismiss. They must close what they open,
 * because the hook after each test waits for the browser history to be clear. The overlays are
 * returned so that a second opening can share the host.
 */
function openSheet(
  f: {
    date?: string;
    start?: Date;
    end?: Date;
    basis?: { amount: bigint; commission: bigint };
    trips?: readonly Trip[];
  } = {},
  overlays: () => Overlays = mountOverlayHost({ themed: true }),
) {
  const api = pendingApi();
  let result: Promise<CreatedTrip | undefined> | undefined;
  act(() => {
    // The promise is assigned to an outer variable and not returned from the callback: act would
    // treat a returned promise as asynchronous work to wait for, and this one stays pending until
    // the sheet closes.
    result = showAddTripSheet(overlays(), {
      api,
      clock: { now: wall("2024-03-11T14:02") },
      date: day(f.date ?? "2024-03-11"),
      start: f.start,
      end: f.end,
      offsetForDay: () => "+05:00",
      commissionBasis: Promise.resolve(f.basis),
      trips: f.trips,
    });
  });
  // The check also narrows the type, as TypeScript cannot tell that the callback has assigned the
  // variable.
  if (!result) throw new Error("not opened");
  const sheet = screen.getByRole("dialog", { name: "Новая поездка" });
  return { result, calls: api.calls, call: (index: number) => call(api, index), sheet, overlays };
}

/**
 * Tests compare the sheet's result with this very object by identity, so the sheet has to hand on
 * what the API returned and not a copy.
 */
const saved = new CreatedTrip({
  trip: trip({ id: "t1", start: "14:00", end: "14:20", amount: 1500n, commission: 300n }),
  alreadySaved: false,
});

/**
 * The instance check gives callers typed access to value, disabled and selectionStart, and fails
 * with the field's name if the role sits on another element.
 */
function field(name: string): HTMLInputElement {
  const input = screen.getByRole("textbox", { name });
  if (!(input instanceof HTMLInputElement)) throw new Error(`${name} is no input`);
  return input;
}

/**
 * Each field gets its whole text in one change event. Cases about single keystrokes, pasting or
 * the caret use user-event instead.
 */
function fill(amount: string, commission: string) {
  fireEvent.change(field("Сумма"), { target: { value: amount } });
  fireEvent.change(field("Комиссия"), { target: { value: commission } });
}

function save() {
  // The pattern accepts both labels, so the helper serves the first save and a retry. It does not
  // match the label shown during a save, so calling it then fails.
  fireEvent.click(screen.getByRole("button", { name: /^(Сохранить|Повторить)$/ }));
}

/** The text under a field, as it is announced with it. */
function description(input: HTMLElement): string | undefined {
  // Undefined means that no text is tied to the field, either because the attribute is absent or
  // because its id points to no element.
  const id = input.getAttribute("aria-describedby");
  return id === null ? undefined : (document.getElementById(id)?.textContent ?? undefined);
}

beforeAll(async () => {
  // The picker loads on demand; load it once here so that no test waits for the first import.
  await import("./time_picker_dialog");
});

afterEach(async () => {
  // An open sheet is closed through the history, and history navigation finishes asynchronously.
  // Waiting for the state to be null keeps a late navigation from reaching the sheet of the next
  // test.
  await waitFor(() => expect(window.history.state).toBeNull());
});

/** Answers a pending save and lets the form take the answer in. */
async function answer(step: () => void) {
  // The asynchronous act covers both the settled request and the form's reaction to it. The extra
  // resolved promise yields once, so that the code awaiting the request can run before act flushes
  // the rendering.
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

/**
 * The Back button is the way out used here. The navigation arrives later than the call, so the
 * sheet's promise is awaited, and it must give undefined, meaning that nothing was saved.
 */
async function dismiss(result: Promise<CreatedTrip | undefined>) {
  act(() => window.history.back());
  await expect(result).resolves.toBeUndefined();
}

describe("the add-trip sheet", () => {
  // Without trips the sheet would propose 13:40 to 14:00 for this clock. The trip ending at 13:50
  // moves the start to 13:50, so the proposal does not overlap it.
  it("shows the form on today with the free time after the day's last trip", async () => {
    const { result, sheet } = openSheet({ trips: [trip({ start: "13:30", end: "13:50" })] });
    const s = within(sheet);
    expect(s.getByRole("heading", { name: "Новая поездка" })).toBeInTheDocument();
    expect(s.getByRole("button", { name: "Сегодня, 11 марта" })).toBeInTheDocument();
    expect(s.getByRole("button", { name: "Начало 13:50. Изменить" })).toBeInTheDocument();
    expect(s.getByRole("button", { name: "Окончание 14:00. Изменить" })).toBeInTheDocument();
    expect(s.getByRole("button", { name: "Карта" }).getAttribute("aria-pressed")).toBe("true");
    expect(s.getByRole("button", { name: "Наличные" }).getAttribute("aria-pressed")).toBe("false");
    // Saving is enabled although both number fields are empty: their errors appear only after a
    // save is tried.
    expect(s.getByRole("button", { name: "Сохранить" })).toHaveProperty("disabled", false);
    expect(field("Сумма").getAttribute("inputmode")).toBe("numeric");
    expect(field("Комиссия").getAttribute("inputmode")).toBe("numeric");
    await dismiss(result);
  });

  // The given times are kept to the minute, and the end falls on the next date, which the button
  // marks with +1 day. The clock stands at 11 March, so 8 March is named as not today.
  it("shows a free slot's times and another day in warning colours", async () => {
    const { result, sheet } = openSheet({
      date: "2024-03-08",
      start: wall("2024-03-08T23:51"),
      end: wall("2024-03-09T00:13"),
    });
    const s = within(sheet);
    expect(s.getByRole("button", { name: "Пт, 8 марта — не сегодня" })).toBeInTheDocument();
    expect(s.getByRole("button", { name: "Начало 23:51. Изменить" })).toBeInTheDocument();
    expect(
      s.getByRole("button", { name: "Окончание (+1 день) 00:13. Изменить" }),
    ).toBeInTheDocument();
    await dismiss(result);
  });

  // Non-digits are dropped: "1a2 3,5" leaves 1235, shown with a narrow no-break space as the
  // separator. A further 0 is appended to the digits and the groups are built again, giving 12
  // 350.
  it("takes only digits, typed or pasted, and shows them grouped as they come", async () => {
    const user = userEvent.setup({ delay: null });
    const { result } = openSheet();
    await user.type(field("Сумма"), "1a2 3,5");
    expect(field("Сумма").value).toBe("1\u202F235");
    await user.type(field("Сумма"), "0");
    expect(field("Сумма").value).toBe("12\u202F350");
    await user.click(field("Комиссия"));
    await user.paste("−01 200 ₸");
    // The pasted minus, spaces and currency sign go, and so does the leading zero: 01200 becomes 1
    // 200.
    expect(field("Комиссия").value).toBe("1\u202F200");
    await dismiss(result);
  });

  // The rate comes from the basis: 500 of 2 500 is 20 %, and 20 % of 2 700 is 540. Without an
  // amount there is nothing to compute, so the suggestion is absent before typing and again after
  // clearing.
  it("offers the last trip's commission rate for the amount typed, filled on a tap", async () => {
    const user = userEvent.setup({ delay: null });
    const { result, sheet } = openSheet({ basis: { amount: 2500n, commission: 500n } });
    const s = within(sheet);
    expect(s.queryByRole("button", { name: /^Подставить комиссию/ })).toBeNull();
    await user.type(field("Сумма"), "2700");
    const suggestion = s.getByRole("button", {
      name: "Подставить комиссию: 20\u00A0% · 540\u00A0₸",
    });
    expect(suggestion.textContent).toBe("20\u00A0% · 540\u00A0₸");
    // Showing the suggestion must not fill the field; the value goes in only when the driver taps
    // it.
    expect(field("Комиссия").value).toBe("");
    await user.click(suggestion);
    expect(field("Комиссия").value).toBe("540");
    await user.clear(field("Сумма"));
    expect(s.queryByRole("button", { name: /^Подставить комиссию/ })).toBeNull();
    await dismiss(result);
  });

  // The caret has to be placed by the digits before it and not by its raw position, because
  // separators appear, vanish or shift as the text is grouped again.
  it("keeps the caret after the same digit when the groups move", async () => {
    const user = userEvent.setup({ delay: null });
    const { result } = openSheet();
    const amount = field("Сумма");
    await user.type(amount, "12500");
    // "12 500": between "1" and "2" a "9" goes in, and the caret stays after it.
    await user.type(amount, "9", { initialSelectionStart: 1, initialSelectionEnd: 1 });
    // 12500 with a 9 after its first digit is 192500. The separator moves from the second gap to
    // the third, and the caret stays after two digits.
    expect(amount.value).toBe("192\u202F500");
    expect(amount.selectionStart).toBe(2);
    // Deleting the group's space deletes the digit before it.
    await user.type(amount, "{Backspace}", { initialSelectionStart: 4, initialSelectionEnd: 4 });
    // Position 4 in "192 500" is just after the separator, with three digits before it. Removing
    // the separator alone would bring it straight back, so the 2 goes instead, leaving 19500 and
    // the caret after two digits.
    expect(amount.value).toBe("19\u202F500");
    expect(amount.selectionStart).toBe(2);
    await dismiss(result);
  });

  it("shows the validators' texts under their fields on save only", async () => {
    const { result, calls } = openSheet();
    fill("0", "");
    // The zero is already wrong at this point, but no text is shown until save() is pressed. Then
    // both fields get theirs and no request is made.
    expect(description(field("Сумма"))).toBeUndefined();
    save();
    expect(description(field("Сумма"))).toBe("Сумма должна быть больше 0");
    expect(description(field("Комиссия"))).toBe("Введите комиссию");
    expect(calls).toHaveLength(0);
    await dismiss(result);
  });

  // Inputs are locked during the save so that the screen keeps showing the values that were sent.
  // The labels in the loop also fix the default start of 13:40 for a clock at 14:02.
  it("disables every input while saving and closes with the saved trip", async () => {
    const { result, call, sheet } = openSheet();
    fill("1500", "300");
    fireEvent.click(screen.getByRole("button", { name: "Наличные" }));
    save();
    const s = within(sheet);
    expect(s.getByRole("button", { name: "Сохраняю…" })).toHaveProperty("disabled", true);
    for (const name of ["Сегодня, 11 марта", "Начало 13:40. Изменить", "Наличные", "Карта"]) {
      expect(s.getByRole("button", { name })).toHaveProperty("disabled", true);
    }
    expect(field("Сумма").disabled).toBe(true);
    expect(field("Комиссия").disabled).toBe(true);
    // The tap on cash before saving has reached the request, which otherwise would carry the card
    // payment.
    expect(call(0).body).toMatchObject({ amount: 1500n, commission: 300n, payment: "cash" });
    await answer(() => call(0).resolve(saved));
    await expect(result).resolves.toBe(saved);
  });

  it("keeps a transport failure on screen and retries with the same id", async () => {
    const { result, call, sheet } = openSheet();
    fill("1500", "300");
    save();
    await answer(() => call(0).reject(new NetworkException(new TypeError("Failed to fetch"))));
    // A warning banner is a polite status, an error banner an alert.
    const banner = within(sheet).getByRole("status");
    expect(banner.textContent).toBe(
      "Нет связи. Нажмите «Повторить» — поездка не задвоится, даже если первая отправка дошла.",
    );
    save();
    // The banner disappears when the retry starts, while its request is still pending.
    expect(within(sheet).queryByRole("status")).toBeNull();
    await answer(() => call(1).reject(new NetworkException("timeout")));
    fill("1600", "300");
    // The label still offers a retry after the amount was changed, although the entry is now a
    // different one.
    expect(within(sheet).getByRole("button", { name: "Повторить" })).toBeInTheDocument();
    save();
    // Real ids are not known in advance, so they are compared with each other: the first two sends
    // share one, and the third, for 1 600, must differ.
    expect([call(0).body.id, call(1).body.id]).toEqual([call(0).body.id, call(0).body.id]);
    expect(call(2).body.id).not.toBe(call(0).body.id);
    await answer(() => call(2).resolve(saved));
    await expect(result).resolves.toBe(saved);
  });

  it("shows the server's field texts under their fields", async () => {
    const { result, call, sheet } = openSheet();
    fill("1500", "300");
    save();
    const rejection = new ApiException({
      status: 422,
      code: "validation_failed",
      message: "Проверьте поля",
      fields: new Map([
        ["amount", "out_of_range"],
        ["commission", "must_not_be_negative"],
        ["end", "in_future"],
      ]),
    });
    await answer(() => call(0).reject(rejection));
    expect(description(field("Сумма"))).toBe("Слишком большая сумма");
    expect(description(field("Комиссия"))).toBe("Не может быть отрицательной");
    // The end time is a button and not a text field, so its error is looked up by its text and not
    // through the description helper.
    expect(within(sheet).getByText("Поездка ещё не закончилась")).toBeInTheDocument();
    // Errors placed under fields replace the banner, so there must be no alert as well.
    expect(within(sheet).queryByRole("alert")).toBeNull();
    await dismiss(result);
  });

  it("names the overlapping trip in an error banner", async () => {
    const { result, call, sheet } = openSheet();
    fill("1500", "300");
    save();
    const other = trip({ start: "13:55", end: "14:15" });
    await answer(() =>
      call(0).reject(
        new ApiException({ status: 409, code: "trip_overlap", message: "x", trip: other }),
      ),
    );
    const banner = within(sheet).getByRole("alert");
    expect(banner.textContent).toBe(
      "Пересекается с поездкой 13:55\u201314:15. Возможно, она уже сохранена.",
    );
    // The server has refused the trip, so the button offers a plain save and not a retry.
    expect(within(sheet).getByRole("button", { name: "Сохранить" })).toBeInTheDocument();
    await dismiss(result);
  });

  // The request fails only after the sheet was dismissed, so its answer must change nothing on the
  // page.
  it("shows nothing when dismissed during the save", async () => {
    const { result, call } = openSheet();
    fill("1500", "300");
    save();
    await dismiss(result);
    await answer(() => call(0).reject(new NetworkException("timeout")));
    expect(screen.queryByRole("status")).toBeNull();
    // The closing sheet is still in the document, and its button still shows the saving text: the
    // rejection did not reach the form's state.
    expect(screen.getByRole("button", { name: "Сохраняю…" })).toBeInTheDocument();
  });

  it("disables saving while start equals end, through the time picker", async () => {
    const user = userEvent.setup();
    const { result, sheet } = openSheet({
      start: wall("2024-03-11T10:00"),
      end: wall("2024-03-11T10:01"),
    });
    await user.click(within(sheet).getByRole("button", { name: "Окончание 10:01. Изменить" }));
    const picker = await screen.findByRole("dialog", { name: "Выберите время" });
    // On the dial the hour stays and the minutes go one back.
    await user.click(within(picker).getByRole("button", { name: "Циферблат" }));
    // Focus is set directly on the element, outside user-event, so act is needed to flush the
    // rendering it causes. The keys that follow go to the focused dial.
    act(() => within(picker).getByRole("listbox").focus());
    await user.keyboard("{Enter}{ArrowDown}");
    await user.click(within(picker).getByRole("button", { name: "ОК" }));
    // The picker leaves the page asynchronously, so the test waits for that before it looks at the
    // sheet again.
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Выберите время" })).toBeNull(),
    );
    expect(
      within(sheet).getByRole("button", { name: "Окончание 10:00. Изменить" }),
    ).toBeInTheDocument();
    // Going from 10:01 to 10:00 makes the end equal to the start, which counts as an error and not
    // as a trip of a whole day. Unlike the number fields, the times show their error at once and
    // block the button, without a save being tried.
    expect(within(sheet).getByText("Окончание должно быть позже начала")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Сохранить" })).toHaveProperty(
      "disabled",
      true,
    );
    // In the lists, picked and then cancelled: nothing changes.
    await user.click(within(sheet).getByRole("button", { name: "Начало 10:00. Изменить" }));
    const again = await screen.findByRole("dialog", { name: "Выберите время" });
    const hours = within(again).getByRole("listbox", { name: "Выбрать часы" });
    // The hour is changed to 11 inside the picker only. Cancel throws that choice away, so the
    // sheet keeps 10:00.
    await user.click(within(hours).getByRole("option", { name: "11 часов" }));
    await user.click(within(again).getByRole("button", { name: "Отмена" }));
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Выберите время" })).toBeNull(),
    );
    expect(
      within(sheet).getByRole("button", { name: "Начало 10:00. Изменить" }),
    ).toBeInTheDocument();
    await dismiss(result);
  });

  // The picker opens on its lists, so no switch from the dial is needed. Taking 13 and then 52
  // gives 13:52, a minute that is not a multiple of five.
  it("reaches any exact minute in the lists with two taps and ОК", async () => {
    const user = userEvent.setup();
    const { result, sheet } = openSheet();
    await user.click(within(sheet).getByRole("button", { name: "Начало 13:40. Изменить" }));
    const picker = await screen.findByRole("dialog", { name: "Выберите время" });
    // There are two lists in the picker, so each lookup is narrowed by the list's name before an
    // option is chosen.
    const list = (name: string) => within(picker).getByRole("listbox", { name });
    await user.click(within(list("Выбрать часы")).getByRole("option", { name: "13 часов" }));
    await user.click(within(list("Выбрать минуты")).getByRole("option", { name: "52 минуты" }));
    await user.click(within(picker).getByRole("button", { name: "ОК" }));
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Выберите время" })).toBeNull(),
    );
    expect(
      within(sheet).getByRole("button", { name: "Начало 13:52. Изменить" }),
    ).toBeInTheDocument();
    await dismiss(result);
  });

  // Keeping an id for unchanged values holds within one opening only. Two equal trips entered in
  // separate openings are separate trips and need separate ids.
  it("uses a new id in each opening for the same values", async () => {
    const first = openSheet();
    fill("1500", "300");
    save();
    await answer(() => first.call(0).resolve(saved));
    await first.result;
    // The first sheet has to be gone before the second opens, because the helpers look for a
    // single dialog and single fields on the whole page.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The host from the first opening is passed on, so the second sheet uses it instead of
    // mounting another one.
    const second = openSheet({}, first.overlays);
    fill("1500", "300");
    save();
    expect(second.call(0).body.id).not.toBe(first.call(0).body.id);
    await answer(() => second.call(0).resolve(saved));
    await second.result;
  });
});
