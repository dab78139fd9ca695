/*
 * Renders the stats row with made-up summaries and checks its figures, spoken texts, marks and
 * layout. The layout depends on the text scale, which is global to the document, so tests that
 * change it rely on the cleanup after each test.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { summary } from "../../data/test_fixtures";
import { renderThemed } from "../../test_overlays";
import { markKind } from "./test_marks";
import { StatsRow } from "./stats_row";
import { exact, money, setTextScale } from "./test_text";

afterEach(() => {
  // An inline root font size outlives the rendered tree, so it is cleared here.
  document.documentElement.style.fontSize = "";
});

describe("StatsRow", () => {
  // The second case gives no netPerHour, so a dash is shown and the reason is spoken. A loss is
  // shown with the minus sign U+2212 and read as "минус".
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
    // getByText throws on a second match, so the three figures within a case must differ.
    for (const value of values) expect(screen.getByText(value, exact)).toBeInTheDocument();
    for (const label of spoken) expect(screen.getByText(label)).toBeInTheDocument();
  });

  it("marks cash with the cash mark and card with the card mark, per hour with none", () => {
    const { container } = renderThemed(<StatsRow summary={summary()} />);
    const marks = [...container.querySelectorAll("[data-testid=mark]")].map(markKind);
    expect(marks).toEqual(["cash", "card"]);
    // The mark comes just before its label in the same line; a stat without one leaves the label
    // first.
    expect(screen.getByText("Наличные").previousElementSibling).not.toBeNull();
    expect(screen.getByText("В час").previousElementSibling).toBeNull();
  });

  // 1.29 and 1.3 pin the switch from both sides: the tolerance of 0.001 lowers the limit to 1.299,
  // which 1.29 still misses.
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
    const { unmount } = renderThemed(<StatsRow summary={summary()} />);
    const grid = screen.getByTestId("stats");
    const dividers = screen.getAllByTestId("stat-divider");
    // The children run stat, divider, stat, divider, stat, hence positions 1 and 3.
    expect(dividers.map((divider) => [...grid.children].indexOf(divider))).toEqual([1, 3]);
    // With the first tree still mounted, getByTestId would find two "stats" elements and throw.
    unmount();
    setTextScale(1.3);
    renderThemed(<StatsRow summary={summary()} />);
    expect(screen.getByTestId("stats").children).toHaveLength(3);
    expect(screen.queryAllByTestId("stat-divider")).toHaveLength(0);
  });

  it("reads the text scale again when the window is resized", () => {
    renderThemed(<StatsRow summary={summary()} />);
    expect(screen.getByTestId("stats").dataset.layout).toBe("row");
    setTextScale(1.3);
    // act applies the re-render that the event causes before the layout is read.
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByTestId("stats").dataset.layout).toBe("column");
  });
});
