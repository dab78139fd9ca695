/*
 * Translates the palette's colour names into Material roles and gives the toolkit's theme type a
 * place to hold them. The mapping takes the palette in use and its opposite, and returns resolved
 * CSS strings, not variables. The type augmentation then lets other code read the result from the
 * theme's palette with full typing.
 */
import type { KelvoColorName, KelvoPalette } from "../tokens/kelvo_colors";
import { cssColor } from "../tokens/kelvo_colors";

/** The colour roles of the theme, by their Material names, as CSS colours. */
export interface KelvoColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

/**
 * The roles are required when read but optional when a theme is created, so the compiler does not
 * notice a theme built without them. Code that reads them relies on the theme builder having
 * passed them in.
 */
declare module "@mui/material/styles" {
  interface Palette {
    scheme: KelvoColorScheme;
  }
  interface PaletteOptions {
    scheme?: KelvoColorScheme;
  }
}
/** The Material colour roles in the palette `p`, whose opposite brightness is `q`. */
export function colorScheme(p: KelvoPalette, q: KelvoPalette): KelvoColorScheme {
  const c = (name: KelvoColorName) => cssColor(p[name]);
  // Several roles share a colour because the palette has fewer steps than Material: the two lowest
  // containers are both the raised colour, and the plain container equals the surface. When
  // changing a fill, check the text role drawn on it as well. The inverse primary comes from the
  // opposite palette because it sits on this palette's ink, and the tint has zero alpha, so it
  // adds no colour.
  return {
    primary: c("accentStrong"),
    onPrimary: c("onAccent"),
    secondary: c("ink"),
    onSecondary: c("canvas"),
    error: c("danger"),
    onError: c("onAccent"),
    surface: c("canvas"),
    onSurface: c("ink"),
    primaryContainer: c("accentSoft"),
    onPrimaryContainer: c("ink"),
    secondaryContainer: c("well"),
    onSecondaryContainer: c("ink"),
    errorContainer: c("dangerSoft"),
    onErrorContainer: c("onDangerSoft"),
    surfaceContainerLowest: c("raised"),
    surfaceContainerLow: c("raised"),
    surfaceContainer: c("canvas"),
    surfaceContainerHigh: c("well"),
    surfaceContainerHighest: c("line"),
    onSurfaceVariant: c("inkSoft"),
    outline: c("lineStrong"),
    outlineVariant: c("line"),
    shadow: c("ink"),
    scrim: c("ink"),
    inverseSurface: c("ink"),
    onInverseSurface: c("canvas"),
    inversePrimary: cssColor(q.accent),
    surfaceTint: cssColor(0x00000000),
  };
}
