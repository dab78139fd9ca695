import type { CSSProperties } from "react";

export interface KelvoTextStyle {
  readonly fontFamily: string;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  /** Logical pixels. */
  readonly letterSpacing: number;
  readonly fontFeatureSettings?: string;
}

function onest(
  weight: number,
  size: number,
  lineHeight: number,
  { tabular = false, tracking = 0 }: { tabular?: boolean; tracking?: number } = {},
): KelvoTextStyle {
  return Object.freeze({
    fontFamily: "Onest",
    fontSize: size,
    fontWeight: weight,
    lineHeight: lineHeight / size,
    letterSpacing: tracking * size,
    // Equal-width figures, so that changing numbers do not shift sideways.
    ...(tabular ? { fontFeatureSettings: '"tnum"' } : {}),
  });
}

export const KelvoType = Object.freeze({
  title: onest(700, 28, 34, { tracking: -0.02 }),
  sheetTitle: onest(700, 20, 26),
  stat: onest(600, 17, 24, { tabular: true }),
  labelStrong: onest(600, 13, 18),
  body: onest(400, 15, 20),
  bodyMedium: onest(500, 15, 20),
  label: onest(500, 13, 18),
  button: onest(600, 17, 20),
  caption: onest(500, 12, 16, { tabular: true }),
  captionStrong: onest(700, 12, 16, { tabular: true }),
  blockAmount: onest(700, 16, 22, { tabular: true }),
  moneyHeroSign: onest(600, 30, 30),
  moneyHero: onest(700, 54, 58, { tabular: true, tracking: -0.03 }),
});

/**
 * The style as CSS. Sizes are in rem (size ÷ 16) and letter spacing in em, so the user's text
 * scale (the root font size ÷ 16) enlarges them; no colour, the view sets the one it needs.
 */
export function textStyleCss(style: KelvoTextStyle): CSSProperties {
  return {
    fontFamily: `${style.fontFamily}, sans-serif`,
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing:
      style.letterSpacing === 0
        ? 0
        : `${Number((style.letterSpacing / style.fontSize).toFixed(4))}em`,
    ...(style.fontFeatureSettings === undefined
      ? {}
      : { fontFeatureSettings: style.fontFeatureSettings }),
  };
}
