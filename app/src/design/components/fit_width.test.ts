/*
 * Checks the arithmetic of `fitLine` without a DOM: a line that is too wide shrinks by available /
 * width, and its height by the same factor.
 */
import { describe, expect, it } from "vitest";
import { fitLine, unscaled } from "./fit_width";

describe("fitLine", () => {
  it.each([
    // width, height, available, scale, height of the scaled line
    [200, 58, 100, 0.5, 29],
    [300, 60, 100, 1 / 3, 20],
    [101, 10, 100, 100 / 101, (10 * 100) / 101],
  ])("shrinks a %d × %d line into %d px by %d", (width, height, available, scale, scaled) => {
    expect(fitLine(width, height, available)).toEqual({ scale, height: scaled });
  });

  it.each([
    ["narrower than the box", 80, 100],
    ["exactly as wide", 100, 100],
    ["in a box not laid out yet", 100, 0],
  ])("leaves a line %s unscaled", (_case, width, available) => {
    // Identity, not equality: these cases return the one shared frozen object.
    expect(fitLine(width, 20, available)).toBe(unscaled);
  });
});
