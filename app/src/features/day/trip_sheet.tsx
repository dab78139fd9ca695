import Button from "@mui/material/Button";
import { useEffect, useRef } from "react";
import type { PointerEvent, ReactNode } from "react";
import type { Trip } from "../../data/trip";
import { Payment } from "../../data/trip";
import { PaymentMark } from "../../design/components/payment_mark";
import { formatDuration, formatTimeRange } from "../../design/format/dates";
import { formatMoney } from "../../design/format/money";
import { SheetTitle, openSheet } from "../../design/components/bottom_sheet";
import { DeleteButton } from "../../design/components/sheet_buttons";
import type { Overlays } from "../../platform/overlay_host";
import { showTransientMessage } from "../../design/components/transient_message";
import { copyText } from "../../platform/clipboard";
import styles from "./trip_sheet.module.css";

const messageMs = 4000;

/** What the driver chose to do with the trip: correct it, or delete it. */
export type TripSheetChoice = "fix" | "delete";

/**
 * Opens the details of `trip` with "Исправить" and "Удалить"; completes with the one tapped
 * (the sheet closes then), or with nothing when the sheet is closed otherwise.
 */
export async function showTripSheet(
  overlays: Overlays,
  trip: Trip,
): Promise<TripSheetChoice | undefined> {
  let shown = true;
  const copyId = async () => {
    try {
      await copyText(trip.id);
    } catch {
      return;
    }
    if (shown)
      showTransientMessage(overlays, "Номер поездки скопирован", { durationMs: messageMs });
  };
  const choice = await openSheet<TripSheetChoice>(overlays, (close) => (
    <TripSheet trip={trip} onCopyId={() => void copyId()} onChoice={close} />
  ));
  shown = false;
  return choice;
}

export interface TripSheetProps {
  readonly trip: Trip;
  /** Run by a long press on the title: copies the trip's id. */
  readonly onCopyId: () => void;
  readonly onChoice: (choice: TripSheetChoice) => void;
}

export function TripSheet({ trip, onCopyId, onChoice }: TripSheetProps) {
  const title = `Поездка ${formatTimeRange(trip.start, trip.end)}`;
  const longPress = useLongPress(onCopyId);
  const duration = formatDuration(trip.minutes) + (trip.endsNextDay ? " · через полночь" : "");
  const card = trip.payment === Payment.card;
  return (
    <div className={styles.sheet}>
      <div {...longPress} className={styles.title}>
        <SheetTitle>{title}</SheetTitle>
      </div>
      <TripRow label="Время" value={duration} />
      <TripRow
        label="Оплата"
        lead={<PaymentMark payment={trip.payment} size={8} />}
        value={card ? "Карта" : "Наличные"}
      />
      <TripRow label="Сумма" value={formatMoney(trip.amount)} />
      <TripRow label="Комиссия" value={formatMoney(-trip.commission)} />
      <div className={styles.buttons}>
        <Button variant="outlined" size="large" fullWidth onClick={() => onChoice("fix")}>
          Исправить
        </Button>
        <DeleteButton onClick={() => onChoice("delete")} />
      </div>
    </div>
  );
}

function TripRow({ label, lead, value }: { label: string; lead?: ReactNode; value: string }) {
  return (
    <div data-testid="trip-row" className={styles.row}>
      <span className={styles.label}>{label}</span>
      {lead !== undefined && (
        <span data-testid="mark" className={styles.mark}>
          {lead}
        </span>
      )}
      <span className={styles.value}>{value}</span>
    </div>
  );
}

// Held this long without moving away, a press counts as a long press.
const longPressMs = 500;
const slopPx = 10;

interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

function clearPress(press: { current: { timer: ReturnType<typeof setTimeout> } | undefined }) {
  if (press.current) clearTimeout(press.current.timer);
  press.current = undefined;
}

/**
 * A press held for 500 ms within 10 px of where it began runs `action` once. The context menu
 * that a long touch (or a right click) opens is taken as the same gesture, once per press.
 */
function useLongPress(action: () => void): LongPressHandlers {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  );
  // Set by the first `fire` of a press and reset by the next pointer down, so the timer and the
  // context menu can't both run the action.
  const fired = useRef(false);
  const actionRef = useRef(action);
  // Refreshed after each render, so a timer started under an older render still runs the latest
  // callback.
  useEffect(() => {
    actionRef.current = action;
  });
  // Drops a pending timer on unmount; otherwise a press under way could copy after the sheet is
  // gone.
  useEffect(() => () => clearPress(press), []);

  function cancel() {
    clearPress(press);
  }
  function fire() {
    if (fired.current) return;
    fired.current = true;
    actionRef.current();
  }

  return {
    onPointerDown(event) {
      // A second pointer down restarts the press. Its predecessor's timer must go first, since
      // overwriting the ref would lose the handle needed to stop it.
      cancel();
      fired.current = false;
      press.current = {
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(() => {
          press.current = undefined;
          fire();
        }, longPressMs),
      };
    },
    onPointerMove(event) {
      const start = press.current;
      // The distance is measured from the start in a straight line: 6 px across and 8 px down is
      // exactly 10 and keeps the press, 20 px across ends it.
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      event.preventDefault();
      // A menu that comes before 500 ms ends the wait and fires at once; after the timer has run,
      // `fire` returns without a second copy.
      cancel();
      fire();
    },
  };
}
