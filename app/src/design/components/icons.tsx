import type { CSSProperties } from "react";
import styles from "./icons.module.css";

// Material Symbols' outlines (Apache 2.0), on their 24 × 24 grid: the first screen draws them
// itself instead of loading the toolkit's icon components.
export const IconPath = Object.freeze({
  add: "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z",
  arrowDropDown: "m7 10 5 5 5-5z",
  check: "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  chevronLeft: "M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z",
  chevronRight: "M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
  today:
    "M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V8h14zM7 10h5v5H7z",
  cloudOff:
    "M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z",
  errorOutline:
    "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8",
});

export interface IconProps {
  readonly path: string;
  /** In px at the default text size (24 when absent); the icon grows with the driver's text. */
  readonly size?: number;
  /** A CSS colour; the text's colour when absent. */
  readonly color?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly testId?: string;
}

/** A decorative icon: hidden from screen readers, whose label belongs to the control. */
export function Icon({ path, size, color, style, className, testId }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      data-testid={testId}
      className={className === undefined ? styles.icon : `${styles.icon} ${className}`}
      style={{ fontSize: `${(size ?? 24) / 16}rem`, color, ...style }}
    >
      <path d={path} />
    </svg>
  );
}
