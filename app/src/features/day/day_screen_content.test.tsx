// What the day screen shows of a day, and how the driver moves between days.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CreatedTrip } from "../../data/trip";
import { DayCount } from "../../data/day_count";
import { day, dayData, trip } from "../../data/test_fixtures";
import { deferred } from "../../test_deferred";
import { exact } from "./test_text";
import {
  addTripSheet,
  dayPicker,
  tripSheet,
  api,
  setNow,
  moveClock,
  show,
  pointer,
  flush,
  today,
  busy,
} from "./test_day_screen";

describe("the day's content", () => {
  it("shows today without trips with the goal, the last shift, the hint and the free slot", async () => {
    // The list holds one day with trips, 5 March, so the last shift button checked at the end of
    // this test can only lead there.
    api.days = [new DayCount({ date: day("2024-03-05"), tripCount: 4, net: 9000n })];
    show();
    await api.answer(today());
    expect(screen.getByText("Смена ещё не началась")).toBeInTheDocument();
    expect(screen.getByText("цель 12\u202F000\u00A0₸", exact)).toBeInTheDocument();
    // What is under the figure joins it a frame later.
    expect(
      await screen.findByText("Закончили заказ — добавьте поездку, она встанет на шкалу."),
    ).toBeInTheDocument();
    expect(
      screen.getByRole("button", { name: /^Первая поездка .*, добавить поездку$/ }),
    ).toBeInTheDocument();
    // Absence is checked after the awaited hint has come in. Checked before that frame, it would
    // pass even if the stats were about to appear.
    expect(screen.queryByText("Наличные")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^Последняя смена: / }));
    expect(api.requested.at(-1)).toBe("2024-03-05");
  });

  it("shows a day with trips with its caption, stats and trip blocks", async () => {
    show();
    await api.answer(busy());
    expect(screen.getByText("на руки · 2 поездки · смена 1 ч 20 мин")).toBeInTheDocument();
    expect(await screen.findByText("Наличные")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Чек смены \u203A" })).toBeInTheDocument();
    // The anchored, case-sensitive pattern with its trailing space matches the trip blocks alone;
    // the "Добавить поездку" button does not count towards the two.
    expect(screen.getAllByRole("button", { name: /^Поездка / })).toHaveLength(2);
    expect(screen.queryByText(/^Закончили заказ/)).toBeNull();
  });

  it("moves between days with the buttons", async () => {
    show();
    await api.answer(today());
    expect(screen.getByRole("button", { name: "Следующий день" })).toHaveProperty("disabled", true);
    expect(screen.queryByRole("button", { name: "Сегодня" })).toBeNull();
    expect(screen.getByRole("button", { name: "Добавить поездку" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Предыдущий день" }));
    // The request is recorded at the click, before any answer is given, so the date can be checked
    // first and the day's content afterwards.
    expect(api.requested.at(-1)).toBe("2024-03-10");
    await api.answer(dayData({ date: "2024-03-10" }));
    expect(screen.getByText("Поездок нет")).toBeInTheDocument();
    expect(
      await screen.findByText("Выходной? Если работали — добавьте поездку за этот день."),
    ).toBeInTheDocument();
    expect(screen.queryByText(/^цель /)).toBeNull();
    // The lower-case "добавить" at the end of the name picks out the timeline's free slot, which a
    // past day lacks. The bottom button stays, but its name carries the date instead.
    expect(screen.queryByRole("button", { name: /добавить поездку$/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Поездка за вс, 10 мар" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Следующий день" })).toHaveProperty(
      "disabled",
      false,
    );

    fireEvent.click(screen.getByRole("button", { name: "Сегодня" }));
    expect(api.requested.at(-1)).toBe("2024-03-11");
  });

  it("shows a day that has not come yet without goal, timeline or bottom button", async () => {
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Предыдущий день" }));
    await api.answer(dayData({ date: "2024-03-10" }));
    // The device's clock is set back two days; the driver comes back to the app.
    moveClock(-2 * 86_400_000);
    // The clock now stands at 9 March, so the 10 March on screen lies one day ahead. DayScreen
    // answers this event with a tick and a refresh while the page is visible. The refresh gets no
    // answer here, so the new wording has to come from the moved clock and not from freshly loaded
    // data.
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(screen.getByText("Этот день ещё не наступил")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Поездка за / })).toBeNull();
    expect(screen.queryByRole("button", { name: "Добавить поездку" })).toBeNull();
    expect(screen.queryByText(/^Выходной/)).toBeNull();
  });

  it("follows the driver's midnight at the next minute's tick", async () => {
    // Only the timer functions are faked. Date and promises stay real, so awaited answers still
    // settle while the minute interval is under the test's control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // Months count from zero, so this is 11 March, 18:59:30 UTC. The driver's midnight falls at
    // 19:00 UTC, thirty seconds later, and the one-minute move below ends at 19:00:30, already 12
    // March for the driver.
    setNow(Date.UTC(2024, 2, 11, 18, 59, 30));
    show();
    await api.answer(today());
    // The clock moves before the timers, because the tick reads the time when it fires. In the
    // other order it would still find 11 March and ask for nothing.
    moveClock(60_000);
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(api.requested).toEqual(["2024-03-11", "2024-03-12"]);
  });

  it("swipes to the previous day on a fast drag to the right", async () => {
    show();
    await api.answer(today());
    const body = screen.getByTestId("day-body");
    // Time stamps are passed in by hand, so the speed of a drag follows from these numbers and not
    // from how fast the test runs.
    const at = (type: string, x: number, timeStamp: number) => pointer(body, type, x, timeStamp);
    at("pointerdown", 50, 1000);
    at("pointermove", 150, 1050);
    // The drag covers 200 px in 100 ms, or 2000 px/s, far above the limit tried below.
    at("pointerup", 250, 1100);
    expect(api.requested.at(-1)).toBe("2024-03-10");
    // 30 px in the last 100 ms is exactly 300 px/s: no move.
    await api.answer(dayData({ date: "2024-03-10" }));
    // The last 50 ms alone cover 25 px, which would be 500 px/s. The day stays only if the speed
    // is taken over the whole 100 ms and the limit itself is excluded.
    at("pointerdown", 0, 2000);
    at("pointermove", 5, 2050);
    at("pointerup", 30, 2100);
    expect(api.requested).toHaveLength(2);
  });

  it("takes the tap that ends a drag for the drag, not for the trip under it", async () => {
    // Calls left over from earlier tests would spoil the exact counts below.
    tripSheet.mockReset();
    show();
    await api.answer(busy());
    const block = screen.getByRole("button", { name: /^Поездка с 8:00/ });
    const at = (type: string, x: number, timeStamp: number) => pointer(block, type, x, timeStamp);
    // Too slow to change the day, but far enough to be a drag.
    at("pointerdown", 50, 1000);
    at("pointermove", 100, 1500);
    // 60 px in a full second is 60 px/s, well under the 300 px/s that a change of day has to
    // exceed.
    at("pointerup", 110, 2000);
    at("click", 110, 2010);
    await flush();
    expect(tripSheet).not.toHaveBeenCalled();
    expect(api.requested).toHaveLength(1);

    // This click comes 500 ms after the pointer went up, against 10 ms for the swallowed one.
    // Suppression must therefore wear off, or the block would stay dead after a drag.
    at("click", 110, 2500);
    await flush();
    expect(tripSheet).toHaveBeenCalledTimes(1);
  });
});

describe("picking a day", () => {
  // Each row gives the picker's result and the full list of requests expected, the first being the
  // load at start. Picking the shown day adds a second request for the same date, while closing
  // the picker without a choice adds none.
  it.each([
    ["another day", day("2024-03-05"), ["2024-03-11", "2024-03-05"]],
    ["the day on screen, which reloads it", day("2024-03-11"), ["2024-03-11", "2024-03-11"]],
    ["nothing", undefined, ["2024-03-11"]],
  ])("goes to %s", async (_name, picked, requested) => {
    dayPicker.mockResolvedValue(picked);
    api.days = [
      new DayCount({ date: day("2024-03-04"), tripCount: 0, net: 0n }),
      new DayCount({ date: day("2024-03-05"), tripCount: 2, net: 900n }),
    ];
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: /Выбрать день$/ }));
    await flush();
    // The first argument is left out of the comparison. Of the two listed days only 5 March is
    // offered as having trips, since 4 March has a count of zero.
    expect(dayPicker.mock.calls[0]?.slice(1)).toEqual([
      day("2024-03-11"),
      day("2024-03-11"),
      { helpText: "Выберите день", daysWithTrips: [day("2024-03-05")] },
    ]);
    expect(api.requested).toEqual(requested);
  });
});

describe("the week at a glance", () => {
  const week = () => screen.queryByRole("group", { name: "Неделя" });

  it("waits for the list of days, then follows the timeline, before the licences", async () => {
    const list = deferred<DayCount[]>();
    // The list stays pending until the test resolves it, so the day can be answered first and the
    // week's absence seen in between.
    api.heldList = list;
    show();
    await api.answer(busy());
    await flush();
    expect(week()).toBeNull();
    await act(async () => {
      list.resolve([new DayCount({ date: day("2024-03-11"), tripCount: 2, net: 2_100n })]);
      await list.promise;
    });
    const group = await screen.findByRole("group", { name: "Неделя" });
    expect(within(group).getByRole("heading").textContent).toBe("Неделя · 11\u201317 марта");
    const timeline = screen.getByRole("button", { name: /^Поездка с 8:00/ });
    const licences = screen.getByRole("link", { name: "Лицензии" });
    // The bit is set when the argument comes later in the document than the node asked, so these
    // two checks fix the order timeline, week, licences.
    expect(timeline.compareDocumentPosition(group) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(group.compareDocumentPosition(licences) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(group).getByRole("button", { name: /^Понедельник/ }).ariaLabel).toBe(
      "Понедельник, 11 марта: 2100 тенге, 2 поездки",
    );
  });

  it("is current after a save, from the reloaded list of days", async () => {
    api.days = [new DayCount({ date: day("2024-03-11"), tripCount: 2, net: 2_100n })];
    // The sheet resolves as if a trip had been saved: 1500 less 300 commission is 1200, which
    // takes the day from 2100 to the 3300 expected below.
    addTripSheet.mockResolvedValue(
      new CreatedTrip({
        trip: trip({
          start: "2024-03-11T09:30",
          end: "2024-03-11T09:50",
          amount: 1500n,
          commission: 300n,
        }),
        alreadySaved: false,
      }),
    );
    show();
    await api.answer(busy());
    // A function, so that each use finds the button anew and reads its current label.
    const monday = () => screen.getByRole("button", { name: /^Понедельник, 11 марта/ });
    await screen.findByRole("group", { name: "Неделя" });
    expect(monday().ariaLabel).toBe("Понедельник, 11 марта: 2100 тенге, 2 поездки");

    // Replaced before the save, so that the reload the save sets off finds the new totals.
    api.days = [new DayCount({ date: day("2024-03-11"), tripCount: 3, net: 3_300n })];
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    // The day is answered with the same content as before, so the changed label can only come from
    // the list.
    await api.answer(busy());
    await flush();
    expect(monday().ariaLabel).toBe("Понедельник, 11 марта: 3300 тенге, 3 поездки");
  });

  it("goes to a tapped day, as the date picker does, and offers no day after today", async () => {
    show();
    await api.answer(today());
    const group = await screen.findByRole("group", { name: "Неделя" });
    expect(within(group).getByRole("button", { name: /^Вторник, 12 марта/ })).toHaveProperty(
      "disabled",
      true,
    );
    fireEvent.click(screen.getByRole("button", { name: "Предыдущий день" }));
    await api.answer(dayData({ date: "2024-03-10" }));
    const previous = await screen.findByRole("group", { name: "Неделя" });
    // 10 March is a Sunday and weeks start on Monday, so stepping back one day from Monday the
    // 11th shows the whole previous week.
    expect(within(previous).getByRole("heading").textContent).toBe("Неделя · 4\u201310 марта");
    fireEvent.click(within(previous).getByRole("button", { name: /^Среда, 6 марта/ }));
    expect(api.requested).toEqual(["2024-03-11", "2024-03-10", "2024-03-06"]);
  });
});
