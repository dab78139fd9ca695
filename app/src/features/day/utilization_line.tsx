/*
 * Renders one line with a day's driving and idle time and a button that calls `onReceipt`. Both
 * durations are formatted once and written twice: as a single visually hidden sentence for screen
 * readers and as two separately styled spans hidden from them. A change of wording therefore has
 * to be made in both places.
 */
import type { DaySummary } from "../../data/day_data";
import { TextButton } from "../../design/components/buttons";
import { visuallyHidden } from "../../design/components/visually_hidden";
import { formatDuration } from "../../design/format/dates";
import styles from "./utilization_line.module.css";

export interface UtilizationLineProps {
  readonly summary: DaySummary;
  readonly onReceipt: () => void;
}

export function UtilizationLine({ summary, onReceipt }: UtilizationLineProps) {
  const driving = formatDuration(summary.drivingMinutes);
  const idle = formatDuration(summary.idleMinutes);
  return (
    <div className={styles.line}>
      <div className={styles.figures}>
        <span style={visuallyHidden}>{`В поездках ${driving}, без заказа ${idle}`}</span>
        <span
          aria-hidden
          className={`${styles.figure} ${styles.driving}`}
        >{`В поездках ${driving} · `}</span>
        <span aria-hidden className={styles.figure}>
          {`без заказа ${idle}`}
        </span>
      </div>
      <span className={styles.receiptLink}>
        <TextButton onClick={onReceipt}>{"Чек смены \u203A"}</TextButton>
      </span>
    </div>
  );
}
