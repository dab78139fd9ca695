import type { CSSProperties } from "react";
import { formatMoneyNumber, spokenMoney } from "../format/money";
import { textStyleCss } from "../tokens/type_tokens";
import { useFitToWidth } from "./fit_width";
import { visuallyHidden } from "./visually_hidden";
import styles from "./money_text.module.css";
import type { KelvoTextStyle } from "../tokens/type_tokens";

export interface MoneyTextProps {
  /** Whole tenge. */
  readonly amount: bigint;
  readonly style: KelvoTextStyle;
  /** Style of the currency sign; the number's style when absent. */
  readonly signStyle?: KelvoTextStyle | undefined;
  /** A CSS colour, e.g. kelvoVar("ink"). */
  readonly color: string;
  readonly prefix?: string | undefined;
}

// Beyond this text scale the figure would crowd out everything around it.
const maxTextScale = 1.4;

function runCss(style: KelvoTextStyle, color: string): CSSProperties {
  return {
    ...textStyleCss(style),
    fontSize: `min(${style.fontSize / 16}rem, ${style.fontSize * maxTextScale}px)`,
    color,
  };
}

/** An amount of tenge on one line that shrinks as a whole to fit its width, and is read aloud as words. */
export function MoneyText({ amount, style, signStyle, color, prefix = "" }: MoneyTextProps) {
  const [boxRef, lineRef, fit] = useFitToWidth<HTMLSpanElement, HTMLSpanElement>();

  return (
    <span
      ref={boxRef}
      className={styles.box}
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
        <span style={runCss(style, color)}>{prefix + formatMoneyNumber(amount)}</span>
        <span style={runCss(signStyle ?? style, color)}>{"\u00A0\u20B8"}</span>
      </span>
    </span>
  );
}
