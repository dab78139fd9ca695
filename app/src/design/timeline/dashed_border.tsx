import styles from "./blocks.module.css";

/** The dashed outline of a block that is not filled: a free slot or a trip that waits. */
export function DashedBorder() {
  return (
    <span aria-hidden className={styles.outline}>
      <svg width="100%" height="100%">
        <rect width="100%" height="100%" />
      </svg>
    </span>
  );
}
