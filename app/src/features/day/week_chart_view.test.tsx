/*
 * Renders the chart from a real `weekOf` result instead of a handmade week, so these tests cover
 * the scale and its drawing together. `show` fixes today, supplies a default week and returns the
 * labelled group plus the tap mock; queries then run inside that group. What assistive technology
 * gets is read from labels, headings and roles, and what is drawn from the CSS custom properties
 * on the test-id elements.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { apiDate } from "../../core/wall_time";
import { DayCount } from "../../data/day_count";
import { day } from "../../data/test_fixtures";
import { weekOf } from "./week_chart";
import { WeekChart } from "./week_chart_view";
import { exact } from "./test_text";

/**
 * Entries carry no expenses, so the totals in these tests have no figure after expenses.
 */
function count(date: string, tripCount: number, net: bigint): DayCount {
  return new DayCount({ date: day(date), tripCount, net });
}

// 14–20 December 2026; the driver's today is the Thursday, the Tuesday is on screen.
const today = day("2026-12-17");
/**
 * Wednesday is missing on purpose: a past day without an entry must stay tappable yet have no bar.
 */
const days = [
  count("2026-12-14", 5, 8_770n),
  count("2026-12-15", 1, 1_200n),
  count("2026-12-17", 3, 14_000n),
];

/**
 * Today is not a parameter: whichever week is shown, days count as future from 18 December 2026
 * on.
 */
function show(shown = day("2026-12-15"), list = days, goal = 12_000n) {
  const onDayTap = vi.fn<(day: Date) => void>();
  render(
    <WeekChart
      week={weekOf(shown, today, list, goal)}
      today={today}
      onDayTap={onDayTap}
      monthHref="#month/2026-12"
    />,
  );
  const group = screen.getByRole("group", { name: "Неделя" });
  return { group, onDayTap };
}

describe("WeekChart", () => {
  it("is one group with the week's range and a button per day, Monday first", () => {
    const { group } = show();
    // The month is written once because both ends fall in December, and the year is left out
    // because it is today's.
    expect(within(group).getByRole("heading", { level: 2 }).textContent).toBe(
      "Неделя · 14\u201320 декабря",
    );
    // Nets are spoken without the grouping spaces of the visible money form, and the word for
    // trips changes with the number: 5 поездок, 1 поездка, 3 поездки.
    expect(
      within(group)
        .getAllByRole("button")
        .map((button) => button.ariaLabel),
    ).toEqual([
      "Понедельник, 14 декабря: 8770 тенге, 5 поездок",
      "Вторник, 15 декабря: 1200 тенге, 1 поездка",
      "Среда, 16 декабря: нет поездок",
      "Четверг, 17 декабря: 14000 тенге, 3 поездки",
      "Пятница, 18 декабря: нет поездок",
      "Суббота, 19 декабря: нет поездок",
      "Воскресенье, 20 декабря: нет поездок",
    ]);
    expect(
      within(group)
        .getAllByText(/^(пн|вт|ср|чт|пт|сб|вс)$/)
        .map((el) => el.textContent),
    ).toEqual(["пн", "вт", "ср", "чт", "пт", "сб", "вс"]);
  });

  it("marks the day on screen and disables the days after today", () => {
    const { group } = show();
    const buttons = within(group).getAllByRole("button");
    expect(buttons.map((button) => button.getAttribute("aria-current"))).toEqual([
      null,
      "date",
      null,
      null,
      null,
      null,
      null,
    ]);
    // Wednesday has no trips but stays enabled: being after today disables a button, not being
    // empty.
    expect(buttons.map((button) => (button as HTMLButtonElement).disabled)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
  });

  it("hands a tapped day over, and never a day after today", () => {
    const { group, onDayTap } = show();
    fireEvent.click(within(group).getByRole("button", { name: /^Понедельник/ }));
    fireEvent.click(within(group).getByRole("button", { name: /^Четверг/ }));
    fireEvent.click(within(group).getByRole("button", { name: /^Суббота/ }));
    // Three clicks, two calls: Saturday the 19th is after today. Monday is past and Thursday is
    // today itself, which still counts as reachable.
    expect(onDayTap.mock.calls.map(([tapped]) => apiDate(tapped))).toEqual([
      "2026-12-14",
      "2026-12-17",
    ]);
  });

  it("draws a bar only for the days worked, as tall as their share of the scale", () => {
    const { group } = show();
    const fills = within(group)
      .getAllByRole("button")
      .map((button) => within(button).queryByTestId("bar")?.style.getPropertyValue("--bar-height"));
    // The best day, 14,000, is above the goal of 12,000 and sets the scale. Monday is 8,770 /
    // 14,000, cut to 6,264 of 10,000 steps, or 62.64%; Tuesday is 1,200 / 14,000, or 8.57%. Days
    // without trips have no bar element, so the optional chain yields undefined.
    expect(fills).toEqual(["62.64%", "8.57%", undefined, "100%", undefined, undefined, undefined]);
  });

  it("writes the week's net, the days worked and the average in the app's money form", () => {
    const { group } = show();
    // 8,770 + 1,200 + 14,000 = 23,970, and over three days worked that is 7,990. The visible form
    // groups digits with a narrow no-break space and puts a no-break space before the sign, so
    // both must match exactly.
    expect(within(group).getByText(`за неделю 23\u202F970\u00A0₸`, exact)).toBeInTheDocument();
    expect(within(group).getByText("3 смены", exact)).toBeInTheDocument();
    expect(within(group).getByText(`в среднем 7\u202F990\u00A0₸`, exact)).toBeInTheDocument();
    expect(
      within(group).getByText("За неделю 23970 тенге, 3 смены, в среднем 7990 тенге за смену"),
    ).toBeInTheDocument();
  });

  it("shows a week without trips as empty tracks, with nothing to average", () => {
    // The week before the default one lies wholly in the past, so its emptiness comes from the
    // list and not from future days.
    const { group } = show(day("2026-12-08"), []);
    expect(within(group).getByRole("heading").textContent).toBe("Неделя · 7\u201313 декабря");
    expect(within(group).getAllByRole("button", { name: /: нет поездок$/ })).toHaveLength(7);
    expect(within(group).queryAllByTestId("bar")).toHaveLength(0);
    expect(within(group).getByText("За неделю 0 тенге, 0 смен")).toBeInTheDocument();
    expect(within(group).queryByText(/в среднем/)).toBeNull();
  });

  it("links to the month page under the totals", () => {
    const { group } = show();
    expect(within(group).getByRole("link", { name: "Весь месяц ›" })).toHaveAttribute(
      "href",
      "#month/2026-12",
    );
  });

  it("names a week across two months and years with each month", () => {
    const { group } = show(day("2026-12-30"), [], 12_000n);
    // The start carries no year because it shares today's 2026; the end falls in 2027 and so names
    // it.
    expect(within(group).getByRole("heading").textContent).toBe(
      "Неделя · 28 декабря \u2013 3 января 2027",
    );
  });

  it.each([
    ["a goal within reach", 12_000n, "85.71%"],
    ["a goal beyond twice the best day", 40_000n, undefined],
  ])("draws the goal line for %s", (_, goal, bottom) => {
    const { group } = show(day("2026-12-15"), days, goal);
    const line = within(group).queryByTestId("goal-line");
    // 12,000 of a 14,000 scale is 85.71%. A goal of 40,000 is beyond 28,000, twice the best day,
    // so no line is rendered: the query gives null and the chain undefined, which is the expected
    // value of that row.
    expect(line?.style.getPropertyValue("--goal-height")).toBe(bottom);
  });
});
