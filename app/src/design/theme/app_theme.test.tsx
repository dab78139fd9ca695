/*
 * Builds the theme once per brightness and checks it against the palette it should come from: the
 * colour roles, their contrast, the toolkit's own colours, the text variants and the filled
 * button's pressed state. Two smaller groups follow, one for the role taken from the opposite
 * palette and one for the stylesheet that defines the colour variables. Component rules are
 * expected to hold a variable with a plain colour as fallback, while palette entries hold the
 * plain colour alone.
 */
import { describe, expect, it } from "vitest";
import type { KelvoColorName } from "../tokens/kelvo_colors";
import { contrastRatio, cssColor, KelvoPalette, kelvoColorNames } from "../tokens/kelvo_colors";
import type { KelvoColorScheme } from "./theme_colors";
import type { Brightness } from "./theme_parts";
import { buildTheme } from "./app_theme";
import { kelvoVar } from "./kelvo_css";
import { paletteCss } from "./palette_css";

const palettes = { light: KelvoPalette.light, dark: KelvoPalette.dark } as const;
const brightnesses: Brightness[] = ["light", "dark"];

// Each text role and the fill it is drawn on. The error role's own text is left out: no control
// draws text on a filled error colour.
const readablePairs: ReadonlyArray<readonly [keyof KelvoColorScheme, keyof KelvoColorScheme]> = [
  ["onPrimary", "primary"],
  ["onSecondary", "secondary"],
  ["onSurface", "surface"],
  ["onSurfaceVariant", "surface"],
  ["onPrimaryContainer", "primaryContainer"],
  ["onSecondaryContainer", "secondaryContainer"],
  ["onErrorContainer", "errorContainer"],
  ["onInverseSurface", "inverseSurface"],
  ["inversePrimary", "inverseSurface"],
  ["onSurface", "surfaceContainerLowest"],
  ["onSurface", "surfaceContainerLow"],
  ["onSurface", "surfaceContainer"],
  ["onSurface", "surfaceContainerHigh"],
  ["onSurface", "surfaceContainerHighest"],
];

/** "#rrggbb" as an opaque ARGB number. */
function argbOf(css: string): number {
  // Contrast is only defined here for opaque colours, so a translucent role or a CSS variable
  // stops the test instead of being parsed into a misleading number.
  if (!/^#[0-9a-f]{6}$/.test(css)) throw new Error(`not an opaque hex colour: ${css}`);
  // Bitwise OR gives a signed 32-bit result, negative once the alpha byte is ff; the shift by zero
  // makes it unsigned. "#000000" goes from -16777216 to 4278190080.
  return (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;
}

describe.each(brightnesses)("buildTheme(%s)", (brightness) => {
  // Built while the tests are collected and shared by the whole group, so a test must only read
  // it.
  const theme = buildTheme(brightness);
  const p = palettes[brightness];
  const color = (name: KelvoColorName) => cssColor(p[name]);

  it("is of its brightness", () => {
    expect(theme.palette.mode).toBe(brightness);
  });

  it("draws every colour role in a colour of its own palette", () => {
    // This is a membership check: it catches a colour that the palette does not contain, but not a
    // role given the wrong colour of the right palette.
    const own = new Set(kelvoColorNames.map(color));
    // The spread turns the interface into a plain object type, which TypeScript accepts as a
    // string-keyed record.
    const scheme: Readonly<Record<string, string>> = { ...theme.palette.scheme };
    for (const [role, value] of Object.entries(scheme)) {
      // The tint is transparent; the inverse primary is drawn on the inverse surface.
      if (role !== "surfaceTint" && role !== "inversePrimary")
        expect(own.has(value), role).toBe(true);
    }
  });

  // 4.5:1 is the WCAG AA minimum for text of normal size. The pairs run in both brightnesses, so a
  // palette change can fail in just one of them.
  it.each(readablePairs)("reads %s on %s at 4.5:1 or more", (text, fill) => {
    const { scheme } = theme.palette;
    expect(contrastRatio(argbOf(scheme[text]), argbOf(scheme[fill]))).toBeGreaterThanOrEqual(4.5);
  });

  it("has no surface tint", () => {
    expect(theme.palette.scheme.surfaceTint).toBe("rgb(0 0 0 / 0)");
  });

  // The expected values are resolved colours, not variables, because the toolkit calculates with
  // its palette entries.
  it("maps the toolkit's own colours onto the palette", () => {
    expect(theme.palette.primary.main).toBe(color("accentStrong"));
    expect(theme.palette.primary.contrastText).toBe(color("onAccent"));
    expect(theme.palette.secondary.main).toBe(color("ink"));
    expect(theme.palette.error.main).toBe(color("danger"));
    expect(theme.palette.background.default).toBe(color("canvas"));
    expect(theme.palette.background.paper).toBe(color("canvas"));
    expect(theme.palette.text.primary).toBe(color("ink"));
    expect(theme.palette.divider).toBe(color("line"));
  });

  it.each([
    ["h5", "1.75rem", 700, "ink"],
    ["h6", "1.25rem", 700, "ink"],
    ["subtitle1", "1.0625rem", 600, "ink"],
    ["subtitle2", "0.8125rem", 600, "ink"],
    ["body1", "0.9375rem", 400, "ink"],
    ["body2", "0.9375rem", 400, "ink"],
    ["button", "1.0625rem", 600, "ink"],
    ["caption", "0.75rem", 500, "inkSoft"],
  ] as const)(
    "gives the text variant %s size %s, weight %i and colour %s",
    (role, size, weight, name) => {
      const style = theme.typography[role];
      expect(style.fontFamily).toBe("Onest, sans-serif");
      expect(style.fontSize).toBe(size);
      expect(style.fontWeight).toBe(weight);
      // The slice drops the closing bracket of "var(--kelvo-ink)" so that the fallback fits inside
      // it, giving "var(--kelvo-ink, " followed by the palette's colour and a new bracket.
      expect(style.color).toBe(`${kelvoVar(name).slice(0, -1)}, ${color(name)})`);
    },
  );

  it("sets Onest for every text of the toolkit", () => {
    expect(theme.typography.fontFamily).toBe("Onest, sans-serif");
    // The theme does not style h1 itself, so this shows that the common font family also reaches
    // variants it leaves alone.
    expect(theme.typography.h1.fontFamily).toBe("Onest, sans-serif");
    expect(theme.typography.button.textTransform).toBe("none");
  });

  // The match is partial: keys missing from the expected object, such as the text style and
  // minimum size, are not checked. Hover and keyboard focus must repeat the resting fill, which
  // leaves the press as the only state that adds an overlay.
  it("lays a pressed filled button under ink at 8 % in light and 12 % in dark, on press only", () => {
    const contained = theme.components?.MuiButton?.styleOverrides?.contained;
    const opacity = brightness === "light" ? "8%" : "12%";
    const overlay = `color-mix(in srgb, var(--kelvo-ink, ${color("ink")}) ${opacity}, transparent)`;
    expect(contained).toMatchObject({
      borderRadius: 14,
      backgroundColor: `var(--kelvo-accent-strong, ${color("accentStrong")})`,
      "&:active": { backgroundImage: `linear-gradient(${overlay}, ${overlay})` },
      "&:hover, &.Mui-focusVisible": {
        backgroundColor: `var(--kelvo-accent-strong, ${color("accentStrong")})`,
      },
      "&.Mui-disabled": {
        backgroundColor: `var(--kelvo-line, ${color("line")})`,
        color: `var(--kelvo-ink-faint, ${color("inkFaint")})`,
      },
    });
  });
});

describe("the inverse primary", () => {
  // The colours are written out rather than read from the palette, so swapping the two palettes by
  // mistake cannot pass. A deliberate change of either accent has to be repeated here.
  it.each([
    ["light", "#bfd879"],
    ["dark", "#364c18"],
  ] as const)("is the other palette's accent in %s", (brightness, expected) => {
    expect(buildTheme(brightness).palette.scheme.inversePrimary).toBe(expected);
  });
});

describe("kelvoVar and the palette's stylesheet", () => {
  it.each([
    ["canvas", "var(--kelvo-canvas)"],
    ["accentStrong", "var(--kelvo-accent-strong)"],
    ["onDangerSoft", "var(--kelvo-on-danger-soft)"],
  ] as const)("names %s %s", (name, expected) => {
    expect(kelvoVar(name)).toBe(expected);
  });

  it("registers every colour, sets both palettes and transitions them over 200 ms", () => {
    const css = paletteCss();
    // Everything before the media query is the registrations and the light values, everything
    // after it the dark ones. If the query were absent, the empty default would make the dark
    // checks fail with a readable message.
    const [rootPart = "", darkPart = ""] = css.split("@media (prefers-color-scheme: dark)");
    for (const name of kelvoColorNames) {
      // Cuts "var(" and ")" away, so "var(--kelvo-ink)" leaves "--kelvo-ink".
      const property = kelvoVar(name).slice(4, -1);
      expect(css).toContain(
        `@property ${property} { syntax: "<color>"; inherits: true; initial-value: ${cssColor(KelvoPalette.light[name])}; }`,
      );
      expect(rootPart).toContain(`${property}: ${cssColor(KelvoPalette.light[name])};`);
      expect(darkPart).toContain(`${property}: ${cssColor(KelvoPalette.dark[name])};`);
      // The transition is looked for only in the part before the media query: the dark rule
      // overrides the values on the same element, and the transition declared there still applies.
      expect(rootPart).toContain(`${property} 200ms linear`);
    }
  });
});
