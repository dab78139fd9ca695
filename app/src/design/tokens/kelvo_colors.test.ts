/*
 * Checks the two fixed themes and the arithmetic on colours: opacity, contrast between paired
 * colours, mixing, and the CSS text a colour turns into. Hand-worked examples pin exact mixed
 * values, while fast-check feeds in random palettes and fractions, some outside 0 to 1, for the
 * rules that hold whatever the input. The theme checks measure contrast with the module's own
 * contrastRatio.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { contrastRatio, cssColor, KelvoPalette, kelvoColorNames } from "./kelvo_colors";
import type { KelvoColorName } from "./kelvo_colors";

/**
 * Spans the whole unsigned 32-bit range, so alpha varies too and the random colours need not be
 * opaque.
 */
const argb = fc.integer({ min: 0, max: 0xffffffff });
/**
 * Each name takes the colour at its own index, so the array length has to match the number of
 * names. The spread of light gives the constructor its typed fields, and the random values then
 * replace them.
 */
const palette = fc.array(argb, { minLength: 23, maxLength: 23 }).map(
  (colors) =>
    new KelvoPalette({
      ...KelvoPalette.light,
      ...Object.fromEntries(kelvoColorNames.map((name, i) => [name, colors[i] ?? 0])),
    }),
);

/**
 * Ordered alpha, red, green, blue: 0xff8c827c gives [255, 140, 130, 124].
 */
function channels(color: number): number[] {
  return [24, 16, 8, 0].map((shift) => (color >>> shift) & 0xff);
}

/**
 * Contrast against black grows with luminance, from 1 for black to 21 for white, so it ranks
 * colours by lightness without being the luminance itself.
 */
const luminance = (color: number) => contrastRatio(color, 0xff000000);
const contrast = contrastRatio;

describe("KelvoPalette", () => {
  it("has 23 distinct names, each an opaque colour that changes with the theme", () => {
    expect(new Set(kelvoColorNames).size).toBe(23);
    for (const name of kelvoColorNames) {
      for (const palette of [KelvoPalette.light, KelvoPalette.dark]) {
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
      // Falling back to Infinity makes a missing value fail the comparison instead of passing it.
      expect(strong).toBeGreaterThan(line ?? Infinity);
      expect(heavy).toBeGreaterThan(strong ?? Infinity);
    }
  });

  it("gives this palette at t = 0 and the other at t = 1", () => {
    expect(KelvoPalette.light.lerp(KelvoPalette.dark, 0)).toEqual(KelvoPalette.light);
    expect(KelvoPalette.light.lerp(KelvoPalette.dark, 1)).toEqual(KelvoPalette.dark);
  });

  it("mixes each channel linearly", () => {
    const half = KelvoPalette.light.lerp(KelvoPalette.dark, 0.5);
    // canvas: fd f1 ee -> 1a 12 0a; half-way 8b.8 81.8 7c -> rounded 8c 82 7c.
    expect(half.canvas).toBe(0xff8c827c);
    // Green runs from 38 to 235, so half-way is 136.5, which rounds up to 137, or 89 in hex.
    expect(half.ink.toString(16)).toBe("ff8f8984");
  });

  it("keeps every channel within its range and leaves both inputs unchanged", () => {
    fc.assert(
      fc.property(palette, palette, fc.double({ min: -2, max: 3, noNaN: true }), (a, b, t) => {
        // Spreading copies the fields before the mix, so a later change to either input would show
        // up.
        const before = [{ ...a }, { ...b }];
        const mixed = a.lerp(b, t);
        expect([{ ...a }, { ...b }]).toEqual(before);
        for (const name of kelvoColorNames) {
          const value = mixed[name];
          expect(Number.isInteger(value) && value >= 0 && value <= 0xffffffff).toBe(true);
          const from = channels(a[name]);
          const to = channels(b[name]);
          channels(value).forEach((c, i) => {
            const lo = Math.min(from[i] ?? 0, to[i] ?? 0);
            const hi = Math.max(from[i] ?? 0, to[i] ?? 0);
            // Outside 0 to 1 a channel may run past both ends, so only the 32-bit range is checked
            // there.
            if (t >= 0 && t <= 1) {
              expect(c).toBeGreaterThanOrEqual(lo);
              expect(c).toBeLessThanOrEqual(hi);
            }
          });
        }
      }),
    );
  });

  it("clamps a channel pushed past its range", () => {
    // Red would be 253 + (26 - 253) * 5 = -882, which clamps to 0; alpha is 255 at both ends and
    // stays there.
    expect(KelvoPalette.light.lerp(KelvoPalette.dark, 5).canvas).toBe(0xff000000);
    expect(KelvoPalette.dark.lerp(KelvoPalette.light, 5).canvas).toBe(0xffffffff);
  });

  // Text colour first, then the fill behind it. The last pair is the inverted case,
  // canvas-coloured text on an ink fill.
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
  // Alpha 0x80 is 128 / 255, or 0.502 to three places.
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
