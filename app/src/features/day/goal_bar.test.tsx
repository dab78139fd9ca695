/*
 * Checks the goal bar in its three states: nothing earned, partway to the goal, and goal reached.
 * Each case renders the bar, then reads the fill's custom property, the texts beside the track and
 * the check icon. The cases pin the two boundaries, net at zero and net equal to goal.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderThemed } from "../../test_overlays";
import { GoalBar } from "./goal_bar";
import { money } from "./test_text";

describe("GoalBar", () => {
  // With a goal of 0 the bar is full from the start, but the text says "выполнена" only once net
  // is above 0; the last three cases hold that difference.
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
    const fraction = screen.getByTestId("goal-fill").style.getPropertyValue("--goal-fraction");
    expect(Number.parseFloat(fraction) * 100).toBeCloseTo(fill, 6);
    const line = screen.getByTestId("goal-track").nextElementSibling;
    // Spans come in document order, so the comparison also fixes the remaining amount before the
    // goal.
    const shown = [...(line?.querySelectorAll("span") ?? [])].map((span) => span.textContent);
    expect(shown).toEqual(texts);
    expect(screen.queryAllByTestId("goal-reached")).toHaveLength(reached ? 1 : 0);
  });
});
