import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { kelvoVar } from "../theme/kelvo_css";
import { timelineBlockX } from "../timeline/timeline_columns";
import { DaySkeleton } from "./skeleton";

describe("DaySkeleton", () => {
  it("is one node labelled Загрузка with its shapes hidden", () => {
    render(<DaySkeleton />);
    const status = screen.getByRole("status", { name: "Загрузка" });
    const shapes = [...status.children];
    expect(shapes).toHaveLength(6);
    for (const shape of shapes) expect(shape.getAttribute("aria-hidden")).toBe("true");
    expect(status.textContent).toBe("");
  });

  function shapes(): HTMLElement[] {
    render(<DaySkeleton />);
    return [...screen.getByRole("status").children].filter((c) => c instanceof HTMLElement);
  }

  it("draws the header's lines in the line colour, then trip cards where the blocks will stand", () => {
    const [figure, caption, goal, ...cards] = shapes();
    for (const line of [figure, caption, goal]) {
      expect(line?.style.backgroundColor).toBe(kelvoVar("line"));
      expect(line?.style.marginLeft).toBe("0px");
    }
    expect(cards).toHaveLength(3);
    for (const card of cards) {
      expect(card.style.backgroundColor).toBe(kelvoVar("well"));
      expect(card.style.marginLeft).toBe(`${timelineBlockX}px`);
      expect(card.style.width).toBe(`calc(100% - ${timelineBlockX}px)`);
    }
  });

  it("never draws a shape wider than the screen, and the figure's line tallest of the header", () => {
    const all = shapes();
    for (const shape of all) expect(shape.style.maxWidth).toBe("100%");
    const [figure, caption, goal] = all.map((shape) => parseFloat(shape.style.height));
    expect(figure).toBeGreaterThan(caption ?? Infinity);
    expect(caption).toBeGreaterThan(goal ?? Infinity);
  });
});
