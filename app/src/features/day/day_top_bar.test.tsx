/*
 * Checks the day bar through what assistive technology meets: button names, their order and their
 * disabled state. Each test renders the bar with fixed dates, so the results do not depend on the
 * real clock.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { day } from "../../data/test_fixtures";
import { renderThemed } from "../../test_overlays";
import { DayTopBar } from "./day_top_bar";

describe("DayTopBar", () => {
  const noop = () => {};

  // Each row gives the shown day, today, and the expected title and date. The same day and its two
  // neighbours get relative names, while three days back gives the weekday. The last row crosses a
  // year boundary, where the date gains its year.
  it.each([
    ["2024-03-11", "2024-03-11", "Сегодня", "11 марта"],
    ["2024-03-10", "2024-03-11", "Вчера", "10 марта"],
    ["2024-03-12", "2024-03-11", "Завтра", "12 марта"],
    ["2024-03-08", "2024-03-11", "Пятница", "8 марта"],
    ["2023-12-29", "2024-01-02", "Пятница", "29 декабря 2023"],
  ])("shows %s (today %s) as %s, %s", (shown, today, title, date) => {
    renderThemed(
      <DayTopBar day={day(shown)} today={day(today)} onPickDate={noop} onPrevious={noop} />,
    );
    // The button's name joins title and date in one phrase, so finding it by role already proves
    // the wording.
    const block = screen.getByRole("button", { name: `${title}, ${date}. Выбрать день` });
    // The visible texts must be hidden from assistive technology, as the button's name already
    // says them. `getByText` still finds hidden elements.
    expect(within(block).getByText(title)).toHaveProperty("ariaHidden", "true");
    // The date's hidden mark sits on its parent, which also wraps the arrow icon.
    expect(within(block).getByText(date).parentElement).toHaveProperty("ariaHidden", "true");
  });

  it("opens the picker from the title block", () => {
    const onPickDate = vi.fn();
    renderThemed(
      <DayTopBar
        day={day("2024-03-11")}
        today={day("2024-03-11")}
        onPickDate={onPickDate}
        onPrevious={noop}
      />,
    );
    // Matches the fixed ending, so this test does not depend on how the date is worded.
    fireEvent.click(screen.getByRole("button", { name: /Выбрать день$/ }));
    expect(onPickDate).toHaveBeenCalledOnce();
  });

  // The names are listed in document order, with the today button first when it is present.
  it.each([
    [false, ["Предыдущий день", "Следующий день"]],
    [true, ["Сегодня", "Предыдущий день", "Следующий день"]],
  ])("with a today action given: %s, has the buttons %j", (withToday, names) => {
    renderThemed(
      <DayTopBar
        day={day("2024-03-08")}
        today={day("2024-03-11")}
        onPickDate={noop}
        onPrevious={noop}
        onToday={withToday ? noop : undefined}
      />,
    );
    // The title block is dropped because its name varies with the day. A button without a label
    // would stay as an empty string and fail the comparison.
    const icons = screen
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label") ?? "")
      .filter((name) => !name.endsWith("Выбрать день"));
    expect(icons).toEqual(names);
  });

  it("runs each navigation action from its button", () => {
    const actions = { onPrevious: vi.fn(), onNext: vi.fn(), onToday: vi.fn() };
    renderThemed(
      <DayTopBar
        day={day("2024-03-08")}
        today={day("2024-03-11")}
        onPickDate={noop}
        {...actions}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Предыдущий день" }));
    fireEvent.click(screen.getByRole("button", { name: "Следующий день" }));
    fireEvent.click(screen.getByRole("button", { name: "Сегодня" }));
    // Checked after all three clicks, so an action wired to two buttons would be counted twice and
    // fail.
    expect(actions.onPrevious).toHaveBeenCalledOnce();
    expect(actions.onNext).toHaveBeenCalledOnce();
    expect(actions.onToday).toHaveBeenCalledOnce();
  });

  // `onNext` is left out on purpose here; the button must remain in place but be disabled.
  it("shows the next-day button disabled without its action, the previous one enabled", () => {
    renderThemed(
      <DayTopBar
        day={day("2024-03-11")}
        today={day("2024-03-11")}
        onPickDate={noop}
        onPrevious={noop}
      />,
    );
    expect(screen.getByRole("button", { name: "Следующий день" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Предыдущий день" })).toHaveProperty(
      "disabled",
      false,
    );
  });
});
