import type { ReactNode } from "react";
import { useFitToWidth } from "./fit_width";
import styles from "./scale_down.module.css";

/**
 * One line at its natural size, scaled down (never up) to the width it is given, so that a
 * large text setting shrinks it to fit instead of cutting it.
 */
export function ScaleDown({ className, children }: { className?: string; children: ReactNode }) {
  const [outer, inner, fit] = useFitToWidth<HTMLSpanElement, HTMLSpanElement>();
  return (
    <span ref={outer} className={styles.box}>
      <span
        ref={inner}
        className={className === undefined ? styles.line : `${styles.line} ${className}`}
        // The scale comes from the measured widths.
        style={{ transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined }}
      >
        {children}
      </span>
    </span>
  );
}
