/*
 * Renders the small parts of the day screen one at a time and checks both what the eye sees and
 * what a screen reader is told, since many figures exist twice: as a visible text hidden from
 * assistive technology and as a spoken sentence. The parts get plain props and mock callbacks, so
 * no view model is involved. Money is compared by exact code points, for which the helper and the
 * matcher option below work together. The text size is state shared through the root element and
 * is put back after each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { day, summary } from "../../data/test_fixtures";
import { renderThemed } from "../../test_overlays";
import {
  BottomAction,
  DayTopBar,
  GoalBar,
  MoneySummary,
  Stat,
  StatsRow,
  UtilizationLine,
} from "./day_views";
import { markKind } from "./test_marks";

// Exact code points: the default normalizer would turn U+202F and U+00A0 into plain spaces.
const exact = { normalizer: (text: string) => text };

/**
 * Builds the printed form from readable digits: "12 000" becomes 12, a narrow no-break space, 000,
 * then a no-break space and the tenge sign. A getByText query for it needs the exact option, or
 * the page's text is normalised first and no longer matches.
 */
const money = (digits: string) => `${digits.replace(/ /g, "\u202F")}\u00A0\u20B8`;

/**
 * The scale is set against a root of 16 px, so 1.3 is 20.8 px.
 */
function setTextScale(scale: number) {
  document.documentElement.style.fontSize = `${scale * 16}px`;
}

// The root element outlives the rendered parts, so a size left on it could switch the layout in
// the next test.
afterEach(() => {
  document.documentElement.style.fontSize = "";
});

describe("DayTopBar", () => {
  const noop = () => {};

  // The days next to today have names of their own, the others show the weekday. The year appears
  // when it differs from today's: 29 December 2023 seen from 2 January 2024 has it.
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
    // The button's name carries the whole block; the two visible texts are hidden from assistive
    // technology so that they add nothing to it.
    const block = screen.getByRole("button", { name: `${title}, ${date}. Выбрать день` });
    expect(within(block).getByText(title)).toHaveProperty("ariaHidden", "true");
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
    fireEvent.click(screen.getByRole("button", { name: /Выбрать день$/ }));
    expect(onPickDate).toHaveBeenCalledOnce();
  });

  // Without onToday its button is gone altogether, while the next-day button stays even without
  // onNext. Order counts as well, since the names are compared as they stand in the document.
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
    const icons = screen
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label") ?? "")
      .filter((name) => !name.endsWith("Выбрать день"));
    expect(icons).toEqual(names);
  });

  // onNext must be given for its click to count: without it the button is disabled and the click
  // runs no handler.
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
    expect(actions.onPrevious).toHaveBeenCalledOnce();
    expect(actions.onNext).toHaveBeenCalledOnce();
    expect(actions.onToday).toHaveBeenCalledOnce();
  });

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

describe("MoneySummary", () => {
  // The accent colour is for a gain, from 1 up; zero and a loss share the faint one. The minus is
  // U+2212, not a hyphen.
  it.each([
    [0n, "0", "var(--kelvo-ink-faint)"],
    [1n, "1", "var(--kelvo-accent)"],
    [12150n, "12 150", "var(--kelvo-accent)"],
    [-500n, "\u2212500", "var(--kelvo-ink-faint)"],
  ])("paints a net of %s in %s", (net, digits, color) => {
    renderThemed(<MoneySummary net={net} caption="Поездок нет" goal={12000n} showGoal={false} />);
    const figure = screen.getByText(digits.replace(/ /g, "\u202F"), exact);
    expect(figure.style.color).toBe(color);
  });

  // The spoken figure has the minus as a word and no grouping in its digits.
  it("reads the figure aloud in words, then shows the caption", () => {
    renderThemed(
      <MoneySummary
        net={-1500n}
        caption="на руки · 2 поездки · смена 1 ч"
        goal={12000n}
        showGoal
      />,
    );
    expect(screen.getByText("минус 1500 тенге")).toBeInTheDocument();
    expect(screen.getByText("на руки · 2 поездки · смена 1 ч").style.color).toBe(
      "var(--kelvo-ink-soft)",
    );
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with showGoal %s has %i goal bars", (showGoal, bars) => {
    renderThemed(
      <MoneySummary net={0n} caption="Смена ещё не началась" goal={12000n} showGoal={showGoal} />,
    );
    expect(screen.queryAllByTestId("goal-track")).toHaveLength(bars);
  });
});

describe("GoalBar", () => {
  // 4000 of 12000 fills a third; a net above the goal stops at 100 and a loss at 0. The remainder
  // is shown for a net between zero and the goal: 12000 - 4000 = 8000. With a goal of 0 there is
  // no share to work out, so the bar is full whatever the net, yet the goal counts as reached only
  // with a net above 0.
  it.each([
    { goal: 12000n, net: 0n, fill: 0, texts: [`цель ${money("12 000")}`], reached: false },
    {
      goal: 12000n,
      net: 4000n,
      fill: 100 / 3,
      texts: [`до цели ${money("8 000")}`, `цель ${money("12 000")}`],
      reached: false,
    },
    {
      goal: 12000n,
      net: 12000n,
      fill: 100,
      texts: [`цель ${money("12 000")} выполнена`],
      reached: true,
    },
    {
      goal: 12000n,
      net: 15000n,
      fill: 100,
      texts: [`цель ${money("12 000")} выполнена`],
      reached: true,
    },
    { goal: 12000n, net: -500n, fill: 0, texts: [`цель ${money("12 000")}`], reached: false },
    { goal: 0n, net: 0n, fill: 100, texts: [`цель ${money("0")}`], reached: false },
    { goal: 0n, net: -1n, fill: 100, texts: [`цель ${money("0")}`], reached: false },
    { goal: 0n, net: 1n, fill: 100, texts: [`цель ${money("0")} выполнена`], reached: true },
  ])("goal $goal, net $net: $fill % filled, $texts", ({ goal, net, fill, texts, reached }) => {
    renderThemed(<GoalBar net={net} goal={goal} />);
    // parseFloat drops the percent sign, and toBeCloseTo allows for a third having no exact
    // decimal form.
    expect(Number.parseFloat(screen.getByTestId("goal-fill").style.width)).toBeCloseTo(fill, 6);
    const line = screen.getByTestId("goal-track").nextElementSibling;
    const shown = [...(line?.querySelectorAll("span") ?? [])].map((span) => span.textContent);
    expect(shown).toEqual(texts);
    expect(screen.queryAllByTestId("goal-reached")).toHaveLength(reached ? 1 : 0);
  });

  it("paints the track, the fill, the texts and the check mark in their colours", () => {
    renderThemed(<GoalBar net={12000n} goal={12000n} />);
    expect(screen.getByTestId("goal-track").style.background).toBe("var(--kelvo-line)");
    expect(screen.getByTestId("goal-fill").style.background).toBe("var(--kelvo-accent)");
    expect(screen.getByText(`цель ${money("12 000")} выполнена`, exact).style.color).toBe(
      "var(--kelvo-ink-faint)",
    );
    expect(getComputedStyle(screen.getByTestId("goal-reached")).color).toBe("var(--kelvo-success)");
  });
});

describe("StatsRow", () => {
  // Without netPerHour the eye gets a dash and the ear the reason, a shift shorter than half an
  // hour. A loss per hour is a different case: -45 is shown and read as a figure.
  it.each([
    {
      name: "a full day",
      fields: { cash: 1500n, card: 12000n, netPerHour: 1620n },
      values: [money("1 500"), money("12 000"), money("1 620")],
      spoken: ["Наличные 1500 тенге", "Карта 12000 тенге", "В час 1620 тенге"],
    },
    {
      name: "a shift under half an hour",
      fields: { cash: 0n, card: 700n },
      values: [money("0"), money("700"), "\u2014"],
      spoken: ["Наличные 0 тенге", "Карта 700 тенге", "В час: смена короче получаса"],
    },
    {
      name: "a loss",
      fields: { cash: 300n, card: 0n, netPerHour: -45n },
      values: [money("300"), money("0"), money("\u221245")],
      spoken: ["Наличные 300 тенге", "Карта 0 тенге", "В час минус 45 тенге"],
    },
  ])("shows $name as $values, read as $spoken", ({ fields, values, spoken }) => {
    renderThemed(<StatsRow summary={summary(fields)} />);
    for (const label of ["Наличные", "Карта", "В час"])
      expect(screen.getByText(label)).toBeInTheDocument();
    for (const value of values) expect(screen.getByText(value, exact)).toBeInTheDocument();
    for (const label of spoken) expect(screen.getByText(label)).toBeInTheDocument();
  });

  it("marks cash with the cash mark and card with the card mark, per hour with none", () => {
    const { container } = renderThemed(<StatsRow summary={summary()} />);
    const marks = [...container.querySelectorAll("[data-testid=mark]")].map(markKind);
    expect(marks).toEqual(["cash", "card"]);
    expect(screen.getByText("Наличные").previousElementSibling).not.toBeNull();
    // Nothing stands before this label, where the other two have their mark.
    expect(screen.getByText("В час").previousElementSibling).toBeNull();
  });

  // 1.3 itself already gives the column; 1.29, or 20.64 px, still leaves a row.
  it.each([
    [1, "row"],
    [1.29, "row"],
    [1.3, "column"],
    [1.5, "column"],
    [2, "column"],
  ])("at a text scale of %s lays the stats out in a %s", (scale, layout) => {
    setTextScale(scale);
    renderThemed(<StatsRow summary={summary()} />);
    expect(screen.getByTestId("stats").dataset.layout).toBe(layout);
  });

  it("has a divider between neighbours in a row and none in a column", () => {
    const { container, unmount } = renderThemed(<StatsRow summary={summary()} />);
    const grid = screen.getByTestId("stats");
    // Three stats have two gaps between them, hence two dividers.
    expect([...grid.children].filter((child) => child.getAttribute("aria-hidden"))).toHaveLength(2);
    // The row must go first, or getByTestId would find two elements and throw.
    unmount();
    setTextScale(1.3);
    renderThemed(<StatsRow summary={summary()} />);
    const column = screen.getByTestId("stats");
    // The list has exactly three entries, one for each stat with its own bottom margin, so a
    // divider among the children would fail the comparison.
    expect([...column.children].map((child) => (child as HTMLElement).style.marginBottom)).toEqual([
      "8px",
      "8px",
      "8px",
    ]);
    expect(container.querySelectorAll("[aria-hidden=true][style*='width: 1px']")).toHaveLength(0);
  });

  it("reads the text scale again when the window is resized", () => {
    renderThemed(<StatsRow summary={summary()} />);
    expect(screen.getByTestId("stats").dataset.layout).toBe("row");
    setTextScale(1.3);
    // Changing the font size fires no resize event, so one is sent by hand; act lets React finish
    // the update before the layout is read.
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByTestId("stats").dataset.layout).toBe("column");
  });
});

describe("Stat", () => {
  it("shows the label and value to the eye and only the semantic label to a screen reader", () => {
    renderThemed(<Stat label="Карта" value={money("700")} semanticLabel="Карта 700 тенге" />);
    const label = screen.getByText("Карта");
    // closest starts at the element itself, so the attribute may sit on the text or on a wrapper.
    // The semantic label must have no aria-hidden on itself or anywhere above it.
    expect(label.closest("[aria-hidden=true]")).not.toBeNull();
    expect(label.style.color).toBe("var(--kelvo-ink-faint)");
    const value = screen.getByText(money("700"), exact);
    expect(value.closest("[aria-hidden=true]")).not.toBeNull();
    expect(value.style.color).toBe("var(--kelvo-ink)");
    expect(value.style.whiteSpace).toBe("nowrap");
    expect(screen.getByText("Карта 700 тенге").closest("[aria-hidden]")).toBeNull();
  });
});

describe("UtilizationLine", () => {
  // 65 minutes split into 1 h and 5 min, 120 drop the empty minutes, and 0 still names its unit.
  it.each([
    [65, 20, "1 ч 5 мин", "20 мин"],
    [0, 0, "0 мин", "0 мин"],
    [120, 61, "2 ч", "1 ч 1 мин"],
  ])(
    "driving %i and idle %i minutes read %s and %s",
    (drivingMinutes, idleMinutes, driving, idle) => {
      renderThemed(
        <UtilizationLine summary={summary({ drivingMinutes, idleMinutes })} onReceipt={() => {}} />,
      );
      // The default normaliser turns no-break spaces into plain ones and trims the end, so the
      // plain spaces written here match.
      expect(screen.getByText(`В поездках ${driving} ·`)).toBeInTheDocument();
      expect(screen.getByText(`без заказа ${idle}`).getAttribute("aria-hidden")).toBe("true");
      expect(screen.getByText(`В поездках ${driving}, без заказа ${idle}`)).toBeInTheDocument();
    },
  );

  it("keeps the space after the dot and opens the receipt from its button", () => {
    const onReceipt = vi.fn();
    renderThemed(
      <UtilizationLine summary={summary({ drivingMinutes: 45 })} onReceipt={onReceipt} />,
    );
    // With exact the trailing space counts: it keeps the two visible parts of the line apart.
    expect(screen.getByText("В поездках 45\u00A0мин · ", exact).getAttribute("aria-hidden")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "Чек смены \u203A" }));
    expect(onReceipt).toHaveBeenCalledOnce();
  });
});

describe("BottomAction", () => {
  it.each(["Добавить поездку", "Поездка за пн, 11 мар"])(
    "is a button %s that runs its action",
    (label) => {
      const onPressed = vi.fn();
      renderThemed(<BottomAction label={label} onPressed={onPressed} />);
      fireEvent.click(screen.getByRole("button", { name: label }));
      expect(onPressed).toHaveBeenCalledOnce();
    },
  );
});
