import { ruRU } from "@mui/x-date-pickers/locales";
import type { PickersLocaleText } from "@mui/x-date-pickers/locales";
import { formatPattern } from "../format/dates";

export const dayPickerTitle = "Выберите день";
export const timePickerTitle = "Выберите время";
export const cancelLabel = "Отмена";
export const okLabel = "ОК";

/**
 * The pickers' Russian texts: the toolkit's own, with our spelling where the two differ
 * (sentence-case titles, one "ОК", the month arrows named by what they do).
 */
export const pickerLocaleText: Partial<PickersLocaleText> = {
  ...ruRU.components.MuiLocalizationProvider.defaultProps.localeText,
  cancelButtonLabel: cancelLabel,
  okButtonLabel: okLabel,
  datePickerToolbarTitle: dayPickerTitle,
  timePickerToolbarTitle: timePickerTitle,
  previousMonth: "Предыдущий месяц",
  nextMonth: "Следующий месяц",
};

/** A calendar column's header, the short weekday: "пн" … "вс". */
export function weekdayHeader(day: { year(): number; month(): number; date(): number }): string {
  return formatPattern(new Date(Date.UTC(day.year(), day.month(), day.date())), "EE");
}
