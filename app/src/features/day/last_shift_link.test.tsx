/*
 * Checks the link to the last shift: its date, net and trip count in one label, and its tap. The
 * helper renders it under the light theme with a chosen current day, so the wording of relative
 * dates doesn't depend on the clock.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DayCount } from "../../data/day_count";
import { day } from "../../data/test_fixtures";
import { buildTheme } from "../../design/theme/app_theme";
import { LastShiftLink } from "./last_shift_link";
import { exact } from "./test_text";

function show(shift: DayCount, today: string, onTap = () => {}) {
  return render(
    <ThemeProvider theme={buildTheme("light")}>
      <LastShiftLink shift={shift} today={day(today)} onTap={onTap} />
    </ThemeProvider>,
  );
}

describe("LastShiftLink", () => {
  // Against 11 March 2024 the cases cover yesterday, an earlier day of the same year, and a day of
  // another year, which adds the year. They also cover the three Russian plural forms (1, 3 and 12
  // trips) and a negative net.
  it.each([
    ["2024-03-10", 3, 4500n, "Вчера, вс 10 марта · 4\u202F500\u00A0₸ · 3 поездки"],
    ["2024-03-08", 1, 900n, "Пт, 8 марта · 900\u00A0₸ · 1 поездка"],
    ["2023-12-29", 12, 31250n, "Пт, 29 декабря 2023 · 31\u202F250\u00A0₸ · 12 поездок"],
    ["2024-03-09", 2, -150n, "Сб, 9 марта · \u2212150\u00A0₸ · 2 поездки"],
  ])("links to %s with %i trips and net %s as %s", (date, tripCount, net, text) => {
    show(new DayCount({ date: day(date), tripCount, net }), "2024-03-11");
    const link = screen.getByRole("button", { name: `Последняя смена: ${text}` });
    const shown = screen.getByText(text, exact);
    expect(link.contains(shown)).toBe(true);
    // The button's own label already contains this text, so the visible copy is hidden from screen
    // readers.
    expect(shown.getAttribute("aria-hidden")).toBe("true");
  });

  it("runs its action on a tap", () => {
    const onTap = vi.fn();
    show(new DayCount({ date: day("2024-03-10"), tripCount: 1, net: 1n }), "2024-03-11", onTap);
    const link = screen.getByRole("button", { name: /^Последняя смена: / });
    fireEvent.click(link);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
