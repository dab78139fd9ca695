import { formatMoneyNumber, spokenMoney } from "../format/money";
import { useFitToWidth } from "./fit_width";
import { visuallyHidden } from "./visually_hidden";
import styles from "./money_text.module.css";

export interface MoneyTextProps {
  /** Whole tenge. */
  readonly amount: bigint;
  /** The box's class, e.g. for its colour, which the number and the sign take. */
  readonly className?: string | undefined;
  /** The number's class: a style of the type scale. */
  readonly numberClassName?: string | undefined;
  /** The currency sign's class; the number's when absent. */
  readonly signClassName?: string | undefined;
  readonly prefix?: string | undefined;
}

/** An amount of tenge on one line that shrinks as a whole to fit its width, and is read aloud as words. */
export function MoneyText({
  amount,
  className,
  numberClassName,
  signClassName = numberClassName,
  prefix = "",
}: MoneyTextProps) {
  const [boxRef, lineRef, fit] = useFitToWidth<HTMLSpanElement, HTMLSpanElement>();

  return (
    <span
      ref={boxRef}
      className={className === undefined ? styles.box : `${styles.box} ${className}`}
      // Held at the scaled line's height, so that a shrunk line leaves no gap below it.
      style={{ height: fit.height }}
    >
      <span style={visuallyHidden}>{prefix + spokenMoney(amount)}</span>
      <span
        ref={lineRef}
        aria-hidden
        className={styles.line}
        style={{ transform: fit.scale === 1 ? undefined : `scale(${fit.scale})` }}
      >
        <span className={numberClassName}>{prefix + formatMoneyNumber(amount)}</span>
        <span className={signClassName}>{"\u00A0\u20B8"}</span>
      </span>
    </span>
  );
}
