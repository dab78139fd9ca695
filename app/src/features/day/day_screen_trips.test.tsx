// Adding, correcting and deleting trips from the day screen, with their messages.
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NetworkException } from "../../data/api_errors";
import { ClockTime } from "../../data/clock_time";
import { CreatedTrip, Payment } from "../../data/trip";
import { day, dayData, trip } from "../../data/test_fixtures";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { deferred } from "../../test_deferred";
import { exact } from "./test_text";
import { addTripSheet, tripSheet, api, show, flush, today, busy } from "./test_day_screen";

describe("adding a trip", () => {
  // Stands for what the sheet returns after a save. The net is 1500 less 300, or 1200, the figure
  // the messages below expect. The end is fixed on 11 March even when the start is a day earlier,
  // so it is the start that decides the trip's day.
  const saved = (start: string, alreadySaved = false) =>
    new CreatedTrip({
      trip: trip({ start, end: "2024-03-11T23:59", amount: 1500n, commission: 300n }),
      alreadySaved,
    });

  it("reloads the day and confirms the trip's net for 4 s", async () => {
    // The sheet is replaced by a mock that resolves at once, so pressing the button and flushing
    // amounts to filling it in and saving.
    addTripSheet.mockResolvedValue(saved("2024-03-11T09:30"));
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    // Only the second argument of the call matters. The fallback to an empty array lets the checks
    // below fail with a clear difference if the sheet was never opened.
    const [, options] = addTripSheet.mock.calls[0] ?? [];
    expect(options?.date).toEqual(day("2024-03-11"));
    // The bottom button suggests no times, unlike a free slot on the timeline.
    expect([options?.start, options?.end]).toEqual([undefined, undefined]);
    expect(options?.offsetForDay(day("2024-03-11"))).toBe("+05:00");
    // One request is the first load and the other the reload after the save; the list of days is
    // read again along with it.
    expect(api.requested).toHaveLength(2);
    expect(api.listCalls).toBe(2);
    await api.answer(busy());
    await flush();
    expect(screen.getByText("Поездка добавлена · +1\u202F200\u00A0₸", exact)).toBeInTheDocument();
    expect(screen.getByTestId("CheckCircleOutlinedIcon")).toBeInTheDocument();
  });

  it("undoes a save from the message: deletes the trip, reloads, and retries after a failure", async () => {
    const created = saved("2024-03-11T09:30");
    addTripSheet.mockResolvedValue(created);
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    await api.answer(busy());
    await flush();
    // The failure is set only now, after the save and its reload are done, so it affects nothing
    // but the deletion.
    api.deleteFailure = new NetworkException(new TypeError("Failed to fetch"));
    fireEvent.click(screen.getByRole("button", { name: "Отменить" }));
    await flush();
    // The attempt is recorded even though it failed, which is why the retry below leaves the same
    // id in the list twice.
    expect(api.deleted).toEqual([created.trip.id]);
    expect(screen.getByText("Не удалось удалить поездку")).toBeInTheDocument();
    // Nothing was deleted, so nothing reloads.
    expect(api.requested).toHaveLength(2);

    api.deleteFailure = undefined;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await flush();
    expect(api.deleted).toEqual([created.trip.id, created.trip.id]);
    // The third request follows the deletion that succeeded; the first two were the initial load
    // and the reload after the save.
    expect(api.requested).toHaveLength(3);
    expect(api.listCalls).toBe(3);
    await api.answer(today());
    await flush();
    expect(screen.getByText("Поездка удалена")).toBeInTheDocument();
  });

  it("opens the sheet with the free slot's times", async () => {
    // Resolving with undefined is how the sheet reports that it was closed without a save.
    addTripSheet.mockResolvedValue(undefined);
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: /^Первая поездка / }));
    await flush();
    const [, options] = addTripSheet.mock.calls[0] ?? [];
    expect(options?.start).toBeInstanceOf(Date);
    expect(options?.end).toBeInstanceOf(Date);
    // Closed without saving: nothing reloads and nothing is said.
    expect(api.requested).toHaveLength(1);
    expect(screen.queryByText(/^Поездка добавлена/)).toBeNull();
  });

  it("gives a sheet closed unsaved back to the bottom button of the same day only", async () => {
    addTripSheet.mockResolvedValue(undefined);
    show();
    await api.answer(today());
    // A function rather than a stored element, because the button's label changes with the day and
    // it has to be looked up again each time.
    const bottom = () => screen.getByRole("button", { name: /^(Добавить поездку|Поездка за )/ });
    const opened = async (button: HTMLElement) => {
      fireEvent.click(button);
      await flush();
      // Each opening hands the sheet a draft of its own, so the one from the latest call is taken.
      // Through it the sheet reads what was kept before and stores what it is closed with.
      return addTripSheet.mock.calls.at(-1)?.[1].draft;
    };
    const first = await opened(bottom());
    expect(first?.restored).toBeUndefined();
    // The entry travels with its id policy, and the check below compares by identity: the very
    // same object must come back, not a rebuilt copy.
    const kept = {
      entry: {
        date: day("2024-03-11"),
        start: new ClockTime(9, 0),
        end: new ClockTime(9, 20),
        amountText: "2500",
        commissionText: "",
        payment: Payment.card,
      },
      idPolicy: new TripIdPolicy(),
    };
    first?.keep(kept);
    expect((await opened(bottom()))?.restored).toBe(kept);
    // A free slot brings its own times, so it must open without the values typed under the bottom
    // button.
    expect(
      (await opened(screen.getByRole("button", { name: /^Первая поездка / })))?.restored,
    ).toBeUndefined();

    fireEvent.click(screen.getByRole("button", { name: "Предыдущий день" }));
    await api.answer(dayData({ date: "2024-03-10" }));
    expect((await opened(bottom()))?.restored).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Сегодня" }));
    await api.answer(today());
    // Coming back to today does not bring the entry back either.
    expect((await opened(bottom()))?.restored).toBeUndefined();
  });

  it("moves to the day the trip was saved on and reloads the list of days", async () => {
    addTripSheet.mockResolvedValue(saved("2024-03-10T21:00"));
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    // The trip starts on 10 March while the 11th is on screen, so the next request is for the
    // trip's day and not a reload of the current one.
    expect(api.requested.at(-1)).toBe("2024-03-10");
    expect(api.listCalls).toBe(2);
    // The message waits until the new day has arrived, so it is never shown over the old one.
    expect(screen.queryByText(/^Поездка добавлена/)).toBeNull();
    await api.answer(dayData({ date: "2024-03-10", trips: [saved("2024-03-10T21:00").trip] }));
    await flush();
    expect(screen.getByRole("button", { name: /^Вчера, 10 марта/ })).toBeInTheDocument();
    expect(screen.getByText("Поездка добавлена · +1\u202F200\u00A0₸", exact)).toBeInTheDocument();
  });

  it("says for 6 s that a trip the server already had was not doubled", async () => {
    // The second argument marks the trip as already saved. The day is still reloaded, but the
    // message carries the info icon instead of the success one and names no sum.
    addTripSheet.mockResolvedValue(saved("2024-03-11T09:30", true));
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    await api.answer(busy());
    await flush();
    expect(screen.getByText("Эта поездка уже сохранена — дубль не создан")).toBeInTheDocument();
    expect(screen.getByTestId("InfoOutlinedIcon")).toBeInTheDocument();
    expect(screen.queryByText(/^Поездка добавлена/)).toBeNull();
  });

  it("does nothing when the screen went away while the sheet was open", async () => {
    // A promise settled by hand keeps the sheet open for as long as the test needs, so the screen
    // can go away before the result arrives.
    const sheet = deferred<CreatedTrip | undefined>();
    addTripSheet.mockReturnValue(sheet.promise);
    const { hide } = show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    hide();
    sheet.resolve(saved("2024-03-11T09:30"));
    await flush();
    // Only the first load was ever requested: a result that comes after the screen has gone starts
    // no reload.
    expect(api.requested).toHaveLength(1);
    expect(screen.queryByText(/^Поездка добавлена/)).toBeNull();
  });

  it("says nothing when the screen went away during the reload", async () => {
    addTripSheet.mockResolvedValue(saved("2024-03-11T09:30"));
    const { hide } = show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    // Here the save has been handled and the reload is already running. Its answer comes after the
    // screen has gone and must not lead to a message.
    hide();
    await api.answer(busy());
    await flush();
    expect(screen.queryByText(/^Поездка добавлена/)).toBeNull();
  });
});

describe("a trip's sheet", () => {
  // A fixed id lets the tests recognise this trip in the correction, the deletion and the restored
  // save.
  const chosen = "trip-fixed";
  const onScreen = () =>
    dayData({
      date: "2024-03-11",
      trips: [trip({ id: chosen, start: "08:00", end: "08:30", amount: 1500n, commission: 300n })],
    });

  async function choose(choice: "fix" | "delete") {
    // Resetting first drops the calls and the answer left by an earlier test. The new answer must
    // be in place before the click that opens the sheet.
    tripSheet.mockReset();
    tripSheet.mockResolvedValue(choice);
    show();
    await api.answer(onScreen());
    fireEvent.click(screen.getByRole("button", { name: /^Поездка с 8:00/ }));
    await flush();
  }

  it("corrects the trip in the add-trip sheet on its values, then says so, with no undo", async () => {
    addTripSheet.mockResolvedValue(
      new CreatedTrip({ trip: trip({ start: "08:00", end: "08:30" }), alreadySaved: false }),
    );
    await choose("fix");
    const [, options] = addTripSheet.mock.calls[0] ?? [];
    // The add-trip sheet opens filled in from the chosen trip, and correcting names the trip that
    // the save will replace.
    expect(options).toMatchObject({
      date: day("2024-03-11"),
      amount: 1500n,
      commission: 300n,
      payment: "cash",
      correcting: { replaces: chosen },
    });
    // Wall times are kept in the UTC fields of a Date, so they are read with the UTC getters: hour
    // 8 from 08:00 and minute 30 from 08:30. Local getters would depend on the machine's time
    // zone.
    expect([options?.start?.getUTCHours(), options?.end?.getUTCMinutes()]).toEqual([8, 30]);
    await api.answer(today());
    await flush();
    expect(screen.getByText("Поездка исправлена")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Отменить" })).toBeNull();
  });

  it("deletes nothing when the question is answered «Отмена»", async () => {
    // Choosing deletion in the trip's sheet only opens the question; nothing is sent before it is
    // answered.
    await choose("delete");
    const ask = screen.getByRole("alertdialog", { name: "Удалить поездку?" });
    fireEvent.click(within(ask).getByRole("button", { name: "Отмена" }));
    await flush();
    expect(api.deleted).toEqual([]);
  });

  it("deletes after «Удалить», and «Отменить» saves the same trip under a new id, retried as one", async () => {
    await choose("delete");
    fireEvent.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Удалить" }),
    );
    await flush();
    expect(api.deleted).toEqual([chosen]);
    await api.answer(today());
    await flush();
    expect(screen.getByText("Поездка удалена")).toBeInTheDocument();

    // Undoing a deletion is a new save, so it is the save that is made to fail here. The message
    // then offers a retry, as it does for a failed deletion.
    api.saveFailure = new NetworkException(new TypeError("Failed to fetch"));
    // Once the question has gone, the screen under it is reachable again.
    fireEvent.click(await screen.findByRole("button", { name: "Отменить" }));
    await flush();
    expect(screen.getByText("Не удалось восстановить поездку")).toBeInTheDocument();
    api.saveFailure = undefined;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await flush();
    await api.answer(onScreen());
    await flush();
    expect(screen.getByText("Поездка восстановлена")).toBeInTheDocument();
    // Both attempts are recorded, the failed one included.
    const [first, second] = api.saves;
    // The id is compared with itself here, so this check covers the other fields: the times
    // written with the day's offset and the unchanged amounts. The id gets its own check below.
    expect(first).toEqual({
      id: first?.id,
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T08:30:00+05:00",
      amount: 1500n,
      payment: "cash",
      commission: 300n,
    });
    expect(first?.id).not.toBe(chosen);
    // The retry sends the same id: a save that did arrive is not made twice.
    expect(second).toEqual(first);
  });
});
