import type { KelvoColorName } from "../tokens/kelvo_colors";
import { kelvoVarName } from "./palette_css";

/**
 * The colour as a CSS variable. Painting with it lets the 200 ms light/dark change pass
 * through the colours in between: the page's stylesheet registers and transitions the
 * variables (palette_css.ts).
 */
export function kelvoVar(name: KelvoColorName): string {
  return `var(${kelvoVarName(name)})`;
}
