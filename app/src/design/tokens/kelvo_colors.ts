/**
 * Holds the light and dark colour themes as 32-bit ARGB numbers, with the arithmetic to mix two
 * palettes, write a colour as CSS and measure contrast. This union of names drives the rest:
 * PaletteFields gives each name a number, KelvoPalette stores such a record, and fieldsOf builds
 * one from a function of the name, which is how lerp mixes palettes. Instances are frozen as they
 * are built, so a mix yields a new palette and the shared themes stay as they are.
 */
export type KelvoColorName =
  | "canvas"
  | "raised"
  | "well"
  | "line"
  | "lineStrong"
  | "lineHeavy"
  | "ink"
  | "inkSoft"
  | "inkFaint"
  | "accent"
  | "accentStrong"
  | "onAccent"
  | "accentSoft"
  | "accentMid"
  | "danger"
  | "dangerSoft"
  | "onDangerSoft"
  | "dangerBright"
  | "warn"
  | "warnSoft"
  | "onWarnSoft"
  | "warnBright"
  | "success";

/**
 * The names as run-time values, for code that loops over them. The compiler rejects a name outside
 * the union but does not notice one left out, so a new colour has to be added here by hand.
 */
export const kelvoColorNames: readonly KelvoColorName[] = [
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
];

/**
 * Because each name is required, a colour added to the union is a compile error in both themes and
 * in fieldsOf until it gets a value there.
 */
type PaletteFields = { readonly [name in KelvoColorName]: number };

/** The 23 colours of the design system, each a 32-bit ARGB value (0xAARRGGBB). */
export class KelvoPalette implements PaletteFields {
  readonly canvas: number;
  readonly raised: number;
  readonly well: number;
  readonly line: number;
  readonly lineStrong: number;
  readonly lineHeavy: number;
  readonly ink: number;
  readonly inkSoft: number;
  readonly inkFaint: number;
  readonly accent: number;
  readonly accentStrong: number;
  readonly onAccent: number;
  readonly accentSoft: number;
  readonly accentMid: number;
  readonly danger: number;
  readonly dangerSoft: number;
  readonly onDangerSoft: number;
  readonly dangerBright: number;
  readonly warn: number;
  readonly warnSoft: number;
  readonly onWarnSoft: number;
  readonly warnBright: number;
  readonly success: number;

  constructor(f: PaletteFields) {
    this.canvas = f.canvas;
    this.raised = f.raised;
    this.well = f.well;
    this.line = f.line;
    this.lineStrong = f.lineStrong;
    this.lineHeavy = f.lineHeavy;
    this.ink = f.ink;
    this.inkSoft = f.inkSoft;
    this.inkFaint = f.inkFaint;
    this.accent = f.accent;
    this.accentStrong = f.accentStrong;
    this.onAccent = f.onAccent;
    this.accentSoft = f.accentSoft;
    this.accentMid = f.accentMid;
    this.danger = f.danger;
    this.dangerSoft = f.dangerSoft;
    this.onDangerSoft = f.onDangerSoft;
    this.dangerBright = f.dangerBright;
    this.warn = f.warn;
    this.warnSoft = f.warnSoft;
    this.onWarnSoft = f.onWarnSoft;
    this.warnBright = f.warnBright;
    this.success = f.success;
    // Has to come last, since assigning a field of a frozen object throws in a class body. A
    // shallow freeze is enough because the fields are plain numbers.
    Object.freeze(this);
  }

  /**
   * One shared instance, built when the module loads. Its colours are opaque, as contrastRatio
   * expects, since that function ignores alpha.
   */
  static readonly light = new KelvoPalette({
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
  });

  /**
   * Surfaces turn dark and text light, but accentStrong stays dark enough to carry the near-white
   * onAccent. Unlike in light, raised and well hold the same value.
   */
  static readonly dark = new KelvoPalette({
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
  });

  /** The palette at fraction `t` from this one to `other`, channel by channel. */
  lerp(other: KelvoPalette, t: number): KelvoPalette {
    // `t` is not limited to 0 to 1; lerpArgb clamps the resulting channels instead. Even at 0 the
    // result is a new object, equal to this palette but not identical to it.
    return new KelvoPalette(fieldsOf((name) => lerpArgb(this[name], other[name], t)));
  }
}

/**
 * Calls `color` once for each name. Writing the keys out lets the compiler check that none is
 * missing, which it could not do for an object filled in a loop.
 */
function fieldsOf(color: (name: KelvoColorName) => number): PaletteFields {
  return {
    canvas: color("canvas"),
    raised: color("raised"),
    well: color("well"),
    line: color("line"),
    lineStrong: color("lineStrong"),
    lineHeavy: color("lineHeavy"),
    ink: color("ink"),
    inkSoft: color("inkSoft"),
    inkFaint: color("inkFaint"),
    accent: color("accent"),
    accentStrong: color("accentStrong"),
    onAccent: color("onAccent"),
    accentSoft: color("accentSoft"),
    accentMid: color("accentMid"),
    danger: color("danger"),
    dangerSoft: color("dangerSoft"),
    onDangerSoft: color("onDangerSoft"),
    dangerBright: color("dangerBright"),
    warn: color("warn"),
    warnSoft: color("warnSoft"),
    onWarnSoft: color("onWarnSoft"),
    warnBright: color("warnBright"),
    success: color("success"),
  };
}

/**
 * `shift` is 24 for alpha, 16 for red, 8 for green and 0 for blue: 0xff445a1b shifted by 16 is
 * 0xff44, and the mask leaves 0x44.
 */
function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

function lerpArgb(a: number, b: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(a, shift);
    // From 253 to 26 at t = 0.25 this is 253 - 56.75 = 196.25, rounded to 196.
    const value = Math.round(from + (channel(b, shift) - from) * t);
    // Multiplying by 256 keeps the result positive; a left shift would turn a colour with high
    // alpha into a negative signed 32-bit number. The clamp stops an overshooting channel from
    // spilling into its neighbour.
    result = result * 256 + Math.min(255, Math.max(0, value));
  }
  return result;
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
