import { MoneyText } from "../../design/components/money_text";
import styles from "./hero_figure.module.css";

/**
 * The money figure that the page's start shell painted before the app's code arrived. A React
 * root of its own took it over where it was painted; the money summary moves that element into
 * its place instead of drawing a second figure, so the driver sees one figure throughout.
 */
export interface StartFigure {
  readonly element: HTMLElement;
  /** Has the figure's root show `net`, in the same frame. */
  show(net: bigint): void;
}

/** The day's net as the large figure. The start shell paints it from this component too. */
export function HeroFigure({ net }: { readonly net: bigint }) {
  return (
    <MoneyText
      amount={net}
      className={net > 0n ? `${styles.figure} ${styles.earned}` : styles.figure}
      numberClassName={styles.number}
      signClassName={styles.sign}
    />
  );
}
