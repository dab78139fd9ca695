import type { Overlays } from "../../platform/overlay_host";
import { partLoading } from "../../platform/part_loading";
import { pickerDays } from "./picker_days";

export interface PickDriverDayOptions {
  readonly helpText?: string | undefined;
  /** Days marked with a dot as days that have trips, date-only values. */
  readonly daysWithTrips?: readonly Date[] | undefined;
}

/**
 * Asks the driver for a day between 1 January 2020 and their today; completes with it as a
 * date-only value, or with nothing when the driver cancels. The picker code loads on first use.
 */
export async function pickDriverDay(
  overlays: Overlays,
  current: Date,
  today: Date,
  options?: PickDriverDayOptions,
): Promise<Date | undefined> {
  const days = pickerDays(current, today);
  const picker = await partLoading.load(() => import("./day_picker_dialog"));
  if (picker === undefined) return undefined;
  const { DayPickerDialog } = picker;
  return overlays.open<Date>((controls) => (
    <DayPickerDialog
      open={controls.open}
      close={(result) => controls.close(result)}
      days={days}
      helpText={options?.helpText}
      daysWithTrips={options?.daysWithTrips ?? []}
    />
  ));
}
