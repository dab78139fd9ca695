/*
 * Checks the summary's reading order and when its goal bar is present, using the summary's own
 * figure rather than one taken over from the start shell.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderThemed } from "../../test_overlays";
import { MoneySummary } from "./money_summary";

describe("MoneySummary", () => {
  it("reads the figure aloud in words, then shows the caption", () => {
    renderThemed(
      <MoneySummary
        net={-1500n}
        caption="на руки · 2 поездки · смена 1 ч"
        goal={12000n}
        showGoal
      />,
    );
    const spoken = screen.getByText("минус 1500 тенге");
    const caption = screen.getByText("на руки · 2 поездки · смена 1 ч");
    // The result is a bit mask; this bit is set when the caption comes after the spoken figure in
    // the document.
    expect(spoken.compareDocumentPosition(caption) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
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
