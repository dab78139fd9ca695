/*
 * Builds the toolkit's theme for one brightness from the design system's palette and type styles.
 * The palette section receives resolved colours, while the component rules paint through helpers
 * that emit CSS variables with a fallback, so components can follow a palette change. The rules
 * are grouped by kind of control into functions that each return a separate set of component
 * entries, and the exported builder merges these with the date picker's rules. The text variants
 * and colour roles are added in the same call.
 */
import type { Components, Theme } from "@mui/material/styles";
import { createTheme } from "@mui/material/styles";
import type { KelvoColorName } from "../tokens/kelvo_colors";
import { cssColor, KelvoPalette } from "../tokens/kelvo_colors";
import type { KelvoTextStyle } from "../tokens/type_tokens";
import { KelvoType } from "../tokens/type_tokens";
import { pickers } from "./picker_theme";
import { colorScheme } from "./theme_colors";
import type { Brightness } from "./theme_parts";
import { barrier, followsPalette, minimumTarget, paint, text, withOpacity } from "./theme_parts";

/** The toolkit's text variants in the design system's type styles. */
function textVariants(p: KelvoPalette) {
  const role = (style: KelvoTextStyle, color: KelvoColorName) => ({
    ...text(style),
    color: paint(p, color),
  });
  // Both body variants share one style, so text looks the same whichever of them a toolkit
  // component picks. The button variant turns off the capitals the toolkit sets by default.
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

function buttons(p: KelvoPalette, brightness: Brightness): Components<Theme> {
  // Ink mixed with transparency, 8 % in light and 12 % in dark. It is derived from the painted
  // variable, so it changes together with the ink colour.
  const pressedOverlay = withOpacity(paint(p, "ink"), brightness === "light" ? 0.08 : 0.12);
  // The filled button repeats its resting fill and absent shadow for hover and focus, because the
  // toolkit would otherwise darken it and raise it. The press is drawn as a background image,
  // which lies above the background colour and leaves the fill visible beneath; a gradient with
  // two equal stops is simply a flat layer. In these rules the spreads come first, so a key
  // written after them wins. A selected toggle swaps ink and canvas and repeats that for hover, so
  // pointing at it does not change its look.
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

/**
 * Starts fast and slows towards the end; the input label uses it for both its move and its change
 * of width.
 */
const easeOut = "cubic-bezier(0, 0, 0.2, 1)";

function inputs(p: KelvoPalette): Components<Theme> {
  // The error rule for the outline comes after the focus rule and has the same specificity, so a
  // focused field with an error gets the danger colour but keeps the 2 px focus width. The order
  // for the label is the same: focus keeps its colour soft, and an error overrides that. Swapping
  // either pair would hide the error while the driver is typing.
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
  // Only drawers that open from the bottom get the rounded top corners. The backdrop rule skips
  // invisible backdrops, which the toolkit places behind menus and similar popups; painting those
  // would dim the page. A divider first clears its border on all sides and then draws one: the
  // bottom by default, the right when vertical, where the bottom has to be cleared again.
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
  // Messages are inverted, canvas on ink. A button inside one needs its own nested rule, since the
  // general button styles paint text buttons in ink and the label would vanish into the
  // background.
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

/** The app's complete theme for one brightness. */
export function buildTheme(brightness: Brightness): Theme {
  const p = brightness === "light" ? KelvoPalette.light : KelvoPalette.dark;
  // The opposite palette is needed for a single role, the accent shown on inverted surfaces.
  const q = brightness === "light" ? KelvoPalette.dark : KelvoPalette.light;
  // Resolved colours are required here: the toolkit derives lighter and darker shades from each
  // main colour and cannot parse a CSS variable. These entries therefore do not pass through the
  // colour transition by themselves.
  const c = (name: KelvoColorName) => cssColor(p[name]);
  // The font family covers the variants that are not listed, such as h1. The component groups are
  // merged shallowly, so each component may appear in only one of them; a second entry under the
  // same key would replace the first whole.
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
