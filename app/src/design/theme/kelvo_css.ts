import type { KelvoColorName } from "../tokens/kelvo_colors";
import { kelvoVarName } from "./palette_css";
import { textStyleCss } from "../tokens/type_tokens";
import type { KelvoTextStyle } from "../tokens/type_tokens";
import type { CSSProperties } from "react";

/**
 * The colour as a CSS variable. Painting with it lets the 200 ms light/dark change pass
 * through the colours in between: the page's stylesheet registers and transitions the
 * variables (palette_css.ts).
 */
export function kelvoVar(name: KelvoColorName): string {
  return `var(${kelvoVarName(name)})`;
}

/** A text style of the type scale in one of the palette's colours, following the theme. */
export function textCss(style: KelvoTextStyle, color: KelvoColorName): CSSProperties {
  return { ...textStyleCss(style), color: kelvoVar(color) };
}
