import styles from "./back_to_diary.module.css";

/** The link of a page of its own back to the day screen. */
export function BackToDiary() {
  return (
    <a href="#" className={styles.link}>
      ‹ К дневнику
    </a>
  );
}
