import type { Overlays } from "../../platform/overlay_host";

/** The days the picker offers and the one it preselects, all date-only values. */
export interface PickerDays {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

// The diary has no days before this one.
const firstDay = new Date(Date.UTC(2020, 0, 1));

function calendarDay(day: Date): Date {
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
}

/** The selectable range, first day to the driver's today, and `current` brought into it. */
export function pickerDays(current: Date, today: Date): PickerDays {
  const last = calendarDay(today);
  let initial = calendarDay(current);
  if (initial > last) initial = last;
  if (initial < firstDay) initial = firstDay;
  return { first: firstDay, last, initial };
}

/**
 * Asks the driver for a day between 1 January 2020 and their today; completes with it as a
 * date-only value, or with nothing when the driver cancels. The picker code loads on first use.
 */
export async function pickDriverDay(
  overlays: Overlays,
  current: Date,
  today: Date,
  options?: { readonly helpText?: string | undefined },
): Promise<Date | undefined> {
  const days = pickerDays(current, today);
  const { DayPickerDialog } = await import("./day_picker_dialog");
  return overlays.open<Date>((controls) => (
    <DayPickerDialog
      open={controls.open}
      close={(result) => controls.close(result)}
      days={days}
      helpText={options?.helpText}
    />
  ));
}
