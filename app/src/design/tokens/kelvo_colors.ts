/** The names of the design system's 23 colours. */
export const kelvoColorNames = [
  "canvas",
  "raised",
  "well",
  "line",
  "lineStrong",
  "lineHeavy",
  "ink",
  "inkSoft",
  "inkFaint",
  "accent",
  "accentStrong",
  "onAccent",
  "accentSoft",
  "accentMid",
  "danger",
  "dangerSoft",
  "onDangerSoft",
  "dangerBright",
  "warn",
  "warnSoft",
  "onWarnSoft",
  "warnBright",
  "success",
] as const;

export type KelvoColorName = (typeof kelvoColorNames)[number];

/** The 23 colours of the design system, each a 32-bit ARGB value (0xAARRGGBB). */
export type KelvoPalette = { readonly [name in KelvoColorName]: number };

export const KelvoPalette: { readonly light: KelvoPalette; readonly dark: KelvoPalette } = {
  light: Object.freeze({
    canvas: 0xfffdf1ee,
    raised: 0xfffefcfb,
    well: 0xfff4e6e0,
    line: 0xffe5d9d7,
    lineStrong: 0xffd3c4b9,
    lineHeavy: 0xffc1b5ad,
    ink: 0xff282628,
    inkSoft: 0xff65595d,
    // The hue of the first 0xff8b767a, darkened just enough for 4.5:1 on canvas (small text in sunlight).
    inkFaint: 0xff7e6b6f,
    accent: 0xff364c18,
    accentStrong: 0xff445a1b,
    onAccent: 0xfffffdfd,
    accentSoft: 0xffddedcd,
    accentMid: 0xffb9d697,
    danger: 0xffa52d28,
    dangerSoft: 0xffffe0db,
    onDangerSoft: 0xff85221f,
    dangerBright: 0xffec2e2e,
    warn: 0xff795422,
    warnSoft: 0xfffbe4c8,
    onWarnSoft: 0xff63441b,
    warnBright: 0xffab7422,
    success: 0xff628b21,
  }),
  dark: Object.freeze({
    canvas: 0xff1a120a,
    raised: 0xff2e1807,
    well: 0xff2e1807,
    line: 0xff3b2613,
    lineStrong: 0xff513a26,
    lineHeavy: 0xff58432e,
    ink: 0xfff6ebe0,
    inkSoft: 0xffe4cab0,
    inkFaint: 0xffcbb299,
    accent: 0xffbfd879,
    accentStrong: 0xff64723d,
    onAccent: 0xfffefdfc,
    accentSoft: 0xff232912,
    accentMid: 0xff3b4422,
    danger: 0xfffdbfb7,
    dangerSoft: 0xff321a17,
    onDangerSoft: 0xfffdc3bb,
    dangerBright: 0xfff9988d,
    warn: 0xfffdc47b,
    warnSoft: 0xff2d1e0a,
    onWarnSoft: 0xfffdc782,
    warnBright: 0xffeda333,
    success: 0xffa0be32,
  }),
};

/**
 * `shift` is 24 for alpha, 16 for red, 8 for green and 0 for blue: 0xff445a1b shifted by 16 is
 * 0xff44, and the mask leaves 0x44.
 */
function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/**
 * Without the padding a channel of 10 would give "a" instead of "0a" and shorten the "#rrggbb"
 * text.
 */
function hex(value: number): string {
  return value.toString(16).padStart(2, "0");
}

/** A CSS colour for an ARGB value: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function cssColor(argb: number): string {
  const a = channel(argb, 24);
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  if (a === 255) return `#${hex(r)}${hex(g)}${hex(b)}`;
  // Number drops the trailing zeros that toFixed leaves: alpha 51 gives "0.200", written as 0.2.
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(3))})`;
}

/**
 * Undoes the sRGB curve for each channel, with a straight line for the darkest values, then
 * weights them by how bright they look. The weights add up to 1, so black gives 0 and white 1.
 */
function relativeLuminance(argb: number): number {
  const [r = 0, g = 0, b = 0] = [16, 8, 0]
    .map((shift) => ((argb >>> shift) & 0xff) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  // Sorting the lighter one first makes the order of the arguments irrelevant. White and black
  // give 1.05 / 0.05 = 21.
  const [light = 0, dark = 0] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
