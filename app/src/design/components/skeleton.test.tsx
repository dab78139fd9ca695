/*
 * Renders the loading placeholder of a day and checks what a screen reader gets from it and the
 * one value it passes to its stylesheet. The offset is compared with the timeline's own constant,
 * so the two cannot drift apart unnoticed.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { timelineBlockX } from "../timeline/timeline_columns";
import { DaySkeleton } from "./skeleton";

describe("DaySkeleton", () => {
  it("is one node labelled Загрузка with its shapes hidden", () => {
    render(<DaySkeleton />);
    const status = screen.getByRole("status", { name: "Загрузка" });
    const shapes = [...status.children];
    expect(shapes).toHaveLength(6);
    for (const shape of shapes) expect(shape.getAttribute("aria-hidden")).toBe("true");
    // With no text inside, the label is the sole thing left to read.
    expect(status.textContent).toBe("");
  });

  it("hands the stylesheet the x where the timeline's blocks start, for its trip cards", () => {
    render(<DaySkeleton />);
    const status = screen.getByRole("status");
    expect(status.style.getPropertyValue("--block-x")).toBe(`${timelineBlockX}px`);
  });
});
