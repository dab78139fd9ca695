import type { CSSObject, TypographyStyle } from "@mui/material/styles";
import type { KelvoColorName, KelvoPalette } from "../tokens/kelvo_colors";
import { cssColor } from "../tokens/kelvo_colors";
import { textStyleCss } from "../tokens/type_tokens";
import type { KelvoTextStyle } from "../tokens/type_tokens";
import { kelvoVarName } from "./palette_css";

// The pieces the toolkit's theme is built of: colours that follow the palette's variables, the
// type styles as the toolkit's, and the rules every control shares.

export type Brightness = "light" | "dark";

/**
 * A colour for the toolkit's controls: the animated variable, falling back to the theme's own
 * colour where the palette's stylesheet is absent.
 */
export function paint(p: KelvoPalette, name: KelvoColorName): string {
  return `var(${kelvoVarName(name)}, ${cssColor(p[name])})`;
}

export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

/**
 * The barrier behind sheets and dialogs darkens the screen in both modes: the dark palette's
 * ink is a light colour, and a barrier of it would light the screen up at night.
 */
export function barrier(p: KelvoPalette, brightness: Brightness): string {
  return brightness === "light" ? withOpacity(paint(p, "ink"), 0.5) : "rgb(0 0 0 / 0.6)";
}

export function text(style: KelvoTextStyle): TypographyStyle {
  const { fontFamily, ...rest } = textStyleCss(style);
  return { ...rest, fontFamily: fontFamily ?? "Onest, sans-serif" };
}

export const minimumTarget = { minWidth: 48, minHeight: 48 } satisfies CSSObject;

/**
 * The controls' own colour transitions would restart on every frame of the palette's change
 * and trail behind it; the palette variables animate already.
 */
export const followsPalette = { transition: "none" } satisfies CSSObject;
