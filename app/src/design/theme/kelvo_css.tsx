import type { KelvoColorName } from "../tokens/kelvo_colors";
import { KelvoPalette, cssColor, kelvoColorNames } from "../tokens/kelvo_colors";
import { textStyleCss } from "../tokens/type_tokens";
import type { KelvoTextStyle } from "../tokens/type_tokens";
import type { CSSProperties } from "react";

/** The name of the colour's CSS custom property, e.g. "--kelvo-ink-soft". */
export function kelvoVarName(name: KelvoColorName): string {
  return `--kelvo-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * The colour as a CSS variable. Painting with it lets the 200 ms light/dark change pass
 * through the colours in between, because KelvoStyles registers and transitions the variables.
 */
export function kelvoVar(name: KelvoColorName): string {
  return `var(${kelvoVarName(name)})`;
}

const changeMs = 200;

function kelvoCss(): string {
  const declarations = (palette: KelvoPalette) =>
    kelvoColorNames.map((name) => `${kelvoVarName(name)}: ${cssColor(palette[name])};`).join(" ");
  const registrations = kelvoColorNames.map(
    (name) =>
      `@property ${kelvoVarName(name)} { syntax: "<color>"; inherits: true; ` +
      `initial-value: ${cssColor(KelvoPalette.light[name])}; }`,
  );
  const transition = kelvoColorNames
    .map((name) => `${kelvoVarName(name)} ${changeMs}ms linear`)
    .join(", ");
  return [
    ...registrations,
    `:root { color-scheme: light; ${declarations(KelvoPalette.light)} transition: ${transition}; }`,
    `@media (prefers-color-scheme: dark) { :root { color-scheme: dark; ${declarations(KelvoPalette.dark)} } }`,
  ].join("\n");
}

/** A text style of the type scale in one of the palette's colours, following the theme. */
export function textCss(style: KelvoTextStyle, color: KelvoColorName): CSSProperties {
  return { ...textStyleCss(style), color: kelvoVar(color) };
}

/** Keeps a text on one line, cut with an ellipsis where its box ends. */
export const oneLine: CSSProperties = {
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

/**
 * Publishes the palette of the system's brightness as registered CSS colour variables that
 * change over 200 ms, linearly, as KelvoPalette.lerp does. Mount it once at the root. It needs
 * no styling engine, so the first screen can paint with the palette before the toolkit loads.
 */
export function KelvoStyles() {
  return (
    <style href="kelvo-palette" precedence="default">
      {kelvoCss()}
    </style>
  );
}
