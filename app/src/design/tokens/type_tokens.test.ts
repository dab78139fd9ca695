/*
 * Checks the text styles as a set, then the CSS made from them. The first group mostly loops over
 * the entries of KelvoType, so a new style is held to the shared rules without being named, though
 * the expected count has to change with it. The second group pins the exact output of textStyleCss
 * for styles with and without font features.
 */
import { describe, expect, it } from "vitest";
import { KelvoType, textStyleCss } from "./type_tokens";

describe("KelvoType", () => {
  const styles = Object.entries(KelvoType);
  const tabular = ["stat", "caption", "captionStrong", "blockAmount", "moneyHero"];

  it("is Onest throughout, never under 12 px, with lines no shorter than the text", () => {
    expect(styles).toHaveLength(13);
    for (const [name, style] of styles) {
      expect(style.fontFamily, name).toBe("Onest");
      expect(style.fontSize, name).toBeGreaterThanOrEqual(12);
      expect(style.lineHeight, name).toBeGreaterThanOrEqual(1);
      expect(Object.isFrozen(style), name).toBe(true);
    }
  });

  it("gives equal-width figures to the styles that show changing numbers, and only to them", () => {
    const withFigures = styles
      .filter(([, style]) => style.fontFeatureSettings === '"tnum"')
      .map(([name]) => name);
    // Comparing both sorted lists catches a missing style as well as an extra one. The spread
    // keeps sort from reordering `tabular` in place.
    expect(withFigures.sort()).toEqual([...tabular].sort());
  });

  it("ranks the sizes from the money figure down to the captions", () => {
    const { moneyHero, moneyHeroSign, title, sheetTitle, stat, button, body, label, caption } =
      KelvoType;
    const ranked = [moneyHero, moneyHeroSign, title, sheetTitle, stat, body, label, caption];
    // After slice(1), index i points at the style before this one in `ranked`, so each is compared
    // with its larger neighbour.
    ranked.slice(1).forEach((style, i) => {
      expect(style.fontSize).toBeLessThan(ranked[i]?.fontSize ?? 0);
    });
    expect(button.fontSize).toBe(stat.fontSize);
    // The sign stands beside the figure on the figure's own line.
    expect(moneyHeroSign.lineHeight).toBe(1);
  });

  it("tracks only the display texts tighter, never the one-character sign", () => {
    for (const [name, style] of styles) {
      // The sign is larger than title, so size alone would count it as display text.
      const display = style.fontSize >= 28 && name !== "moneyHeroSign";
      if (display) expect(style.letterSpacing, name).toBeLessThan(0);
      else expect(style.letterSpacing, name).toBe(0);
    }
  });
});

describe("textStyleCss", () => {
  it("sizes in rem so the root font size scales the text", () => {
    // 54 px over a 16 px root is 3.375rem.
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
