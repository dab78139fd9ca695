import type { Trip } from "../../data/trip";
import { Pressable } from "../components/buttons";
import { formatPattern, formatTimeRange } from "../format/dates";
import { spokenMoney } from "../format/money";
import { BlockLines, paymentWord } from "./block_lines";
import { DashedBorder } from "./dashed_border";
import styles from "./blocks.module.css";

/** A trip kept on the device that the server does not have yet. */
export interface PendingTrip {
  readonly trip: Trip;
  /** The server refused it: it waits for the driver, not for the connection. */
  readonly refused: boolean;
}

const pendingWord = { waiting: "ждёт связи", refused: "не сохранена" } as const;

/**
 * A trip that waits on the device: the trip block's shape, unfilled, in a dashed outline, with
 * its state where the commission stands. A tap opens it, like a saved trip's block.
 */
export function PendingBlock({ pending, onTap }: { pending: PendingTrip; onTap: () => void }) {
  const { trip, refused } = pending;
  const word = refused ? pendingWord.refused : pendingWord.waiting;
  const label =
    `Поездка с ${formatPattern(trip.start, "H:mm")} до ${formatPattern(trip.end, "H:mm")}, ` +
    `${paymentWord[trip.payment]}, ${spokenMoney(trip.amount)}, ${word}`;
  const content = (
    <>
      <DashedBorder />
      <BlockLines
        trip={trip}
        times={formatTimeRange(trip.start, trip.end)}
        end={<span className={styles.state}>{word}</span>}
      />
    </>
  );
  return (
    <Pressable
      aria-label={`${label}. Открыть`}
      onClick={onTap}
      className={refused ? `${styles.block} ${styles.refused}` : styles.block}
      data-block={refused ? "refused" : "waiting"}
    >
      {content}
    </Pressable>
  );
}
