/*
 * Drives the whole day screen through its rendered page, while a fake diary leaves each day
 * request open until the test answers it. The usual order is to prepare `api` and the mocked
 * sheets, call `show`, answer the first day, act, and then answer the reload that the action
 * caused. The sheets and the day picker are mocks, so a test decides what the driver chose in
 * them. `nowMs` is the time the driver's clock reads, and it moves separately from any fake
 * timers. Counts of day and list requests show what was reloaded and, just as often, what was left
 * alone.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DriverClock } from "../../core/driver_clock";
import { ApiException, NetworkException } from "../../data/api_errors";
import type { DayData } from "../../data/day_data";
import type { NewTripJson } from "../../data/trip_draft";
import { ClockTime } from "../../data/clock_time";
import { CreatedTrip, Payment } from "../../data/trip";
import { DayCount } from "../../data/day_count";
import { nothingKept } from "../../data/kept_days";
import { Outbox } from "../../data/outbox";
import { AppSettings } from "../../data/settings";
import { day, dayData, trip } from "../../data/test_fixtures";
import { pickDriverDay } from "../../design/components/day_picker";
import { buildTheme } from "../../design/theme/app_theme";
import { memoryDeviceStore } from "../../platform/device_store";
import { OverlayHost } from "../../platform/overlay_host";
import { memoryPreferences } from "../../platform/preferences";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { showAddTripSheet } from "../add_trip/add_trip_sheet";
import { DayScreen } from "./day_screen";
import { showTripSheet } from "./trip_sheet";
import { deferred } from "../../test_deferred";
import { FakeDiary } from "../../test_diary";
import { exact } from "./test_text";

// Vitest hoists these calls above the imports, so the screen gets the mocks however it loads the
// modules. A mock without a prepared answer returns undefined, not a promise, so a test sets the
// answer before it opens a sheet.
vi.mock("../add_trip/add_trip_sheet", () => ({ showAddTripSheet: vi.fn() }));
vi.mock("../../design/components/day_picker", () => ({ pickDriverDay: vi.fn() }));
vi.mock("./trip_sheet", () => ({ showTripSheet: vi.fn() }));
const addTripSheet = vi.mocked(showAddTripSheet);
const dayPicker = vi.mocked(pickDriverDay);
const tripSheet = vi.mocked(showTripSheet);

/** A diary whose day answers the test gives one by one, inside React's act. */
class ScreenDiary extends FakeDiary {
  /**
   * The list of days starts empty. A test that needs days assigns `api.days` before `show`,
   * because the screen asks for the list as it appears.
   */
  constructor() {
    super({ days: [] });
  }

  get requested(): string[] {
    return this.requestedDays;
  }

  get deleted(): string[] {
    return this.deletedIds;
  }

  /** The bodies of the saves this screen sent itself (a deleted trip saved again). */
  readonly saves: NewTripJson[] = [];
  saveFailure: Error | undefined;

  /**
   * The body is recorded before the failure is looked at, so a refused attempt is in `saves` too
   * and can be compared with its retry. Cutting to 16 characters turns "2024-03-11T08:00:00+05:00"
   * into "2024-03-11T08:00", local time without seconds or offset, which is what the `trip`
   * fixture is given elsewhere here.
   */
  override createTrip(body: NewTripJson): Promise<CreatedTrip> {
    this.saves.push(body);
    if (this.saveFailure !== undefined) return Promise.reject(this.saveFailure);
    const saved = trip({ id: body.id, start: body.start.slice(0, 16), end: body.end.slice(0, 16) });
    return Promise.resolve(new CreatedTrip({ trip: saved, alreadySaved: false }));
  }

  /** Answers the newest day request. */
  async answer(data: DayData | Error): Promise<void> {
    const { answer } = this.latest();
    // Settling the request inside `act` lets React apply the resulting updates before the test
    // looks at the page. An `Error` passed as the data rejects the request instead of resolving
    // it.
    await act(async () => {
      if (data instanceof Error) answer.reject(data);
      else answer.resolve(data);
      await Promise.resolve();
    });
  }
}

// 10:00 on Monday 11 March 2024 at +05:00.
let nowMs = Date.UTC(2024, 2, 11, 5, 0);
let api: ScreenDiary;
let clock: DriverClock;
let settings: AppSettings;

// Everything the tests change is built anew, so neither requests nor settings carry over from one
// test to the next.
beforeEach(async () => {
  nowMs = Date.UTC(2024, 2, 11, 5, 0);
  api = new ScreenDiary();
  // The offset is in milliseconds: 18 000 000 is 5 hours, so 05:00 UTC reads as 10:00. The clock
  // gets a function and not a value, so a test that changes `nowMs` later moves this same clock.
  clock = new DriverClock(18_000_000, () => nowMs);
  settings = await AppSettings.load(memoryPreferences());
  // Resetting also empties the recorded calls, which is why tests can take `mock.calls[0]` as
  // their own first call. `tripSheet` is not reset here; the tests that count or prepare its calls
  // do it themselves.
  addTripSheet.mockReset();
  dayPicker.mockReset();
});

// Done after every test, so that fake timers do not leak into the next one even when an
// expectation fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** The screen inside the app's frame; `hide()` takes the screen away and leaves the frame. */
function show() {
  // An empty store and an outbox in memory: no trip is waiting on the device and no earlier copy
  // of a day is at hand when the screen opens.
  const device = { kept: nothingKept, outbox: new Outbox(memoryDeviceStore(), settings.sandboxId) };
  let setShown: (shown: boolean) => void = () => {};
  function Frame() {
    const [shown, set] = useState(true);
    // Hands the state setter out of the component, so that `hide` can unmount the screen from
    // outside React. It is set during render, which is why `hide` works only after `render` has
    // run.
    setShown = set;
    return (
      <ThemeProvider theme={buildTheme("light")}>
        <OverlayHost>
          {shown ? <DayScreen api={api} clock={clock} settings={settings} device={device} /> : null}
        </OverlayHost>
      </ThemeProvider>
    );
  }
  render(<Frame />);
  return {
    // Only the screen goes; the overlay host stays mounted. A message sent after that would still
    // be visible, which gives the tests that expect no message something to catch.
    hide: () => {
      act(() => setShown(false));
    },
  };
}

/** A pointer event of the primary pointer at `x` (y 300) and `timeStamp`, which jsdom lacks. */
function pointer(target: Element, type: string, x: number, timeStamp: number): void {
  // The event has to bubble: React listens at the root, and some tests fire it on a trip block
  // while the drag is handled further up.
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 300 });
  // `timeStamp` is read-only on an event, so it is defined on the object itself. The speed of a
  // drag is computed from it, which lets a test choose exact speeds without waiting.
  Object.defineProperties(event, {
    pointerId: { value: 1 },
    isPrimary: { value: true },
    timeStamp: { value: timeStamp },
  });
  fireEvent(target, event);
}

/**
 * Waits for modules that load on demand, then for one turn of the event loop, so that the promise
 * chains behind them can finish. It needs the real `setTimeout`: under the fake timers used in
 * some tests it would never return.
 */
async function flush() {
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const today = () => dayData({ date: "2024-03-11" });
/**
 * The shift runs from the first start to the last end, 08:00 to 09:20, which is the "1 ч 20 мин"
 * expected in the caption.
 */
const busy = () =>
  dayData({
    date: "2024-03-11",
    trips: [
      trip({ start: "08:00", end: "08:30", amount: 1500n, commission: 300n }),
      trip({ start: "09:00", end: "09:20", amount: 900n }),
    ],
  });

/**
 * A query and not a `get`, since a missing skeleton must come back as null instead of throwing.
 */
function skeleton() {
  return screen.queryByRole("status", { name: "Загрузка" });
}

describe("the skeleton", () => {
  beforeEach(() => {
    // Only the timer functions are faked. Promises keep running, so `api.answer` still works while
    // the test steps through time by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  });

  it("shows an empty body for 250 ms, then the skeleton until the day arrives", async () => {
    show();
    // The two footer links are all the text there is, so the body holds neither a skeleton nor a
    // word about the day yet.
    expect(screen.getByRole("main").textContent).toBe("Код дневника и выгрузкаЛицензии");
    // 249 ms and then 1 ms more pin the delay from both sides: nothing just before 250 ms, the
    // skeleton at 250 ms.
    act(() => {
      vi.advanceTimersByTime(249);
    });
    expect(skeleton()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(skeleton()).not.toBeNull();
    await api.answer(today());
    expect(skeleton()).toBeNull();
    expect(screen.getByText("Смена ещё не началась")).toBeInTheDocument();
  });

  it("never shows for a day that arrives within 250 ms", async () => {
    show();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // The day comes 50 ms before the skeleton is due. Running the timers on for another second
    // shows that the delay, once overtaken, does not bring the skeleton up over a loaded day.
    await api.answer(today());
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(skeleton()).toBeNull();
  });

  it("never shows for a failure that arrives within 250 ms", async () => {
    show();
    await api.answer(new NetworkException(new TypeError("Failed to fetch")));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(skeleton()).toBeNull();
    expect(screen.getByText("Нет связи — день не загрузился")).toBeInTheDocument();
  });

  it("stops waiting when the screen goes away", async () => {
    const { hide } = show();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // The screen leaves while both the skeleton's delay and the day request are still open.
    // Neither the delay running out nor the late answer may then put anything on the page.
    hide();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    await api.answer(today());
    expect(skeleton()).toBeNull();
    expect(screen.queryByText("Смена ещё не началась")).toBeNull();
  });
});

describe("a day that does not load", () => {
  it.each([
    [new NetworkException(new TypeError("Failed to fetch")), "Нет связи — день не загрузился"],
    [
      new ApiException({ status: 500, code: "internal", message: "Сбой" }),
      "Не удалось загрузить день",
    ],
  ])("shows %s as an error banner whose retry loads the day again", async (failure, message) => {
    show();
    await api.answer(failure);
    const banner = screen.getByRole("alert");
    expect(banner.textContent).toContain(message);
    // The list of days was asked for once, when the screen appeared. The count is taken before the
    // retry so that the same number after it proves the list was left alone.
    expect(api.listCalls).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(api.requested).toEqual(["2024-03-11", "2024-03-11"]);
    // The retry loads the day only, and the failure is gone while it runs.
    expect(api.listCalls).toBe(1);
    expect(screen.queryByRole("alert")).toBeNull();
    await api.answer(today());
    expect(screen.getByText("Смена ещё не началась")).toBeInTheDocument();
  });
});

/**
 * Moves the finger down in steps of 20 px, from 100 up to and including 100 + `distance`. By
 * `pullDistance`, 200 px becomes 100 and is cut to 96, past the threshold of 64, while 60 px
 * becomes 30 and falls short.
 */
function pull(distance: number) {
  const list = screen.getByRole("main");
  fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
  for (let y = 100; y <= 100 + distance; y += 20) {
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: y }] });
  }
  fireEvent.touchEnd(list, { touches: [] });
}

describe("a failed refresh", () => {
  it("keeps the day under a warning whose action reloads day and list", async () => {
    show();
    await api.answer(busy());
    pull(200);
    // Checked right after the pull and before any answer: a refresh asks for the day and for the
    // list of days at once.
    expect(api.requested).toHaveLength(2);
    expect(api.listCalls).toBe(2);
    expect(screen.getByRole("progressbar", { name: "Обновление дня" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Обновление" })).toBeInTheDocument();
    await api.answer(new NetworkException(new TypeError("Failed to fetch")));
    // 10:00 is the driver's time at which the day last loaded, not the time of the failure. The
    // trips stay on screen under the warning.
    expect(screen.getByText("Нет связи · данные на 10:00")).toBeInTheDocument();
    expect(screen.getByText("на руки · 2 поездки · смена 1 ч 20 мин")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();

    // Unlike the retry of a day that never loaded, this action asks for the list again as well, so
    // both counts go from 2 to 3.
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect(api.requested).toHaveLength(3);
    expect(api.listCalls).toBe(3);
    // While the new attempt runs the warning stays and the strip shows progress.
    expect(screen.getByText("Нет связи · данные на 10:00")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Обновление дня" })).toBeInTheDocument();
    await api.answer(new ApiException({ status: 500, code: "internal", message: "Сбой" }));
    expect(screen.getByText("Не удалось обновить")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await api.answer(busy());
    expect(screen.queryByText("Не удалось обновить")).toBeNull();
  });

  it("asks again by itself while the day shows an earlier copy, until the server answers", async () => {
    // With fake timers in place before `show`, every wait the screen starts belongs to the test.
    // The async way of advancing also lets promises settle between timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    show();
    await api.answer(busy());
    pull(200);
    await api.answer(new NetworkException(new TypeError("Failed to fetch")));
    expect(screen.getByText("Нет связи · данные на 10:00")).toBeInTheDocument();
    expect(api.requested).toHaveLength(2);

    // The first repeat comes 5 s after the failure: nothing at 4999 ms, one request at 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(api.requested).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.requested).toHaveLength(3);
    await api.answer(new NetworkException(new TypeError("Failed to fetch")));
    // After the second failure exactly one more request is made within the next 10 s.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(api.requested).toHaveLength(4);
    await api.answer(busy());
    expect(screen.queryByText(/^Нет связи/)).toBeNull();

    // Five minutes without a request show that a successful answer ends the repeats; otherwise the
    // screen would keep asking for a day it already has.
    await act(() => vi.advanceTimersByTimeAsync(300_000));
    expect(api.requested).toHaveLength(4);
  });

  it("does not start from a short pull", async () => {
    show();
    await api.answer(busy());
    pull(60);
    expect(api.requested).toHaveLength(1);
  });
});

describe("the day's content", () => {
  it("shows today without trips with the goal, the last shift, the hint and the free slot", async () => {
    // The last shift comes from the list of days, not from the day itself, so the list must hold
    // an earlier day with trips. Tapping the link then has to request that very date.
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
    expect(screen.queryByText("Наличные")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^Последняя смена: / }));
    expect(api.requested.at(-1)).toBe("2024-03-05");
  });

  it("shows a day with trips with its caption, stats and trip blocks", async () => {
    show();
    await api.answer(busy());
    expect(screen.getByText("на руки · 2 поездки · смена 1 ч 20 мин")).toBeInTheDocument();
    // Waits with `findByText` because the items under the money figure join the list a frame after
    // it. The caption belongs to the figure, so it is there at once.
    expect(await screen.findByText("Наличные")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Чек смены \u203A" })).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: /^Поездка / })).toHaveLength(2);
    expect(screen.queryByText(/^Закончили заказ/)).toBeNull();
  });

  it("moves between days with the buttons", async () => {
    show();
    await api.answer(today());
    // Today is the last day that can be reached, so the way forward is closed until the driver has
    // gone back.
    expect(screen.getByRole("button", { name: "Следующий день" })).toHaveProperty("disabled", true);
    expect(screen.queryByRole("button", { name: "Сегодня" })).toBeNull();
    expect(screen.getByRole("button", { name: "Добавить поездку" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Предыдущий день" }));
    expect(api.requested.at(-1)).toBe("2024-03-10");
    await api.answer(dayData({ date: "2024-03-10" }));
    expect(screen.getByText("Поездок нет")).toBeInTheDocument();
    expect(
      await screen.findByText("Выходной? Если работали — добавьте поездку за этот день."),
    ).toBeInTheDocument();
    // A past day without trips has neither a goal nor a free slot on a timeline, and the bottom
    // button names the date so that a trip is not added to today by mistake.
    expect(screen.queryByText(/^цель /)).toBeNull();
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
    nowMs -= 2 * 86_400_000;
    // Coming back to the app makes the screen read the clock again. Today is now 9 March, so 10
    // March, still on screen, has become a day in the future.
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(screen.getByText("Этот день ещё не наступил")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Поездка за / })).toBeNull();
    expect(screen.queryByRole("button", { name: "Добавить поездку" })).toBeNull();
    expect(screen.queryByText(/^Выходной/)).toBeNull();
  });

  it("follows the driver's midnight at the next minute's tick", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // 18:59:30 UTC is 23:59:30 for the driver. A minute later it is 00:00:30 on 12 March, and the
    // next tick must request the new day. The clock and the timers are moved one after the other
    // because they are not linked.
    nowMs = Date.UTC(2024, 2, 11, 18, 59, 30);
    show();
    await api.answer(today());
    nowMs += 60_000;
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(api.requested).toEqual(["2024-03-11", "2024-03-12"]);
  });

  it("swipes to the previous day on a fast drag to the right", async () => {
    show();
    await api.answer(today());
    const body = screen.getByTestId("day-body");
    const at = (type: string, x: number, timeStamp: number) => pointer(body, type, x, timeStamp);
    // 200 px to the right within 100 ms is 2000 px/s, well over the 300 needed, and to the right
    // means the previous day.
    at("pointerdown", 50, 1000);
    at("pointermove", 150, 1050);
    at("pointerup", 250, 1100);
    expect(api.requested.at(-1)).toBe("2024-03-10");
    // 30 px in the last 100 ms is exactly 300 px/s: no move.
    await api.answer(dayData({ date: "2024-03-10" }));
    at("pointerdown", 0, 2000);
    at("pointermove", 5, 2050);
    at("pointerup", 30, 2100);
    expect(api.requested).toHaveLength(2);
  });

  it("takes the tap that ends a drag for the drag, not for the trip under it", async () => {
    tripSheet.mockReset();
    show();
    await api.answer(busy());
    const block = screen.getByRole("button", { name: /^Поездка с 8:00/ });
    const at = (type: string, x: number, timeStamp: number) => pointer(block, type, x, timeStamp);
    // Too slow to change the day, but far enough to be a drag.
    at("pointerdown", 50, 1000);
    at("pointermove", 100, 1500);
    at("pointerup", 110, 2000);
    // A browser sends a click after the finger lifts, here 10 ms later. It must not open the trip,
    // and the `flush` gives a late opening time to show itself before the check.
    at("click", 110, 2010);
    await flush();
    expect(tripSheet).not.toHaveBeenCalled();
    expect(api.requested).toHaveLength(1);

    // Half a second after the drag a click is a tap again, so the drag must not block the trip for
    // good.
    at("click", 110, 2500);
    await flush();
    expect(tripSheet).toHaveBeenCalledTimes(1);
  });
});

describe("adding a trip", () => {
  // A trip with a net of 1500 - 300 = 1200, the sum the confirmation shows. Its start decides
  // which day the screen goes to.
  const saved = (start: string, alreadySaved = false) =>
    new CreatedTrip({
      trip: trip({ start, end: "2024-03-11T23:59", amount: 1500n, commission: 300n }),
      alreadySaved,
    });

  it("reloads the day and confirms the trip's net for 4 s", async () => {
    addTripSheet.mockResolvedValue(saved("2024-03-11T09:30"));
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    // The first argument is skipped and the second holds the sheet's options. The empty array
    // stands in when the sheet was not opened, so the test then fails on an expectation and not on
    // the destructuring.
    const [, options] = addTripSheet.mock.calls[0] ?? [];
    expect(options?.date).toEqual(day("2024-03-11"));
    // The bottom button passes no times; only a free slot on the timeline does.
    expect([options?.start, options?.end]).toEqual([undefined, undefined]);
    expect(options?.offsetForDay(day("2024-03-11"))).toBe("+05:00");
    // The save alone starts a reload of both day and list. The test looks for the confirmation
    // once the new day has been answered.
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
    // Set after the save so that only the deletion fails. The attempt is still listed in
    // `api.deleted`, which makes the two tries countable.
    api.deleteFailure = new NetworkException(new TypeError("Failed to fetch"));
    fireEvent.click(screen.getByRole("button", { name: "Отменить" }));
    await flush();
    expect(api.deleted).toEqual([created.trip.id]);
    expect(screen.getByText("Не удалось удалить поездку")).toBeInTheDocument();
    // Nothing was deleted, so nothing reloads.
    expect(api.requested).toHaveLength(2);

    api.deleteFailure = undefined;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await flush();
    // The message's retry deletes the same id again. Only now, with the trip really gone, are the
    // day and the list reloaded.
    expect(api.deleted).toEqual([created.trip.id, created.trip.id]);
    expect(api.requested).toHaveLength(3);
    expect(api.listCalls).toBe(3);
    await api.answer(today());
    await flush();
    expect(screen.getByText("Поездка удалена")).toBeInTheDocument();
  });

  it("opens the sheet with the free slot's times", async () => {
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
    const bottom = () => screen.getByRole("button", { name: /^(Добавить поездку|Поездка за )/ });
    // Opens the sheet with the given button and returns the `draft` of the newest call. That
    // object is how the sheet hands back what was typed and receives it the next time.
    const opened = async (button: HTMLElement) => {
      fireEvent.click(button);
      await flush();
      return addTripSheet.mock.calls.at(-1)?.[1].draft;
    };
    const first = await opened(bottom());
    expect(first?.restored).toBeUndefined();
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
    // Does what a sheet closed unsaved would do. The check after it uses `toBe`, so the entry and
    // its id policy must come back as the same object, not as a copy.
    first?.keep(kept);
    expect((await opened(bottom()))?.restored).toBe(kept);
    expect(
      (await opened(screen.getByRole("button", { name: /^Первая поездка / })))?.restored,
    ).toBeUndefined();

    // Going to another day drops the kept entry for good: it is offered neither on 10 March nor
    // after returning to 11 March.
    fireEvent.click(screen.getByRole("button", { name: "Предыдущий день" }));
    await api.answer(dayData({ date: "2024-03-10" }));
    expect((await opened(bottom()))?.restored).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Сегодня" }));
    await api.answer(today());
    expect((await opened(bottom()))?.restored).toBeUndefined();
  });

  it("moves to the day the trip was saved on and reloads the list of days", async () => {
    // The sheet was opened for 11 March, but the trip starts on the evening of the 10th, so the
    // screen has to follow the trip and not the day it was opened from.
    addTripSheet.mockResolvedValue(saved("2024-03-10T21:00"));
    show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    expect(api.requested.at(-1)).toBe("2024-03-10");
    expect(api.listCalls).toBe(2);
    // Nothing is confirmed while the new day is still loading; the message comes once the driver
    // can see the trip it speaks of.
    expect(screen.queryByText(/^Поездка добавлена/)).toBeNull();
    await api.answer(dayData({ date: "2024-03-10", trips: [saved("2024-03-10T21:00").trip] }));
    await flush();
    expect(screen.getByRole("button", { name: /^Вчера, 10 марта/ })).toBeInTheDocument();
    expect(screen.getByText("Поездка добавлена · +1\u202F200\u00A0₸", exact)).toBeInTheDocument();
  });

  it("says for 6 s that a trip the server already had was not doubled", async () => {
    // `alreadySaved` means that an earlier attempt had reached the server. The driver gets the
    // news with an info icon and not the success text, which would suggest a second trip.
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
    // Keeps the sheet open until the test resolves it, so the screen can be taken away in between.
    // The result then arrives for a screen that no longer exists and must not cause a reload.
    const sheet = deferred<CreatedTrip | undefined>();
    addTripSheet.mockReturnValue(sheet.promise);
    const { hide } = show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    hide();
    sheet.resolve(saved("2024-03-11T09:30"));
    await flush();
    expect(api.requested).toHaveLength(1);
    expect(screen.queryByText(/^Поездка добавлена/)).toBeNull();
  });

  it("says nothing when the screen went away during the reload", async () => {
    addTripSheet.mockResolvedValue(saved("2024-03-11T09:30"));
    const { hide } = show();
    await api.answer(today());
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
    // Here the save has already started its reload, and the screen leaves before the answer. The
    // check is on the message that would follow the loaded day.
    hide();
    await api.answer(busy());
    await flush();
    expect(screen.queryByText(/^Поездка добавлена/)).toBeNull();
  });
});

describe("a trip's sheet", () => {
  const chosen = "trip-fixed";
  const onScreen = () =>
    dayData({
      date: "2024-03-11",
      trips: [trip({ id: chosen, start: "08:00", end: "08:30", amount: 1500n, commission: 300n })],
    });

  // Shows a day with one trip, taps it and lets its sheet answer with `choice`. On return the next
  // step is already open: the add-trip sheet for "fix", the question for "delete". For "fix" the
  // answer of `addTripSheet` must therefore be set before the call.
  async function choose(choice: "fix" | "delete") {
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
    expect(options).toMatchObject({
      date: day("2024-03-11"),
      amount: 1500n,
      commission: 300n,
      payment: "cash",
      correcting: { replaces: chosen },
    });
    // The times are read with the UTC getters because these dates carry the driver's wall time in
    // their UTC fields; 8 and 30 hold in whatever time zone the tests run.
    expect([options?.start?.getUTCHours(), options?.end?.getUTCMinutes()]).toEqual([8, 30]);
    await api.answer(today());
    await flush();
    expect(screen.getByText("Поездка исправлена")).toBeInTheDocument();
    // A correction replaces the old trip, so the message offers no undo, unlike the one after a
    // new trip.
    expect(screen.queryByRole("button", { name: "Отменить" })).toBeNull();
  });

  it("deletes nothing when the question is answered «Отмена»", async () => {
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

    // Set only after the deletion went through, so that it is the restoring save that fails.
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
    // Both attempts are here, the failed one included. The id is generated, so the first
    // comparison takes it from the body itself and pins only the other fields; the check on
    // `chosen` then shows that the deleted trip's id is not used again.
    const [first, second] = api.saves;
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

describe("picking a day", () => {
  // Each case lists every day request, the first load included. Picking the day already on screen
  // adds a second request for it, and closing the picker without a choice adds none.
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
    // The first argument is left out of the comparison. 4 March is in the list with no trips, so
    // it must not be among the days marked in the picker.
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
    // Holds back the list of days while the day itself is answered. The chart must stay away until
    // then, because a week drawn without the list would look like a week without work.
    api.heldList = list;
    show();
    await api.answer(busy());
    await flush();
    expect(week()).toBeNull();
    // Resolved and awaited inside `act`, so that the updates caused by the list are applied before
    // the search for the chart begins.
    await act(async () => {
      list.resolve([new DayCount({ date: day("2024-03-11"), tripCount: 2, net: 2_100n })]);
      await list.promise;
    });
    const group = await screen.findByRole("group", { name: "Неделя" });
    expect(within(group).getByRole("heading").textContent).toBe("Неделя · 11\u201317 марта");
    const timeline = screen.getByRole("button", { name: /^Поездка с 8:00/ });
    const licences = screen.getByRole("link", { name: "Лицензии" });
    // The result is a bit mask, and this bit is set when the argument comes later in the document.
    // The two checks together fix the order: timeline, week, licences.
    expect(timeline.compareDocumentPosition(group) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(group.compareDocumentPosition(licences) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(group).getByRole("button", { name: /^Понедельник/ }).ariaLabel).toBe(
      "Понедельник, 11 марта: 2100 тенге, 2 поездки",
    );
  });

  it("is current after a save, from the reloaded list of days", async () => {
    api.days = [new DayCount({ date: day("2024-03-11"), tripCount: 2, net: 2_100n })];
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
    // Looked up anew at each use, so the second check reads the button as it is after the reload.
    const monday = () => screen.getByRole("button", { name: /^Понедельник, 11 марта/ });
    await screen.findByRole("group", { name: "Неделя" });
    expect(monday().ariaLabel).toBe("Понедельник, 11 марта: 2100 тенге, 2 поездки");

    // Changed after the first load, so only a new request for the list can bring it in: 2100 +
    // 1200 for the added trip is 3300.
    api.days = [new DayCount({ date: day("2024-03-11"), tripCount: 3, net: 3_300n })];
    fireEvent.click(screen.getByRole("button", { name: "Добавить поездку" }));
    await flush();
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
    // 10 March is a Sunday, so stepping back one day from Monday shows the whole week before, 4 to
    // 10 March.
    expect(within(previous).getByRole("heading").textContent).toBe("Неделя · 4\u201310 марта");
    fireEvent.click(within(previous).getByRole("button", { name: /^Среда, 6 марта/ }));
    expect(api.requested).toEqual(["2024-03-11", "2024-03-10", "2024-03-06"]);
  });
});
