import type { ClockTime } from "../../data/clock_time";
import type { Overlays } from "../../platform/overlay_host";
import { partLoading } from "../../platform/part_loading";

/**
 * The time picker dialog, in Russian and 24-hour; completes with the picked time or with
 * nothing when cancelled. The picker's code loads on first use.
 */
export async function pickClockTime(
  overlays: Overlays,
  initial: ClockTime,
): Promise<ClockTime | undefined> {
  const picker = await partLoading.load(() => import("./time_picker_dialog"));
  if (picker === undefined) return undefined;
  const { TimePickerDialog } = picker;
  return overlays.open<ClockTime>((controls) => (
    <TimePickerDialog
      open={controls.open}
      initial={initial}
      onClose={(time) => controls.close(time)}
    />
  ));
}
