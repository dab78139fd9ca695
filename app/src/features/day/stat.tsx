/*
 * Renders one figure twice: a visually hidden sentence for screen readers, and a visible label and
 * value under aria-hidden, so nothing is read out twice.
 */
import type { ReactNode } from "react";
import { ScaleDown } from "../../design/components/scale_down";
import { visuallyHidden } from "../../design/components/visually_hidden";
import styles from "./stat.module.css";

export interface StatProps {
  /** A `PaymentMark`, or absent. */
  readonly mark?: ReactNode;
  readonly label: string;
  readonly value: string;
  /**
   * The only text a screen reader gets, so it must carry the label, the amount and the unit by
   * itself.
   */
  readonly semanticLabel: string;
}

export function Stat({ mark, label, value, semanticLabel }: StatProps) {
  return (
    <div className={styles.stat}>
      <span style={visuallyHidden}>{semanticLabel}</span>
      <div aria-hidden className={styles.labelLine}>
        {mark !== undefined && (
          <span data-testid="mark" className={styles.mark}>
            {mark}
          </span>
        )}
        <span className={styles.label}>{label}</span>
      </div>
      <div aria-hidden className={styles.value}>
        <ScaleDown className={styles.valueText}>{value}</ScaleDown>
      </div>
    </div>
  );
}
