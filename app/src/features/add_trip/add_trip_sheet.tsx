import { defaultUtcOffset } from "../../core/wall_time";
import type { CreatedTrip } from "../../data/trip";
import { ClosedSheet, openSheet } from "../../design/components/bottom_sheet";
import { LazyThemeFrame } from "../../design/theme/lazy_theme_frame";
import type { Overlays } from "../../platform/overlay_host";
import { OverlayHost } from "../../platform/overlay_host";
import { rehearse } from "../../platform/rehearsal";
import { randomUuidV4 } from "../../platform/random_uuid";
import { TripIdPolicy } from "../../state/trip_id_policy";
import { AddTripForm } from "./add_trip_form";
import type { AddTripFormConfig } from "./add_trip_form_state";

/** What the sheet is opened with: the form's config but its id policy, made per opening. */
export type AddTripSheetOptions = Omit<AddTripFormConfig, "idPolicy">;

/**
 * Opens the add-trip sheet and completes with the saved trip, or with nothing when the driver
 * closes it without saving (or kept the trip on the device until there is a connection).
 */
export function showAddTripSheet(
  overlays: Overlays,
  options: AddTripSheetOptions,
): Promise<CreatedTrip | undefined> {
  warmed ??= Promise.resolve();
  // One policy per opening: every save from this sheet, each retry included, goes through it;
  // a restored draft goes on with its own, so a save sent before keeps its id.
  const idPolicy = options.draft?.restored?.idPolicy ?? new TripIdPolicy(randomUuidV4);
  return openSheet<CreatedTrip>(overlays, (close, open) => (
    <AddTripForm {...options} idPolicy={idPolicy} open={open} onClose={close} />
  ));
}

// Once per page: a rehearsal, or a real opening, leaves the sheet warm for the rest of it.
let warmed: Promise<void> | undefined;

const noSaving: AddTripFormConfig["api"] = {
  createTrip: () => Promise.reject(new Error("a rehearsal never saves")),
};

/**
 * Renders the sheet once, closed and out of sight, while the page is idle: on a slow phone most
 * of a first opening is the toolkit writing its styles and the code running for the first time,
 * which then is already done when the driver taps.
 */
export function rehearseAddTripSheet(day: Date): Promise<void> {
  const clock = { now: day };
  warmed ??= rehearse(
    <LazyThemeFrame.Component>
      <OverlayHost>
        <ClosedSheet>
          <AddTripForm
            api={noSaving}
            clock={clock}
            date={day}
            offsetForDay={() => defaultUtcOffset}
            idPolicy={new TripIdPolicy(randomUuidV4)}
            open
            onClose={() => undefined}
          />
        </ClosedSheet>
      </OverlayHost>
    </LazyThemeFrame.Component>,
  );
  return warmed;
}
