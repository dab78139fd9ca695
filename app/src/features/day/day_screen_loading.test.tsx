// The day screen while its day loads, fails to, or refreshes.
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, NetworkException } from "../../data/api_errors";
import { api, show, today, busy, skeleton } from "./test_day_screen";

describe("the skeleton", () => {
  beforeEach(() => {
    // Only the timer functions are faked, so Date and promise microtasks stay real: the 250 ms
    // wait moves by hand while an awaited answer still settles by itself.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  });

  it("shows an empty body for 250 ms, then the skeleton until the day arrives", async () => {
    show();
    // The two labels belong to the body even before a day exists, so "empty" means exactly this
    // text, with no caption and no skeleton.
    expect(screen.getByRole("main").textContent).toBe("Код дневника и выгрузкаЛицензии");
    act(() => {
      vi.advanceTimersByTime(249);
    });
    // 249 ms is the last moment without a skeleton; the single millisecond below completes the
    // 250, which pins the delay from both sides.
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
    // The answer lands at 200 ms and the clock then runs on to 1200 ms, well past the 250 ms mark,
    // so a wait left running after the answer would show up here.
    await api.answer(today());
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(skeleton()).toBeNull();
  });

  it("never shows for a failure that arrives within 250 ms", async () => {
    show();
    // An exception passed to the same helper makes the pending load fail instead of succeed. No
    // time has passed yet, so the failure has to end the wait just as data does.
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
    // The screen goes away 100 ms into the wait. Both the timer and the still pending load outlive
    // it, and neither may draw anything when it finishes afterwards.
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
  // One row for each wording: a lost connection has its own text, while a server error gets the
  // general one and its own message is not what the test looks for.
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
    expect(api.listCalls).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    // The same date is asked for twice: once by the first load and once by the retry.
    expect(api.requested).toEqual(["2024-03-11", "2024-03-11"]);
    // The retry loads the day only, and the failure is gone while it runs.
    expect(api.listCalls).toBe(1);
    expect(screen.queryByRole("alert")).toBeNull();
    await api.answer(today());
    expect(screen.getByText("Смена ещё не началась")).toBeInTheDocument();
  });
});

/**
 * Drags one finger straight down from y = 100 in steps of 20 px, both ends included, then lifts
 * it. pull(200) sends 11 moves and ends at y = 300; pull(60) sends 4 and ends at 160. The first
 * move repeats the starting point, so it covers no distance.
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
    expect(api.requested).toHaveLength(2);
    expect(api.listCalls).toBe(2);
    // The two indicators are told apart by their full accessible names, since a string name must
    // match whole. The first is the strip's, which also shows for a reload started from the
    // button; the second is checked only after a pull.
    expect(screen.getByRole("progressbar", { name: "Обновление дня" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Обновление" })).toBeInTheDocument();
    await api.answer(new NetworkException(new TypeError("Failed to fetch")));
    // The time is that of the last load that succeeded, not of the failed attempt.
    expect(screen.getByText("Нет связи · данные на 10:00")).toBeInTheDocument();
    expect(screen.getByText("на руки · 2 поездки · смена 1 ч 20 мин")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect(api.requested).toHaveLength(3);
    expect(api.listCalls).toBe(3);
    // While the new attempt runs the warning stays and the strip shows progress.
    expect(screen.getByText("Нет связи · данные на 10:00")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Обновление дня" })).toBeInTheDocument();
    // The second failure is of another kind, so the warning changes its words and drops the time,
    // which only a network failure mentions.
    await api.answer(new ApiException({ status: 500, code: "internal", message: "Сбой" }));
    expect(screen.getByText("Не удалось обновить")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await api.answer(busy());
    expect(screen.queryByText("Не удалось обновить")).toBeNull();
  });

  it("asks again by itself while the day shows an earlier copy, until the server answers", async () => {
    // The timers must be faked before the screen is shown, or a timer it starts would run on the
    // real clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    show();
    await api.answer(busy());
    pull(200);
    await api.answer(new NetworkException(new TypeError("Failed to fetch")));
    expect(screen.getByText("Нет связи · данные на 10:00")).toBeInTheDocument();
    expect(api.requested).toHaveLength(2);

    // The first automatic attempt comes at 5000 ms: nothing at 4999, a third request one
    // millisecond later. The async form also lets promises settle between timers.
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(api.requested).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.requested).toHaveLength(3);
    await api.answer(new NetworkException(new TypeError("Failed to fetch")));
    // After a second failure in a row, one more request is made within the next 10 seconds, which
    // brings the total to four.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(api.requested).toHaveLength(4);
    await api.answer(busy());
    expect(screen.queryByText(/^Нет связи/)).toBeNull();

    // Five quiet minutes after a good answer show that the repeating has ended, not merely slowed
    // down.
    await act(() => vi.advanceTimersByTimeAsync(300_000));
    expect(api.requested).toHaveLength(4);
  });

  it("does not start from a short pull", async () => {
    show();
    await api.answer(busy());
    // 60 px is too short to count as a refresh, so the only request is the first load.
    pull(60);
    expect(api.requested).toHaveLength(1);
  });
});
