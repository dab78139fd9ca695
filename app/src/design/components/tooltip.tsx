import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import styles from "./tooltip.module.css";

// As long as the toolkit's: a touch held this long shows the tooltip, which stays a while after.
const holdMs = 700;
const lingerMs = 1500;

export interface TooltipProps {
  /** The same words as the control's own label, so the tip is not read a second time. */
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * A tooltip under a control, shown on hover, on keyboard focus and on a held touch. Static CSS:
 * no positioning engine. The control keeps its own label; the tip is hidden from screen readers.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const [held, setHeld] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const later = (ms: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setHeld(next), ms);
  };
  return (
    <span
      className={styles.anchor}
      data-held={held ? "" : undefined}
      onTouchStart={() => later(holdMs, true)}
      onTouchEnd={() => (held ? later(lingerMs, false) : clearTimeout(timer.current))}
      onTouchCancel={() => later(0, false)}
    >
      {children}
      <span aria-hidden className={styles.tip}>
        {title}
      </span>
    </span>
  );
}
