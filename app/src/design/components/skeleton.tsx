import { timelineBlockX } from "../timeline/timeline_columns";
import styles from "./skeleton.module.css";

const shapes = [
  styles.figure,
  styles.caption,
  styles.goal,
  `${styles.card} ${styles.medium}`,
  `${styles.card} ${styles.short}`,
  `${styles.card} ${styles.long}`,
];

/** The placeholder of a day that is still loading: one node for screen readers, "Загрузка". */
export function DaySkeleton() {
  return (
    <div
      role="status"
      aria-label="Загрузка"
      className={styles.skeleton}
      style={{ "--block-x": `${timelineBlockX}px` }}
    >
      {shapes.map((shape, index) => (
        <div key={index} aria-hidden className={shape} />
      ))}
    </div>
  );
}
