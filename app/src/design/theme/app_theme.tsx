import type { Components, CSSObject, Theme, TypographyStyle } from "@mui/material/styles";
import { createTheme } from "@mui/material/styles";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import type { KelvoColorName } from "../tokens/kelvo_colors";
import { cssColor, KelvoPalette } from "../tokens/kelvo_colors";
import { kelvoVarName } from "./palette_css";
import type { KelvoTextStyle } from "../tokens/type_tokens";
import { KelvoType, textStyleCss } from "../tokens/type_tokens";

export type Brightness = "light" | "dark";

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

declare module "@mui/material/styles" {
  interface Palette {
    scheme: KelvoColorScheme;
  }
  interface PaletteOptions {
    scheme?: KelvoColorScheme;
  }
}

/**
 * A colour for the toolkit's controls: the animated variable, falling back to the theme's own
 * colour where the palette's stylesheet is absent.
 */
function paint(p: KelvoPalette, name: KelvoColorName): string {
  return `var(${kelvoVarName(name)}, ${cssColor(p[name])})`;
}

function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

/**
 * The barrier behind sheets and dialogs darkens the screen in both modes: the dark palette's
 * ink is a light colour, and a barrier of it would light the screen up at night.
 */
function barrier(p: KelvoPalette, brightness: Brightness): string {
  return brightness === "light" ? withOpacity(paint(p, "ink"), 0.5) : "rgb(0 0 0 / 0.6)";
}

function text(style: KelvoTextStyle): TypographyStyle {
  const { fontFamily, ...rest } = textStyleCss(style);
  return { ...rest, fontFamily: fontFamily ?? "Onest, sans-serif" };
}

function colorScheme(p: KelvoPalette, q: KelvoPalette): KelvoColorScheme {
  const c = (name: KelvoColorName) => cssColor(p[name]);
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

/** The toolkit's text variants in the design system's type styles. */
function textVariants(p: KelvoPalette) {
  const role = (style: KelvoTextStyle, color: KelvoColorName) => ({
    ...text(style),
    color: paint(p, color),
  });
  return {
    h5: role(KelvoType.title, "ink"),
    h6: role(KelvoType.sheetTitle, "ink"),
    subtitle1: role(KelvoType.stat, "ink"),
    subtitle2: role(KelvoType.labelStrong, "ink"),
    body1: role(KelvoType.body, "ink"),
    body2: role(KelvoType.body, "ink"),
    button: { ...role(KelvoType.button, "ink"), textTransform: "none" },
    caption: role(KelvoType.caption, "inkSoft"),
  };
}

const minimumTarget = { minWidth: 48, minHeight: 48 } satisfies CSSObject;

/**
 * The controls' own colour transitions would restart on every frame of the palette's change
 * and trail behind it; the palette variables animate already.
 */
const followsPalette = { transition: "none" } satisfies CSSObject;

function buttons(p: KelvoPalette, brightness: Brightness): Components<Theme> {
  const pressedOverlay = withOpacity(paint(p, "ink"), brightness === "light" ? 0.08 : 0.12);
  return {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { ...followsPalette, textTransform: "none" },
        contained: {
          ...text(KelvoType.button),
          ...minimumTarget,
          borderRadius: 14,
          backgroundColor: paint(p, "accentStrong"),
          color: paint(p, "onAccent"),
          boxShadow: "none",
          // The pressed overlay is the only state layer; the ripple would add a second one.
          "& .MuiTouchRipple-root": { display: "none" },
          "&:hover, &.Mui-focusVisible": {
            backgroundColor: paint(p, "accentStrong"),
            boxShadow: "none",
          },
          "&:active": {
            backgroundImage: `linear-gradient(${pressedOverlay}, ${pressedOverlay})`,
            boxShadow: "none",
          },
          "&.Mui-disabled": { backgroundColor: paint(p, "line"), color: paint(p, "inkFaint") },
        },
        outlined: {
          ...text(KelvoType.button),
          ...minimumTarget,
          borderRadius: 14,
          color: paint(p, "ink"),
          border: `1.5px solid ${paint(p, "lineStrong")}`,
          "&:hover": { borderColor: paint(p, "lineStrong") },
        },
        text: {
          ...text(KelvoType.labelStrong),
          ...minimumTarget,
          color: paint(p, "ink"),
        },
      },
    },
    MuiIconButton: {
      styleOverrides: {
        root: {
          ...followsPalette,
          ...minimumTarget,
          color: paint(p, "ink"),
          "&.Mui-disabled": { color: paint(p, "lineHeavy") },
        },
      },
    },
    MuiToggleButtonGroup: {
      styleOverrides: { root: { borderRadius: 12 } },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          ...followsPalette,
          ...text(KelvoType.labelStrong),
          ...minimumTarget,
          textTransform: "none",
          borderRadius: 12,
          color: paint(p, "ink"),
          border: `1px solid ${paint(p, "lineStrong")}`,
          "&.Mui-selected, &.Mui-selected:hover": {
            backgroundColor: paint(p, "ink"),
            color: paint(p, "canvas"),
          },
        },
      },
    },
  };
}

const easeOut = "cubic-bezier(0, 0, 0.2, 1)";

function inputs(p: KelvoPalette): Components<Theme> {
  return {
    MuiTextField: {
      defaultProps: { variant: "outlined", margin: "none", size: "medium" },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: paint(p, "raised"),
          borderRadius: 12,
          "& .MuiOutlinedInput-notchedOutline": {
            borderColor: paint(p, "lineStrong"),
            borderWidth: 1.5,
          },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: paint(p, "ink"),
            borderWidth: 2,
          },
          "&.Mui-error .MuiOutlinedInput-notchedOutline": {
            borderColor: paint(p, "danger"),
          },
        },
        notchedOutline: { textAlign: "start" },
      },
    },
    MuiInputBase: {
      styleOverrides: { root: { color: paint(p, "ink") } },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          ...text(KelvoType.label),
          // The label still floats up smoothly; only its colour follows the palette at once.
          transition: `transform 200ms ${easeOut}, max-width 200ms ${easeOut}`,
          color: paint(p, "inkSoft"),
          "&.Mui-focused": { color: paint(p, "inkSoft") },
          "&.Mui-error": { color: paint(p, "danger") },
        },
      },
    },
  };
}

function surfaces(p: KelvoPalette, brightness: Brightness): Components<Theme> {
  return {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: paint(p, "canvas"), color: paint(p, "ink") },
      },
    },
    // No surface tint: dark papers keep the plain canvas instead of a lighter overlay.
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: "none" } },
    },
    MuiDrawer: {
      styleOverrides: {
        root: {
          "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
            backgroundColor: paint(p, "canvas"),
            color: paint(p, "ink"),
            borderRadius: "20px 20px 0 0",
            border: "none",
          },
        },
      },
    },
    MuiBackdrop: {
      styleOverrides: {
        root: {
          "&:not(.MuiBackdrop-invisible)": {
            backgroundColor: barrier(p, brightness),
          },
        },
      },
    },
    MuiDivider: {
      styleOverrides: {
        root: { borderColor: paint(p, "line"), borderWidth: 0, borderBottomWidth: 1 },
        vertical: { borderBottomWidth: 0, borderRightWidth: 1 },
      },
    },
  };
}

function feedback(p: KelvoPalette): Components<Theme> {
  return {
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          ...text(KelvoType.bodyMedium),
          backgroundColor: paint(p, "ink"),
          color: paint(p, "canvas"),
          borderRadius: 12,
        },
        action: { color: paint(p, "canvas"), "& .MuiButton-root": { color: paint(p, "canvas") } },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { backgroundColor: paint(p, "line") },
        bar: { backgroundColor: paint(p, "inkSoft") },
      },
    },
    MuiCircularProgress: {
      styleOverrides: { root: { color: paint(p, "inkSoft") } },
    },
  };
}

/** The calendar draws its days 36 px round; each takes taps over a 48 px square around it. */
const dayDrawn = 36;
const dayPitch = minimumTarget.minWidth;
const dayOutset = (dayPitch - dayDrawn) / 2;

function pickers(p: KelvoPalette): Components<Theme> {
  const surface = { backgroundColor: paint(p, "canvas"), backgroundImage: "none" };
  return {
    MuiDialog: {
      // A calendar of 48 px columns needs more of a narrow phone's width than the usual margin leaves.
      styleOverrides: { paper: { margin: 16 } },
    },
    MuiPickersLayout: { styleOverrides: { root: surface, contentWrapper: surface } },
    MuiDateCalendar: {
      styleOverrides: {
        root: { ...surface, width: 7 * dayPitch, height: "auto", maxHeight: "none" },
      },
    },
    MuiDayCalendar: {
      styleOverrides: {
        weekDayLabel: { width: dayDrawn, margin: `0 ${dayOutset}px` },
        weekContainer: { margin: `${dayOutset}px 0` },
        slideTransition: { minHeight: 6 * dayPitch },
      },
    },
    MuiYearCalendar: {
      styleOverrides: {
        root: { width: 7 * dayPitch },
        button: { height: minimumTarget.minHeight },
      },
    },
    MuiPickersToolbar: {
      styleOverrides: {
        root: {
          ...surface,
          color: paint(p, "ink"),
          "& .MuiTypography-overline": { ...text(KelvoType.label), textTransform: "none" },
        },
      },
    },
    MuiPickersCalendarHeader: { styleOverrides: { root: { color: paint(p, "ink") } } },
    MuiPickerDay: {
      styleOverrides: {
        root: {
          ...followsPalette,
          margin: `0 ${dayOutset}px`,
          "&::after": { content: '""', position: "absolute", inset: -dayOutset },
          color: paint(p, "ink"),
          "&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus": {
            backgroundColor: paint(p, "ink"),
            color: paint(p, "canvas"),
          },
          "&.Mui-disabled:not(.Mui-selected)": { color: paint(p, "lineHeavy") },
        },
        // The toolkit marks today only while it is not the selected day.
        today: { color: paint(p, "ink"), outlineColor: paint(p, "ink") },
      },
    },
  };
}

/** The app's complete theme for one brightness. */
export function buildTheme(brightness: Brightness): Theme {
  const p = brightness === "light" ? KelvoPalette.light : KelvoPalette.dark;
  const q = brightness === "light" ? KelvoPalette.dark : KelvoPalette.light;
  const c = (name: KelvoColorName) => cssColor(p[name]);
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: c("accentStrong"), contrastText: c("onAccent") },
      secondary: { main: c("ink"), contrastText: c("canvas") },
      error: { main: c("danger"), contrastText: c("onAccent") },
      background: { default: c("canvas"), paper: c("canvas") },
      text: { primary: c("ink"), secondary: c("inkSoft"), disabled: c("inkFaint") },
      divider: c("line"),
      scheme: colorScheme(p, q),
    },
    typography: {
      fontFamily: "Onest, sans-serif",
      ...textVariants(p),
    },
    components: {
      ...buttons(p, brightness),
      ...inputs(p),
      ...surfaces(p, brightness),
      ...feedback(p),
      ...pickers(p),
    },
  });
}
