import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cssColor, KelvoPalette, kelvoColorNames } from "./kelvo_colors";
import type { KelvoColorName } from "./kelvo_colors";

const table: ReadonlyArray<readonly [string, number, number]> = [
  ["canvas", 0xfffdf1ee, 0xff1a120a],
  ["raised", 0xfffefcfb, 0xff2e1807],
  ["well", 0xfff4e6e0, 0xff2e1807],
  ["line", 0xffe5d9d7, 0xff3b2613],
  ["lineStrong", 0xffd3c4b9, 0xff513a26],
  ["lineHeavy", 0xffc1b5ad, 0xff58432e],
  ["ink", 0xff282628, 0xfff6ebe0],
  ["inkSoft", 0xff65595d, 0xffe4cab0],
  ["inkFaint", 0xff7e6b6f, 0xffcbb299],
  ["accent", 0xff364c18, 0xffbfd879],
  ["accentStrong", 0xff445a1b, 0xff64723d],
  ["onAccent", 0xfffffdfd, 0xfffefdfc],
  ["accentSoft", 0xffddedcd, 0xff232912],
  ["accentMid", 0xffb9d697, 0xff3b4422],
  ["danger", 0xffa52d28, 0xfffdbfb7],
  ["dangerSoft", 0xffffe0db, 0xff321a17],
  ["onDangerSoft", 0xff85221f, 0xfffdc3bb],
  ["dangerBright", 0xffec2e2e, 0xfff9988d],
  ["warn", 0xff795422, 0xfffdc47b],
  ["warnSoft", 0xfffbe4c8, 0xff2d1e0a],
  ["onWarnSoft", 0xff63441b, 0xfffdc782],
  ["warnBright", 0xffab7422, 0xffeda333],
  ["success", 0xff628b21, 0xffa0be32],
];

const argb = fc.integer({ min: 0, max: 0xffffffff });
const palette = fc.array(argb, { minLength: 23, maxLength: 23 }).map(
  (colors) =>
    new KelvoPalette({
      ...KelvoPalette.light,
      ...Object.fromEntries(kelvoColorNames.map((name, i) => [name, colors[i] ?? 0])),
    }),
);

function channels(color: number): number[] {
  return [24, 16, 8, 0].map((shift) => (color >>> shift) & 0xff);
}

describe("KelvoPalette", () => {
  it("lists the 23 colours in order", () => {
    expect(kelvoColorNames).toEqual(table.map(([name]) => name));
  });

  it.each(table)("%s is %i in light and %i in dark", (name, light, dark) => {
    const key = kelvoColorNames.find((n) => n === name);
    if (key === undefined) throw new Error(`no colour ${name}`);
    expect(KelvoPalette.light[key]).toBe(light);
    expect(KelvoPalette.dark[key]).toBe(dark);
  });

  it("gives this palette at t = 0 and the other at t = 1", () => {
    expect(KelvoPalette.light.lerp(KelvoPalette.dark, 0)).toEqual(KelvoPalette.light);
    expect(KelvoPalette.light.lerp(KelvoPalette.dark, 1)).toEqual(KelvoPalette.dark);
  });

  it("mixes each channel linearly", () => {
    const half = KelvoPalette.light.lerp(KelvoPalette.dark, 0.5);
    // canvas: fd f1 ee -> 1a 12 0a; half-way 8b.8 81.8 7c -> rounded 8c 82 7c.
    expect(half.canvas).toBe(0xff8c827c);
    expect(half.ink.toString(16)).toBe("ff8f8984");
  });

  it("keeps every channel within its range and leaves both inputs unchanged", () => {
    fc.assert(
      fc.property(palette, palette, fc.double({ min: -2, max: 3, noNaN: true }), (a, b, t) => {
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
    expect(KelvoPalette.light.lerp(KelvoPalette.dark, 5).canvas).toBe(0xff000000);
    expect(KelvoPalette.dark.lerp(KelvoPalette.light, 5).canvas).toBe(0xffffffff);
  });

  // WCAG's contrast ratio of two opaque colours.
  function contrast(a: number, b: number): number {
    const luminance = (color: number) => {
      const [r = 0, g = 0, b = 0] = channels(color)
        .slice(1)
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  }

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
