import type { ReactNode } from "react";
import { formatPattern, formatTime } from "../format/dates";
import type { HourMark } from "./timeline_layout";
import styles from "./timeline.module.css";

export function hourLabel(mark: HourMark, labelWidth: number, textScale: number): ReactNode {
  const midnight = mark.time.getUTCHours() === 0;
  return (
    <div
      key={mark.time.getTime()}
      aria-hidden
      className={`${styles.hourLabel} ${midnight ? styles.midnight : styles.hour}`}
      data-midnight={midnight || undefined}
      style={{
        // The first line's middle on the hour's line, whatever the text size.
        "--top": `${mark.y - 8 * textScale}px`,
        "--width": `${labelWidth}px`,
      }}
    >
      {midnight ? `00:00\n${formatPattern(mark.time, "EE")}` : formatTime(mark.time)}
    </div>
  );
}

/** The pill with the time and the word "сейчас" at the now line, placed by the timeline's `--now-y`. */
export function nowMarks(now: Date): ReactNode {
  return (
    <>
      <div aria-hidden className={styles.nowPill}>
        {formatTime(now)}
      </div>
      <div aria-hidden className={styles.nowWord}>
        сейчас
      </div>
    </>
  );
}
