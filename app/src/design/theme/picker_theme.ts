import type { Components, Theme } from "@mui/material/styles";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import type { KelvoPalette } from "../tokens/kelvo_colors";
import { KelvoType } from "../tokens/type_tokens";
import { followsPalette, minimumTarget, paint, text } from "./theme_parts";

/** The calendar draws its days 36 px round; each takes taps over a 48 px square around it. */
const dayDrawn = 36;
const dayPitch = minimumTarget.minWidth;
const dayOutset = (dayPitch - dayDrawn) / 2;

/** The date picker: the calendar, its toolbar and its days. */
export function pickers(p: KelvoPalette): Components<Theme> {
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
