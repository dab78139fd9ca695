import { describe, expect, it } from "vitest";
import { KelvoType, textStyleCss } from "./type_tokens";

describe("KelvoType", () => {
  it.each([
    ["title", 700, 28, 34, -0.56, false],
    ["sheetTitle", 700, 20, 26, 0, false],
    ["stat", 600, 17, 24, 0, true],
    ["labelStrong", 600, 13, 18, 0, false],
    ["body", 400, 15, 20, 0, false],
    ["bodyMedium", 500, 15, 20, 0, false],
    ["label", 500, 13, 18, 0, false],
    ["button", 600, 17, 20, 0, false],
    ["caption", 500, 12, 16, 0, true],
    ["captionStrong", 700, 12, 16, 0, true],
    ["blockAmount", 700, 16, 22, 0, true],
    ["moneyHeroSign", 600, 30, 30, 0, false],
    ["moneyHero", 700, 54, 58, -1.62, true],
  ] as const)(
    "%s: weight %i, size %i, line %i, spacing %d, tabular %s",
    (name, weight, size, line, spacing, tabular) => {
      const style = KelvoType[name];
      expect(style.fontFamily).toBe("Onest");
      expect(style.fontWeight).toBe(weight);
      expect(style.fontSize).toBe(size);
      expect(style.lineHeight).toBeCloseTo(line / size, 12);
      expect(style.letterSpacing).toBeCloseTo(spacing, 12);
      expect(style.fontFeatureSettings).toBe(tabular ? '"tnum"' : undefined);
    },
  );

  it("has the 13 styles, shared and unchangeable", () => {
    expect(Object.keys(KelvoType)).toHaveLength(13);
    expect(KelvoType.body).toBe(KelvoType.body);
    expect(Object.isFrozen(KelvoType.moneyHero)).toBe(true);
  });

  it("gives moneyHeroSign a height factor of exactly 1 and body no font features", () => {
    expect(KelvoType.moneyHeroSign.lineHeight).toBe(1);
    expect(KelvoType.body.letterSpacing).toBe(0);
    expect("fontFeatureSettings" in KelvoType.body).toBe(false);
  });
});

describe("textStyleCss", () => {
  it("sizes in rem so the root font size scales the text", () => {
    expect(textStyleCss(KelvoType.moneyHero)).toEqual({
      fontFamily: "Onest, sans-serif",
      fontSize: "3.375rem",
      fontWeight: 700,
      lineHeight: 58 / 54,
      letterSpacing: "-0.03em",
      fontFeatureSettings: '"tnum"',
    });
  });

  it("leaves colour and font features out when the style has none", () => {
    const css = textStyleCss(KelvoType.body);
    expect(css).toEqual({
      fontFamily: "Onest, sans-serif",
      fontSize: "0.9375rem",
      fontWeight: 400,
      lineHeight: 20 / 15,
      letterSpacing: 0,
    });
  });

  it("keeps the tracking as a fraction of the size", () => {
    expect(textStyleCss(KelvoType.title).letterSpacing).toBe("-0.02em");
  });
});
