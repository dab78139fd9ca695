import type { KelvoColorName } from "../tokens/kelvo_colors";
import { KelvoPalette, cssColor, kelvoColorNames } from "../tokens/kelvo_colors";

/** The name of the colour's CSS custom property, e.g. "--kelvo-ink-soft". */
export function kelvoVarName(name: KelvoColorName): string {
  return `--kelvo-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

const changeMs = 200;

/**
 * The palette of the system's brightness as registered CSS colour variables that change over
 * 200 ms, linearly, channel by channel. The build writes it into the page's own
 * stylesheet, so the first screen paints with the palette before any script has run.
 */
export function paletteCss(): string {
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
