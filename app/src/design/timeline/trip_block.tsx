/*
 * Draws one trip as a pressable block whose visible lines and spoken label are built from the same
 * trip and midnight flag. The payment picks the style and the data attribute, and the commission
 * is shown with its sign flipped, so a positive one reads as money taken off.
 */
import type { Trip } from "../../data/trip";
import { Pressable } from "../components/buttons";
import { formatDuration, formatPattern, formatTimeRange } from "../format/dates";
import { formatMoney, spokenMoney } from "../format/money";
import { BlockLines, paymentWord } from "./block_lines";
import styles from "./blocks.module.css";

export interface TripBlockProps {
  readonly trip: Trip;
  readonly onTap: () => void;
  /** The trip ends strictly after the next midnight. */
  readonly pastMidnight: boolean;
}

export function TripBlock({ trip, onTap, pastMidnight }: TripBlockProps) {
  const card = trip.payment === "card";
  // Past midnight, these words replace the duration, since the two clock times alone do not tell
  // that the end falls on another day.
  const length = pastMidnight ? "через полночь" : formatDuration(trip.minutes);
  return (
    <Pressable
      aria-label={TripBlock.spokenLabel({ trip, pastMidnight })}
      onClick={onTap}
      className={`${styles.block} ${card ? styles.card : styles.cash}`}
      data-block={trip.payment}
    >
      <BlockLines
        trip={trip}
        times={`${formatTimeRange(trip.start, trip.end)} · ${length}`}
        end={<span>{formatMoney(-trip.commission)}</span>}
      />
    </Pressable>
  );
}

/** The block's accessibility label: times, payment, amount, commission, and what a tap does. */
TripBlock.spokenLabel = function spokenLabel({
  trip,
  pastMidnight,
}: Pick<TripBlockProps, "trip" | "pastMidnight">): string {
  // The commission is passed unsigned here, because the word before it already says what the sum
  // is.
  const items = [
    `Поездка с ${formatPattern(trip.start, "H:mm")} до ${formatPattern(trip.end, "H:mm")}`,
    paymentWord[trip.payment],
    spokenMoney(trip.amount),
    `комиссия ${spokenMoney(trip.commission)}`,
    ...(pastMidnight ? ["окончание на следующий день"] : []),
  ];
  return `${items.join(", ")}. Открыть`;
};
