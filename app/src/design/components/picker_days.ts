import { dateOnly } from "../../core/wall_time";

/** The days the picker offers and the one it preselects, all date-only values. */
export interface PickerDays {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

// The diary has no days before this one.
const firstDay = new Date(Date.UTC(2020, 0, 1));

/** The selectable range, first day to the driver's today, and `current` brought into it. */
export function pickerDays(current: Date, today: Date): PickerDays {
  const last = dateOnly(today);
  let initial = dateOnly(current);
  if (initial > last) initial = last;
  if (initial < firstDay) initial = firstDay;
  return { first: firstDay, last, initial };
}
