/*
 * Holds the palette and its CSS conversion to rules that show on screen: opaque colours, themes
 * that differ, lines of growing weight and readable text. Most checks run over both themes and
 * measure with the contrastRatio exported beside the palette.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, cssColor, KelvoPalette, kelvoColorNames } from "./kelvo_colors";
import type { KelvoColorName } from "./kelvo_colors";

/**
 * Against black the ratio is (L + 0.05) / 0.05, which grows with the luminance L, so it orders
 * colours as luminance does: 1 for black, 21 for white.
 */
const luminance = (color: number) => contrastRatio(color, 0xff000000);
const contrast = contrastRatio;

describe("KelvoPalette", () => {
  it("has 23 distinct names, each an opaque colour that changes with the theme", () => {
    expect(new Set(kelvoColorNames).size).toBe(23);
    for (const name of kelvoColorNames) {
      for (const palette of [KelvoPalette.light, KelvoPalette.dark]) {
        // The shift must be unsigned: with >> an opaque colour would give -1, not 255.
        expect(palette[name] >>> 24, name).toBe(0xff);
      }
      expect(KelvoPalette.light[name], name).not.toBe(KelvoPalette.dark[name]);
    }
  });

  it("makes the light theme light and the dark theme dark", () => {
    expect(luminance(KelvoPalette.light.canvas)).toBeGreaterThan(luminance(KelvoPalette.light.ink));
    expect(luminance(KelvoPalette.dark.canvas)).toBeLessThan(luminance(KelvoPalette.dark.ink));
  });

  it("draws the three lines each heavier than the last, in light and dark", () => {
    for (const palette of [KelvoPalette.light, KelvoPalette.dark]) {
      const [line, strong, heavy] = [palette.line, palette.lineStrong, palette.lineHeavy].map(
        (color) => contrast(color, palette.canvas),
      );
      // A missing ratio becomes Infinity, which nothing exceeds, so the check fails instead of
      // passing by accident.
      expect(strong).toBeGreaterThan(line ?? Infinity);
      expect(heavy).toBeGreaterThan(strong ?? Infinity);
    }
  });

  const textOnFill: ReadonlyArray<readonly [KelvoColorName, KelvoColorName]> = [
    ["ink", "canvas"],
    ["inkSoft", "canvas"],
    ["inkFaint", "canvas"],
    ["inkSoft", "raised"],
    ["accent", "canvas"],
    ["danger", "canvas"],
    ["onAccent", "accentStrong"],
    ["onDangerSoft", "dangerSoft"],
    ["onWarnSoft", "warnSoft"],
    ["canvas", "ink"],
  ];

  it.each(textOnFill)("%s on %s reads at 4.5:1 or more in light and dark", (text, fill) => {
    for (const palette of [KelvoPalette.light, KelvoPalette.dark]) {
      expect(contrast(palette[text], palette[fill])).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("cannot be changed", () => {
    expect(Object.isFrozen(KelvoPalette.light)).toBe(true);
  });
});

describe("cssColor", () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. Alpha 0 prints as 0, not 0.000, because the
  // rounded text is turned back into a number.
  it.each([
    [0xff445a1b, "#445a1b"],
    [0xff000000, "#000000"],
    [0xffffffff, "#ffffff"],
    [0x80282628, "rgb(40 38 40 / 0.502)"],
    [0x00000000, "rgb(0 0 0 / 0)"],
  ])("%i is %j", (color, expected) => {
    expect(cssColor(color)).toBe(expected);
  });
});
