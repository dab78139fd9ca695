import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { kelvoVar } from "../theme/kelvo_css";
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

  it.each([
    [0, "180px", "54px", "0px", "12px", "6px", kelvoVar("line")],
    [1, "240px", "16px", "0px", "20px", "6px", kelvoVar("line")],
    [2, "100%", "8px", "0px", "32px", "6px", kelvoVar("line")],
    [3, "calc(100% - 62px)", "66px", "62px", "24px", "10px", kelvoVar("well")],
    [4, "calc(100% - 62px)", "54px", "62px", "24px", "10px", kelvoVar("well")],
    [5, "calc(100% - 62px)", "90px", "62px", "24px", "10px", kelvoVar("well")],
  ])(
    "shape %d is %s × %s, inset %s, followed by %s, radius %s, in %s",
    (index, width, height, inset, gap, radius, color) => {
      render(<DaySkeleton />);
      const shape = screen.getByRole("status").children[index];
      if (!(shape instanceof HTMLElement)) throw new Error(`no shape ${index}`);
      expect(shape.style.width).toBe(width);
      expect(shape.style.height).toBe(height);
      expect(shape.style.marginLeft).toBe(inset);
      expect(shape.style.marginBottom).toBe(gap);
      expect(shape.style.borderRadius).toBe(radius);
      expect(shape.style.backgroundColor).toBe(color);
    },
  );
});
