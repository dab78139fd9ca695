import Button from "@mui/material/Button";
import type { Trip } from "../../data/trip";
import { StatusBanner } from "../../design/components/status_banner";
import { formatTimeRange } from "../../design/format/dates";
import { formatMoney } from "../../design/format/money";
import { SheetTitle, openSheet } from "../../design/components/bottom_sheet";
import { DeleteButton } from "../../design/components/sheet_buttons";
import type { Overlays } from "../../platform/overlay_host";
import styles from "./refused_trip_sheet.module.css";

/** What the driver chose for a trip the server refused. */
export type RefusedTripChoice = "fix" | "delete";

/**
 * Opens the sheet of a trip kept on the device that the server refused: its times and amount,
 * the server's own words, "Исправить" and "Удалить". Nothing when it is closed otherwise.
 */
export function showRefusedTripSheet(
  overlays: Overlays,
  trip: Trip,
  serverMessage: string,
): Promise<RefusedTripChoice | undefined> {
  return openSheet<RefusedTripChoice>(overlays, (close) => (
    <RefusedTripSheet trip={trip} serverMessage={serverMessage} onChoice={close} />
  ));
}

export function RefusedTripSheet({
  trip,
  serverMessage,
  onChoice,
}: {
  trip: Trip;
  serverMessage: string;
  onChoice: (choice: RefusedTripChoice) => void;
}) {
  return (
    <div className={styles.sheet}>
      <SheetTitle>Поездка не сохранена</SheetTitle>
      <div className={styles.trip}>
        {`${formatTimeRange(trip.start, trip.end)} · ${formatMoney(trip.amount)}`}
      </div>
      <StatusBanner kind="error" message={serverMessage} />
      <Button variant="contained" size="large" fullWidth onClick={() => onChoice("fix")}>
        Исправить
      </Button>
      <DeleteButton onClick={() => onChoice("delete")} />
    </div>
  );
}
